/*
 * Covers an article image from choosing its address to opening the viewer, with fakes for the
 * host, the decoder and the intersection observer. Components are drawn through a loader built
 * over the fake host, so host.calls shows which addresses were really fetched and how often.
 * Swapping host.answer before a render or a retry decides how the next fetch ends. Tests about
 * nearness install the observer stub before rendering and then trigger it by hand.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  FARM_HOST,
  type MediaFetchResult,
  WIKI_FILE_HOST,
  WIKI_HOST,
} from "../../../../core/src/browser";
import { FakeDecoder, FakeImageHost, fakeLoader, themed } from "../body/body-test-kit";
import { ArticleImage, type ArticleImageProps } from "./article-image";
import { displayUriOf } from "./article-image-data";
import { decodeWidthFor } from "./decode-width";
import { ImageViewerScope } from "./image-viewer-scope";

// Stubs of IntersectionObserver and devicePixelRatio are global, so they are taken back after each
// test or they would change how later ones load and decode.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const FILE = `https://${WIKI_FILE_HOST}/local--files/sample/cover.jpg`;

describe("the address an image is shown from", () => {
  // Columns are the source, the full-size source and the address expected. A refused source falls
  // back to the full-size one, as with example.com and FILE; when both are refused, or the source
  // is empty with no other, the result is undefined. Scheme-relative and http addresses come out
  // as https, while a root-relative path is refused.
  it.each<[string, string | undefined, string | undefined]>([
    [FILE, undefined, FILE],
    [
      "//varnholt.wdfiles.com/local--files/a/b.png",
      undefined,
      "https://varnholt.wdfiles.com/local--files/a/b.png",
    ],
    [
      "http://varnholt.wikidot.com/local--files/a/b.png",
      undefined,
      `https://${WIKI_HOST}/local--files/a/b.png`,
    ],
    ["https://example.com/a.png", FILE, FILE],
    ["javascript:alert(1)", "data:image/png;base64,AAAA", undefined],
    ["/local--files/a/b.png", undefined, undefined],
    [
      `https://${FARM_HOST}/avatar.php?userid=1`,
      undefined,
      `https://${FARM_HOST}/avatar.php?userid=1`,
    ],
    ["https://user@varnholt.wdfiles.com/local--files/a/b.png", undefined, undefined],
    ["", undefined, undefined],
  ])("src %j, full %j: %j", (src, fullSrc, expected) => {
    expect(displayUriOf(src, fullSrc)?.href).toBe(expected);
  });
});

describe("the decode width", () => {
  // The width is multiplied by the ratio, rounded and held between 240 and 1440: 360 × 3 gives
  // 1080, 360 × 5 = 1800 is cut to 1440, and 40 is raised to 240. A width that is not finite
  // counts as 360, so infinity at ratio 2 gives 720. 333.4 × 1.5 = 500.1 becomes 500.
  it.each([
    [360, 3, 1080],
    [360, 5, 1440],
    [40, 1, 240],
    [0, 2, 240],
    [Number.POSITIVE_INFINITY, 2, 720],
    [Number.NaN, 1, 360],
    [333.4, 1.5, 500],
  ])("a %s-wide space at ratio %s decodes at %s", (width, ratio, expected) => {
    expect(decodeWidthFor(width, ratio)).toBe(expected);
  });
});

/** The browser's watch, driven by the test: entries come in when the test says the box is near. */
class FakeIntersectionObserver {
  /**
   * Each instance adds itself here, which lets a test reach the observer that the component made
   * internally.
   */
  static all: FakeIntersectionObserver[] = [];
  readonly options: IntersectionObserverInit | undefined;
  readonly callback: IntersectionObserverCallback;
  observed: Element[] = [];
  disconnected = false;

  constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
    this.callback = callback;
    this.options = options;
    FakeIntersectionObserver.all.push(this);
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  disconnect() {
    this.disconnected = true;
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
  /**
   * Reports each observed element as intersecting. The act wrapper flushes the resulting state
   * updates and effects, so the load has begun when this returns.
   */
  comeNear() {
    act(() => {
      this.callback(
        this.observed.map(
          (target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry,
        ),
        this as unknown as IntersectionObserver,
      );
    });
  }
}

/**
 * Must run before the render, because the component creates its observer while mounting. Emptying
 * the list makes index 0 the observer of the current test.
 */
function watchByHand() {
  FakeIntersectionObserver.all = [];
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
}

/**
 * The changes are spread last and so override any default. The loader is the one prop a caller
 * must supply, which keeps tests off the shared loader.
 */
function image(changes: Partial<ArticleImageProps> & Pick<ArticleImageProps, "mediaLoader">) {
  return (
    <ArticleImage
      src={FILE}
      fullSrc={undefined}
      alt="封面"
      caption=""
      fit="width"
      openable
      borderRadius={2}
      heroTag={undefined}
      {...changes}
    />
  );
}

/**
 * Returns a function because host.answer is called for a result; the failure kind is fixed when
 * the test builds it.
 */
const failing =
  (failure: Extract<MediaFetchResult, { ok: false }>["failure"]) => (): MediaFetchResult => ({
    ok: false,
    failure,
    redirects: 0,
  });

describe("ArticleImage", () => {
  it("never loads an address the policy refuses, and says so", () => {
    const host = new FakeImageHost();
    themed(image({ src: "https://example.com/a.png", mediaLoader: fakeLoader(host) }));
    expect(screen.getByText("这张图片无法在应用内显示")).toBeTruthy();
    // The notice is returned before the loading component mounts, so the host is not even asked.
    expect(host.calls).toEqual([]);
  });

  it("waits until it comes within 600 px of the visible part of its scroller, then loads once", async () => {
    watchByHand();
    const host = new FakeImageHost();
    themed(
      <div style={{ overflowY: "auto" }} data-testid="scroller">
        {image({ mediaLoader: fakeLoader(host) })}
      </div>,
    );
    const watch = FakeIntersectionObserver.all[0] as FakeIntersectionObserver;
    expect(watch.options?.rootMargin).toBe("600px 0px");
    // The root has to be the scrolling element itself: a margin on the viewport would not widen
    // the clipped area of an inner scroller.
    expect(watch.options?.root).toBe(screen.getByTestId("scroller"));
    expect(host.calls).toEqual([]);
    watch.comeNear();
    await screen.findByRole("img", { name: "封面" });
    // The observer is disconnected after the first approach, so scrolling past again cannot start
    // a second load.
    expect([host.calls, watch.disconnected]).toEqual([[FILE], true]);
  });

  it("loads the full-size address when only that one may be loaded", async () => {
    const host = new FakeImageHost();
    themed(
      image({ src: "https://example.com/a.png", fullSrc: FILE, mediaLoader: fakeLoader(host) }),
    );
    await screen.findByRole("img", { name: "封面" });
    expect(host.calls).toEqual([FILE]);
  });

  it.each([
    ["a missing image", failing("missing"), "这张图片已不存在", false],
    ["a time-out", failing("timeout"), "图片加载超时，请重试", true],
    ["an image the host refused", failing("refused"), "这张图片不在允许展示的范围内", false],
  ])(
    "shows %s with the loader's own words, and a retry only when it may help",
    async (_, answer, message, retryable) => {
      const host = new FakeImageHost();
      host.answer = answer;
      themed(image({ mediaLoader: fakeLoader(host) }));
      await screen.findByText(message);
      expect(screen.queryByRole("button", { name: "重试" }) !== null).toBe(retryable);
      // Both buttons hang on the same retryable flag of the loader's error, so they appear or stay
      // away together.
      expect(screen.queryByRole("button", { name: "在浏览器打开" }) !== null).toBe(retryable);
      // A failed image takes no button role, since its box holds buttons of its own.
      expect(screen.queryByRole("button", { name: /^查看大图/ })).toBeNull();
    },
  );

  it("retries through the loader from the start: forgotten, loaded again, drawn anew", async () => {
    const host = new FakeImageHost();
    host.answer = failing("timeout");
    const loader = fakeLoader(host);
    const forget = vi.spyOn(loader, "forget");
    themed(image({ mediaLoader: loader }));
    fireEvent.click(await screen.findByRole("button", { name: "重试" }));
    expect(forget).toHaveBeenCalledWith(new URL(FILE));
    await screen.findByText("图片加载超时，请重试");
    // The first retry still meets the time-out. Now the host gets the answer a new fake starts
    // with, so the second retry succeeds, making three fetches in all: the first load and two
    // retries.
    host.answer = new FakeImageHost().answer;
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await screen.findByRole("img", { name: "封面" });
    expect(host.calls).toEqual([FILE, FILE, FILE]);
  });

  it("offers the browser for an image that failed for another reason", async () => {
    const loader = fakeLoader();
    // A plain Error is not a MediaLoadError, so the general message appears with both retry and
    // the browser link, whatever the cause was.
    vi.spyOn(loader, "load").mockRejectedValue(new Error("boom"));
    const onExternalLink = vi.fn();
    const { ReadingScopeContext } = await import("../body/reading-scope");
    themed(
      <ReadingScopeContext.Provider
        value={{
          fontFamily: "sans",
          readingScale: 1,
          lineHeight: 1.75,
          onInternalLink: () => undefined,
          onExternalLink,
          mediaLoader: loader,
        }}
      >
        {image({ mediaLoader: loader })}
      </ReadingScopeContext.Provider>,
    );
    await screen.findByText("图片没有加载出来");
    fireEvent.click(screen.getByRole("button", { name: "在浏览器打开" }));
    expect(onExternalLink.mock.calls.map(([uri]) => (uri as URL).href)).toEqual([FILE]);
  });

  it("counts bytes it cannot decode once and offers a retry alone", async () => {
    const decoder = new FakeDecoder();
    // The bytes arrive normally and only decoding fails, which is a separate path from a failed
    // load.
    decoder.fail = true;
    const loader = fakeLoader();
    const record = vi.spyOn(loader, "recordDecodeFailure");
    themed(image({ mediaLoader: loader }), decoder);
    await screen.findByText("这张图片暂时无法显示");
    expect(record).toHaveBeenCalledWith(new URL(FILE));
    expect(screen.getByRole("button", { name: "重试" })).toBeTruthy();
    // The undecodable view is given no onOpen handler, so retry is its only button.
    expect(screen.queryByRole("button", { name: "在浏览器打开" })).toBeNull();
  });

  it.each([
    ["封面", "说明", "封面"],
    ["", "说明", "说明"],
    ["", "", "词条图片"],
    [" ", "说明", " "],
  ])("is named by its alt %j, its caption %j, or 词条图片", async (alt, caption, name) => {
    themed(image({ alt, caption, mediaLoader: fakeLoader() }));
    // An alt of blanks is not empty: it names the image as it stands.
    const [drawn] = await screen.findAllByRole("img");
    expect(drawn?.getAttribute("alt")).toBe(name);
  });

  it("decodes at the width of its box times the pixel ratio", async () => {
    const decoder = new FakeDecoder();
    // The ratio of 3 cannot show in the result: 0 × 3 is still 0, and the lower limit of 240
    // applies.
    vi.stubGlobal("devicePixelRatio", 3);
    themed(image({ mediaLoader: fakeLoader() }), decoder);
    await screen.findByRole("img", { name: "封面" });
    // jsdom lays nothing out: the box is 0 wide, which decodes at the narrowest width.
    expect(decoder.calls.map((call) => call.maxWidth)).toEqual([240]);
  });

  it("opens the viewer on itself when tapped, and a gallery tile's image does not", async () => {
    themed(
      <ImageViewerScope>
        {image({ alt: "可以打开", mediaLoader: fakeLoader() })}
        {image({ alt: "不能打开", openable: false, mediaLoader: fakeLoader() })}
      </ImageViewerScope>,
    );
    // Once the second image is drawn, the missing button can only come from openable being false,
    // not from an image still on its way.
    await screen.findByRole("img", { name: "不能打开" });
    expect(screen.queryByRole("button", { name: "查看大图：不能打开" })).toBeNull();
    fireEvent.click(await screen.findByRole("button", { name: "查看大图：可以打开" }));
    const viewer = await screen.findByRole("dialog", { name: "图片查看器" });
    await waitFor(() => expect(viewer.textContent).toContain("可以打开"));
  });
});

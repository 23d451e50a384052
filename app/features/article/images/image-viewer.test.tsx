/*
 * Tests the viewer in two layers. The first group renders the real scope with a fake image host,
 * opens it through the function its context provides, and works the dialog by role and label as a
 * reader would. The second group checks the zoom and paging arithmetic with plain numbers and no
 * rendering. The rendered tests share one module variable holding the opener, which is filled when
 * the scope is rendered, so rendering must come before opening.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { WIKI_FILE_HOST } from "../../../../core/src/browser";
import { FakeImageHost, fakeLoader, themed } from "../body/body-test-kit";
import { ArticleImageData } from "./article-image-data";
import { viewerCaptionText, viewerCounterText } from "./image-viewer-page";
import { ImageViewerScope, type ShowImageViewer, useImageViewer } from "./image-viewer-scope";
import {
  clampTransform,
  doubleTapTarget,
  easeOut,
  IDENTITY,
  isZoomed,
  pinchStep,
  settledPage,
  toContent,
} from "./viewer-transform";

afterEach(cleanup);

const file = (name: string) => `https://${WIKI_FILE_HOST}/local--files/sample/${name}.jpg`;
/**
 * The alt defaults to the name, so a test can find the drawn image by that name.
 */
const data = (name: string, caption = "", alt = name) =>
  new ArticleImageData({ src: file(name), alt, caption });

let show: ShowImageViewer | undefined;
/**
 * Draws nothing; it exists to call the hook beneath the scope and carry the opener out to the
 * tests.
 */
function Opener() {
  show = useImageViewer();
  return null;
}

function openViewer(
  images: readonly ArticleImageData[],
  initialIndex = 0,
  host: FakeImageHost = new FakeImageHost(),
) {
  themed(
    <ImageViewerScope>
      <Opener />
    </ImageViewerScope>,
  );
  let closed = false;
  // The opener sets React state, so it runs inside act, and the dialog's first render is done
  // before the test goes on.
  act(() => {
    void show?.(images, fakeLoader(host), { initialIndex }).then(() => {
      closed = true;
    });
  });
  // A function, because the flag changes only after this object has been returned.
  return { isClosed: () => closed, host };
}

describe("the image viewer", () => {
  it("opens nothing for an empty list and completes at once", async () => {
    themed(
      <ImageViewerScope>
        <Opener />
      </ImageViewerScope>,
    );
    await expect(show?.([], undefined)).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("opens at the last image for an index past the end, and pages back with the keys and buttons", async () => {
    // Index 9 in a list of three is clamped to 2, which reads "3 / 3".
    openViewer([data("a"), data("b"), data("c")], 9);
    const viewer = await screen.findByRole("dialog", { name: "图片查看器" });
    expect(viewer.textContent).toContain("3 / 3");
    expect(screen.queryByRole("button", { name: "下一张" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "上一张" }));
    expect(viewer.textContent).toContain("2 / 3");
    // The event bubbles from the page to the window, where the viewer listens. Only the page shown
    // can be found by role, as the others are hidden from assistive technology.
    fireEvent.keyDown(screen.getByRole("region", { name: "2 / 3" }), { key: "ArrowLeft" });
    expect(viewer.textContent).toContain("1 / 3");
    await screen.findByRole("img", { name: "a" });
  });

  it("closes with its close button and completes", async () => {
    const viewer = openViewer([data("a")]);
    fireEvent.click(await screen.findByRole("button", { name: "关闭" }));
    await waitFor(() => expect(viewer.isClosed()).toBe(true));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("says when a page's image may not be shown, and retries a failed one", async () => {
    const host = new FakeImageHost();
    // Every request now times out, so a page with an address must end in its retry state.
    host.answer = () => ({ ok: false, failure: "timeout", redirects: 0 });
    openViewer(
      [
        new ArticleImageData({ src: "https://example.com/x.png", alt: "外站", caption: "" }),
        data("b"),
      ],
      0,
      host,
    );
    expect(await screen.findByText("这张图片无法在应用内显示")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "下一张" }));
    fireEvent.click(await screen.findByRole("button", { name: "重试" }));
    await screen.findByText("图片没有加载出来");
    host.answer = new FakeImageHost().answer;
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await screen.findByRole("img", { name: "b" });
    // One load when the page is first mounted and one for each of the two retries make three.
    expect(host.calls.filter((url) => url === file("b")).length).toBeGreaterThanOrEqual(3);
  });

  it.each([
    [0, 1, undefined],
    [0, 3, "1 / 3"],
    [2, 3, "3 / 3"],
  ])("counts page %s of %s as %j", (index, count, expected) => {
    expect(viewerCounterText(index, count)).toBe(expected);
  });

  it.each([
    ["  说明  ", "x", "说明"],
    ["  ", "x", "x"],
    ["", " ", undefined],
  ])("captions caption %j and alt %j as %j", (caption, alt, expected) => {
    expect(viewerCaptionText(data("a", caption, alt))).toBe(expected);
  });
});

describe("zoom", () => {
  const page = { width: 400, height: 800 };

  it("double-taps in to 2.5 about the tapped point, which stays put, and back out past 1.2", () => {
    // The tapped point keeps its place: 100 - 2.5 × 100 = -150 and 200 - 2.5 × 200 = -300.
    const target = doubleTapTarget(IDENTITY, { x: 100, y: 200 });
    expect(target).toEqual({ scale: 2.5, x: -150, y: -300 });
    expect(toContent(target, { x: 100, y: 200 })).toEqual({ x: 100, y: 200 });
    expect(doubleTapTarget({ scale: 1.15, x: 0, y: 0 }, { x: 0, y: 0 }).scale).toBe(2.5);
    expect(doubleTapTarget({ scale: 1.21, x: -5, y: -5 }, { x: 0, y: 0 })).toEqual(IDENTITY);
  });

  it.each([
    [
      { scale: 0.5, x: 10, y: 10 },
      { scale: 1, x: 10, y: 10 },
    ],
    [
      { scale: 1, x: 80, y: -80 },
      { scale: 1, x: 24, y: -24 },
    ],
    [
      { scale: 6, x: 0, y: 0 },
      { scale: 4, x: 0, y: 0 },
    ],
    [
      { scale: 2, x: -1000, y: -2000 },
      { scale: 2, x: -424, y: -824 },
    ],
  ])("keeps %j within scale 1 to 4 and 24 px past the edges: %j", (transform, expected) => {
    // At scale 2 a 400 px wide page covers 800 px, so x may go down to 400 - 800 - 24 = -424; for
    // the height, 800 - 1600 - 24 = -824. To the right and downwards the limit is 24.
    expect(clampTransform(transform, page)).toEqual(expected);
  });

  it("pinches about the fingers' centre, which keeps the point of the image under it", () => {
    const centre = { x: 200, y: 300 };
    const zoomed = pinchStep(IDENTITY, centre, centre, 2, page);
    expect(zoomed.scale).toBe(2);
    expect(toContent(zoomed, centre)).toEqual({ x: 200, y: 300 });
    // Same scale with a moved centre: the image simply follows the fingers by the same 10 px each
    // way.
    const moved = pinchStep(zoomed, centre, { x: 210, y: 290 }, 2, page);
    expect([moved.x - zoomed.x, moved.y - zoomed.y]).toEqual([10, -10]);
    expect(pinchStep(zoomed, centre, centre, 9, page).scale).toBe(4);
  });

  it.each([
    [1, false],
    [1.01, false],
    [1.011, true],
  ])("counts scale %s as zoomed: %s", (scale, zoomed) => {
    expect(isZoomed({ scale, x: 0, y: 0 })).toBe(zoomed);
  });

  it("eases out from 0 to 1, fast at first", () => {
    expect([easeOut(0), easeOut(1)]).toEqual([0, 1]);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
    expect(easeOut(0.25)).toBeLessThan(easeOut(0.5));
  });

  it.each([
    [1, 3, -100, 0, 2],
    [1, 3, -50, 0, 1],
    [1, 3, -50, 0.8, 2],
    [1, 3, 100, 0, 0],
    [0, 3, 300, 2, 0],
    [2, 3, -300, 2, 2],
  ])(
    "settles a swipe from page %s of %s by %s px at %s px/ms on page %s",
    (index, count, dx, v, expected) => {
      // On a 400 px page, the last two rows swipe outwards at either end, and stay where they are
      // however fast the swipe is.
      expect(settledPage(index, count, dx, v, 400)).toBe(expected);
    },
  );
});

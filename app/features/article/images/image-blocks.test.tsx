/*
 * Checks gates, image blocks and galleries, from the pure functions that read a gate to whole
 * bodies rendered with a fake loader. The rendered tests find things by role, accessible name and
 * text, so changing a label or an alt fallback breaks them. Images appear asynchronously and are
 * awaited, while gates and refusals are expected at once.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  FootnoteRefInline,
  GalleryBlock,
  GalleryImage,
  ImageBlock,
  ImageGate,
  WIKI_FILE_HOST,
} from "../../../../core/src/browser";
import { fakeLoader, paragraph, renderBody } from "../body/body-test-kit";
import { floatPlacement } from "./image-block-view";
import { firstSentence, gateCopyOf, ImageGateKind } from "./image-gate-kind";

// Unmounts the body after each test; one left behind would give later queries by role or text a
// second match.
afterEach(cleanup);

/**
 * An address on the wiki's file host, which may be shown; the example.com addresses below stand
 * for refused ones.
 */
const file = (name: string) => `https://${WIKI_FILE_HOST}/local--files/sample/${name}.jpg`;
/**
 * Without a reveal label the key is left out altogether instead of being set to undefined.
 */
const gate = (kind: string, title = "", message = "", revealLabel?: string) =>
  new ImageGate({ kind, title, message, ...(revealLabel === undefined ? {} : { revealLabel }) });

describe("gates", () => {
  // The match is exact and case-sensitive: "Long" and the empty string both end up as a warning,
  // so an unrecognised gate still covers its image.
  it.each([
    ["long", "long"],
    ["adult", "adult"],
    ["gore", "gore"],
    ["scary", "scary"],
    ["warning", "warning"],
    ["unknown", "warning"],
    ["Long", "warning"],
    ["", "warning"],
  ])("reads the kind %j as %s", (wire, kind) => {
    expect(ImageGateKind.fromWire(wire)).toBe(kind);
    expect(ImageGateKind.textOf(ImageGateKind.fromWire(wire))).toBe(`ImageGateKind.${kind}`);
  });

  // A blank title or reveal label falls back to the kind's own text, and given texts are trimmed.
  // The long kind cuts its message to the first sentence, while the adult row keeps both of its
  // sentences.
  it.each([
    [gate("unknown", " ", "  "), { title: "内容提示", message: "", revealLabel: "显示图片" }],
    [
      gate("long", "", "图很长。请慢慢看。"),
      { title: "长图", message: "图很长。", revealLabel: "展开长图" },
    ],
    [
      gate("long", "", " 没有句号 "),
      { title: "长图", message: "没有句号", revealLabel: "展开长图" },
    ],
    [
      gate("adult", " 成人内容 ", "仅供研究。第二句。", " 仍要查看 "),
      { title: "成人内容", message: "仅供研究。第二句。", revealLabel: "仍要查看" },
    ],
    [gate("gore", "血腥", "", "   "), { title: "血腥", message: "", revealLabel: "显示图片" }],
  ])("covers %j with %j", (model, copy) => {
    // The kind passes through fromWire first, which is why "unknown" gets the warning's title.
    expect(gateCopyOf(ImageGateKind.fromWire(model.kind), model)).toEqual(copy);
  });

  it("cuts at the first full stop", () => {
    // The stop itself is kept, blank text gives an empty string, and text without a stop comes
    // back whole.
    expect([firstSentence(" 一。二。"), firstSentence("  "), firstSentence("无句号")]).toEqual([
      "一。",
      "",
      "无句号",
    ]);
  });
});

describe("image blocks", () => {
  // The changes are spread last, so a test can replace the address or the alt as well as add a
  // gate.
  const block = (changes: Partial<ConstructorParameters<typeof ImageBlock>[0]> = {}) =>
    new ImageBlock({ src: file("cover"), alt: "封面", ...changes });

  it("reveals a long image behind its gate and folds it again", async () => {
    renderBody([block({ gate: gate("long", "", "图很长。第二句。") })], {
      mediaLoader: fakeLoader(),
    });
    // The text must match in full, so this also proves that the second sentence was dropped.
    expect(screen.getByText("图很长。")).toBeTruthy();
    // A closed gate leaves the image out of the page entirely; it isn't merely hidden.
    expect(screen.queryByRole("img")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "展开长图" }));
    await screen.findByRole("img", { name: "封面" });
    fireEvent.click(screen.getByRole("button", { name: "收起长图" }));
    // Folding brings back the same gate with its label, and the image is taken out again.
    expect(screen.getByRole("button", { name: "展开长图" })).toBeTruthy();
    expect(screen.queryByRole("img")).toBeNull();
  });

  it("reveals a warned image for good, and covers it again when the body gets new blocks", async () => {
    // Builds a new block per call. The second one has the same content but is another object, and
    // that alone closes the gate again.
    const warned = () => block({ gate: gate("unknown") });
    const { rerenderBody } = renderBody([warned()], { mediaLoader: fakeLoader() });
    fireEvent.click(screen.getByRole("button", { name: "显示图片" }));
    await screen.findByRole("img", { name: "封面" });
    // A warning offers no way to fold; that button belongs to long images.
    expect(screen.queryByRole("button", { name: "收起长图" })).toBeNull();
    rerenderBody([warned()], { mediaLoader: fakeLoader() });
    expect(screen.getByRole("button", { name: "显示图片" })).toBeTruthy();
  });

  it("shows the gate first even when the image may not be loaded, then says so", () => {
    // The address is refused, but this must not show until the gate has been opened.
    renderBody([block({ src: "https://example.com/x.png", gate: gate("adult", "成人内容") })]);
    fireEvent.click(screen.getByRole("button", { name: "显示图片" }));
    expect(screen.getByText("这张图片无法在应用内显示")).toBeTruthy();
  });

  it.each([
    [undefined, "full"],
    ["left", "full"],
    ["right", "right"],
    ["center", "center"],
    ["middle", "full"],
  ])("places a float of %j %s", (float, placement) => {
    expect(floatPlacement(float)).toBe(placement);
  });

  it("draws a right float at most 280 wide at the right edge", async () => {
    renderBody([block({ float: "right" })], { mediaLoader: fakeLoader() });
    // The size and placement are set on the figure around the image, not on the image itself.
    const figure = (await screen.findByRole("img", { name: "封面" })).closest(
      "figure",
    ) as HTMLElement;
    expect([figure.style.width, figure.style.maxWidth, figure.style.alignSelf]).toEqual([
      "100%",
      "280px",
      "flex-end",
    ]);
  });

  it("shows a caption of only a footnote reference, which names nothing", async () => {
    renderBody(
      [paragraph("引子"), block({ alt: "", caption: [new FootnoteRefInline({ index: 4 })] })],
      {
        mediaLoader: fakeLoader(),
        onFootnoteTap: () => undefined,
      },
    );
    // The reference is drawn inside the figcaption although the caption has no plain text.
    expect(screen.getByRole("button", { name: "脚注 4" }).closest("figcaption")).not.toBeNull();
    // With an empty alt and a caption that yields no text, the image falls back to a general name.
    expect(await screen.findByRole("img", { name: "词条图片" })).toBeTruthy();
  });
});

describe("galleries", () => {
  it("shows a refused image as its alt in a placeholder, and opens the viewer on the whole gallery", async () => {
    renderBody(
      [
        new GalleryBlock({
          images: [
            new GalleryImage({ src: file("one"), alt: "一" }),
            new GalleryImage({ src: "https://example.com/two.png", alt: "" }),
            new GalleryImage({ src: file("three"), alt: "三" }),
          ],
          collapseLabel: "剧照三张",
        }),
      ],
      { mediaLoader: fakeLoader() },
    );
    // The second image has neither a showable address nor an alt, so its tile shows the fallback
    // text.
    expect(screen.getByText("图片无法显示")).toBeTruthy();
    expect(screen.getByText("剧照三张")).toBeTruthy();
    // Two of the three tiles are buttons; the refused one can't be tapped.
    expect(screen.getAllByRole("button", { name: /^查看大图/ }).length).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "查看大图：三" }));
    const viewer = await screen.findByRole("dialog", { name: "图片查看器" });
    // The count includes the refused image: the third tile passes index 2 and lands on page 3 of
    // 3.
    await waitFor(() => expect(viewer.textContent).toContain("3 / 3"));
    // One step back from the third image is the refused second one, which the viewer reports in
    // words instead of skipping.
    fireEvent.click(screen.getByRole("button", { name: "上一张" }));
    expect(await screen.findByText("这张图片无法在应用内显示")).toBeTruthy();
  });

  it("captions nothing when the gallery's label is blank", () => {
    const { container } = renderBody([
      new GalleryBlock({
        images: [new GalleryImage({ src: file("one"), alt: "" })],
        collapseLabel: "  ",
      }),
    ]);
    // The alt is empty too, so neither a tile caption nor a gallery caption may add text.
    expect(container.lastElementChild?.textContent).toBe("");
  });
});

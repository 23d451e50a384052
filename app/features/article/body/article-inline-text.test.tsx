/*
 * Draws a run of inlines with ArticleInlineText alone, without the body and its scopes around it.
 * The link works through the handler given as a prop, while the mention and the footnote
 * reference, which get no handler here, must not become a link or a button.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FootnoteRefInline, LinkInline, UserInline } from "../../../../core/src/browser";
import { textStyle } from "../../../design_system/app-tokens";
import { AppTypography } from "../../../design_system/app-typography";
import { text, themed } from "./body-test-kit";
import { ArticleInlineText } from "./inline-text";

afterEach(cleanup);

const body = AppTypography.standard("#101010").body;
const inlines = [
  text("见 "),
  new LinkInline({ href: "/paper-crane-comic", text: "纸鹤漫画", internal: true }),
  text("上标", ["sup"]),
  new UserInline({ name: "alice", profileUrl: "https://www.wikidot.com/user:info/alice" }),
  new FootnoteRefInline({ index: 2 }),
];

describe("ArticleInlineText, outside the body", () => {
  it.each([
    ["a theme text style", body],
    ["the same style as CSS", textStyle(body, "#101010")],
  ])("takes %s: links open, mentions and references stay plain", (_, style) => {
    const onInternalLink = vi.fn();
    themed(
      <ArticleInlineText
        inlines={inlines}
        style={style}
        onInternalLink={onInternalLink}
        onExternalLink={() => undefined}
      />,
    );
    fireEvent.click(screen.getByRole("link", { name: "纸鹤漫画" }));
    expect(onInternalLink).toHaveBeenCalledWith("/paper-crane-comic");
    expect(screen.queryByRole("link", { name: "alice" })).toBeNull();
    expect(screen.queryByRole("button", { name: "脚注 2" })).toBeNull();
    // One sup mark is one step of 0.75, as in 14.5 × 0.75 = 10.875px. Both rows expect it, so the
    // size must be found in either form of the style.
    expect(screen.getByText("上标").style.fontSize).toBe("10.875px");
  });
});

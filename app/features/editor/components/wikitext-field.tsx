import { styled } from "@mui/material/styles";
import { type CSSProperties, useLayoutEffect, useMemo, useRef, useState } from "react";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { editorInlineRuns, type LineKind, lineKindOf } from "../wikitext-preview";
import { InlineRuns, type MarkStyles, SHARED_MARKS } from "./inline-runs";

const LINE_STYLES: Readonly<Record<LineKind, CSSProperties>> = {
  heading: { color: appColors.accent, fontWeight: 600 },
  quote: { color: appColors.textSecondary, fontStyle: "italic" },
  divider: { color: appColors.textTertiary },
  item: { color: appColors.textSecondary },
  text: { color: appColors.text },
};

const EDITOR_MARKS: MarkStyles = {
  ...SHARED_MARKS,
  code: { backgroundColor: appColors.surfaceMuted, color: appColors.textSecondary },
};

const Area = styled("textarea")({
  "&::placeholder": { color: appColors.textTertiary, opacity: 1 },
});

/** The source with each line's look and its inline marks, as the unfocused field shows it. */
function HighlightedSource(props: { readonly text: string }) {
  const lines = useMemo(() => props.text.split("\n"), [props.text]);
  return (
    <>
      {lines.map((line, index) => (
        // Lines are cut from one text in order: their place is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <span key={index} style={LINE_STYLES[lineKindOf(line)]}>
          {index > 0 && "\n"}
          <InlineRuns runs={editorInlineRuns(line)} styles={EDITOR_MARKS} />
        </span>
      ))}
    </>
  );
}

export interface WikitextFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly readOnly?: boolean;
}

/**
 * The wikitext field. While it has the focus every character shows plain; without it the lines
 * show highlighted (headings, quotes, dividers, items, inline marks), bold, italic and "@@" runs
 * without their delimiters.
 */
export function WikitextField(props: WikitextFieldProps) {
  const text = useAppTypography();
  const [focused, setFocused] = useState(false);
  const area = useRef<HTMLTextAreaElement>(null);
  const overlay = useRef<HTMLDivElement>(null);
  const highlighted = !focused && props.value !== "";
  const follow = () => {
    if (overlay.current !== null && area.current !== null) {
      overlay.current.scrollTop = area.current.scrollTop;
    }
  };
  useLayoutEffect(() => {
    if (highlighted) follow();
  });
  const shared: CSSProperties = {
    ...textStyle(text.mono, appColors.text, { fontSize: 14 }),
    lineHeight: 1.55,
    margin: 0,
    padding: 18,
    boxSizing: "border-box",
    width: "100%",
    height: "100%",
    whiteSpace: "pre-wrap",
    overflowWrap: "break-word",
    // Both keep room for a scroll bar, so the two wrap their lines alike.
    scrollbarGutter: "stable",
  };
  return (
    <div style={{ position: "relative", height: "100%" }}>
      <Area
        ref={area}
        aria-label="Wikidot 源码"
        placeholder="在此输入或粘贴 Wikidot 源码…"
        value={props.value}
        readOnly={props.readOnly}
        spellCheck={false}
        autoCapitalize="off"
        autoCorrect="off"
        onChange={(event) => props.onChange(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onScroll={follow}
        style={{
          ...shared,
          display: "block",
          border: 0,
          outline: "none",
          resize: "none",
          overflowY: "auto",
          backgroundColor: "transparent",
          // Unfocused, the highlighted copy above shows the text; the field keeps its place.
          color: highlighted ? "transparent" : appColors.text,
          caretColor: appColors.text,
        }}
      />
      {highlighted && (
        <div
          ref={overlay}
          aria-hidden
          data-highlighted
          style={{
            ...shared,
            position: "absolute",
            inset: 0,
            overflow: "hidden",
            pointerEvents: "none",
          }}
        >
          <HighlightedSource text={props.value} />
        </div>
      )}
    </div>
  );
}

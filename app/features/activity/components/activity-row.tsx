/*
 * Draws the rows of the activity lists and the round glyphs that can lead them. ActivityRow lays
 * out a leading node, a title with an optional trailing label, and up to two further lines, and
 * makes the whole row one press target. The caller chooses the leading node: EventGlyph and
 * FoundGlyph both go through Circle, so they share size and background and differ in icon and
 * colour.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import AddCircleOutlineOutlined from "@mui/icons-material/AddCircleOutlineOutlined";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import DoNotDisturbOnOutlined from "@mui/icons-material/DoNotDisturbOnOutlined";
import LinkOutlined from "@mui/icons-material/LinkOutlined";
import SearchOutlined from "@mui/icons-material/SearchOutlined";
import TonalityOutlined from "@mui/icons-material/TonalityOutlined";
import type { ReactNode } from "react";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { AppPressable } from "../../../design_system/components/app-pressable";
import { CLAMP_TWO_LINES } from "../../community/forum/components/text-layout";
import type { FoundGlyphKind } from "../activity-view-model";

/** One row of the activity lists. */
export function ActivityRow(props: {
  /**
   * Doubles as the semantic label of the whole row, so it should make sense without the meta line
   * or the summary.
   */
  readonly title: string;
  /**
   * An empty string drops the line along with its top margin.
   */
  readonly meta: string;
  readonly onTap: () => void;
  /**
   * Undefined and the empty string both leave the summary out; longer text is clamped to two
   * lines.
   */
  readonly summary?: string | undefined;
  readonly leading: ReactNode;
  /**
   * Sits on the title's baseline and does not shrink, so a long title wraps beside it. Pass
   * undefined for no label, as that is the value tested for.
   */
  readonly trailing?: string | undefined;
}) {
  const text = useAppTypography();
  // The minWidth of 0 on the text column and on the title lets these flex items become narrower
  // than their content; without it a long unbroken word could push the row wider than the screen.
  return (
    <AppPressable onTap={props.onTap} semanticLabel={props.title}>
      <div style={{ display: "flex", gap: 12, padding: "12px 18px", alignItems: "flex-start" }}>
        <div style={{ flex: "none", marginTop: 1 }}>{props.leading}</div>
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>
          <div style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
            <span
              style={{
                ...textStyle(text.body, appColors.text, { fontWeight: 500, fontSize: 15 }),
                flex: "1 1 auto",
                minWidth: 0,
                overflowWrap: "anywhere",
              }}
            >
              {props.title}
            </span>
            {props.trailing !== undefined && (
              <span
                style={{
                  ...textStyle(text.label, appColors.textTertiary, { fontSize: 10.5 }),
                  flex: "none",
                }}
              >
                {props.trailing}
              </span>
            )}
          </div>
          {props.meta !== "" && (
            <div style={{ ...textStyle(text.meta, appColors.textTertiary), marginTop: 2 }}>
              {props.meta}
            </div>
          )}
          {props.summary !== undefined && props.summary !== "" && (
            <div
              style={{
                ...textStyle(text.meta, appColors.textSecondary),
                lineHeight: 1.5,
                marginTop: 4,
                ...CLAMP_TWO_LINES,
              }}
            >
              {props.summary}
            </div>
          )}
        </div>
      </div>
    </AppPressable>
  );
}

/**
 * Hidden from assistive technology, so whatever the icon says must also be found in the row's
 * text.
 */
function Circle(props: { readonly icon: SvgIconComponent; readonly color: string }) {
  // The capital letter makes JSX treat the variable as a component and not as an HTML tag.
  const Icon = props.icon;
  return (
    <span
      aria-hidden
      style={{
        width: 28,
        height: 28,
        borderRadius: "50%",
        backgroundColor: appColors.surfaceMuted,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Icon style={{ fontSize: 15, color: props.color }} />
    </span>
  );
}

/** A small circle with the icon of an event. */
export function EventGlyph(props: { readonly icon?: SvgIconComponent }) {
  return <Circle icon={props.icon ?? AddCircleOutlineOutlined} color={appColors.textSecondary} />;
}

/**
 * The Record type demands an entry for each FoundGlyphKind, so a new kind fails to compile until
 * it has a glyph here. Colours are stored as keys of appColors and looked up on render. A partial
 * find and a lead share "warning" and are told apart by icon alone.
 */
const FOUND_GLYPHS: Readonly<
  Record<FoundGlyphKind, readonly [SvgIconComponent, keyof typeof appColors]>
> = {
  partial: [TonalityOutlined, "warning"],
  source: [LinkOutlined, "info"],
  lead: [SearchOutlined, "warning"],
  nonexistent: [DoNotDisturbOnOutlined, "muted"],
  found: [CheckCircleOutlined, "success"],
};

/** The circle of a find: half-filled for a partial find, a link for a source, and so on. */
export function FoundGlyph(props: { readonly kind: FoundGlyphKind }) {
  // The kind is also written to data-glyph on the outer span, which makes it readable from the DOM
  // although the circle itself is hidden from assistive technology.
  const [icon, color] = FOUND_GLYPHS[props.kind];
  return (
    <span data-glyph={props.kind}>
      <Circle icon={icon} color={appColors[color]} />
    </span>
  );
}

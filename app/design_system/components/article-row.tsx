import type { ReactNode } from "react";
import type { MediaStatus, MediaType } from "../../../core/src/browser";
import { appColors, textStyle, useAppTypography } from "../app-tokens";
import { articleBadges, type StatusVisual } from "../status-visual";
import { BadgeRow } from "./status-badge";
import { Tappable } from "./tappable";
import { highlightTitle } from "./title-highlight";

export interface ArticleRowProps {
  readonly title: string;
  readonly onTap: () => void;
  readonly status: MediaStatus;
  readonly type: MediaType;
  /** The article's page-mark texts as stored. */
  readonly marks: readonly string[];
  /** At most two lines; an empty text shows nothing. */
  readonly summary?: string | undefined;
  /** Query words shown in the accent colour inside the title. */
  readonly highlight?: string | undefined;
  readonly extraBadges?: readonly StatusVisual[];
  readonly trailing?: ReactNode;
}

/** A title with its query words in the accent colour. */
export function HighlightedTitle(props: {
  readonly title: string;
  readonly query?: string | undefined;
}) {
  const runs = highlightTitle(props.title, props.query);
  return (
    <>
      {runs.map((run, index) =>
        run.highlighted ? (
          // Runs are cut from one title in order: their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <span key={index} style={{ color: appColors.accent }}>
            {run.text}
          </span>
        ) : (
          run.text
        ),
      )}
    </>
  );
}

/**
 * One article in a list: title, badges, an optional summary and trailing view. The trailing view
 * stands beside the row's button, not inside it, so it may hold a button of its own.
 */
export function ArticleRow(props: ArticleRowProps) {
  const text = useAppTypography();
  const badges = [
    ...articleBadges(appColors, props.status, props.marks, props.type),
    ...(props.extraBadges ?? []),
  ];
  const label = [props.title, ...badges.map((badge) => badge.label)].join("，");
  const summary = props.summary ?? "";
  const trailing = props.trailing !== undefined;
  const row = (
    <Tappable
      type="button"
      onClick={props.onTap}
      aria-label={label}
      style={{
        minHeight: 52,
        padding: trailing ? "10px 0 10px 18px" : "10px 18px",
        flex: "1 1 auto",
        minWidth: 0,
      }}
    >
      <span aria-hidden style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span
          style={{
            ...textStyle(text.body, appColors.text, { fontWeight: 500 }),
            overflowWrap: "anywhere",
          }}
        >
          <HighlightedTitle title={props.title} query={props.highlight} />
        </span>
        {badges.length > 0 && (
          <span style={{ marginTop: 4 }}>
            <BadgeRow visuals={badges} />
          </span>
        )}
        {summary !== "" && (
          <span
            style={{
              ...textStyle(text.meta, appColors.textSecondary),
              marginTop: 4,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {summary}
          </span>
        )}
      </span>
    </Tappable>
  );
  if (!trailing) return row;
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      {row}
      <span style={{ flex: "none", padding: "0 8px 0 12px" }}>{props.trailing}</span>
    </div>
  );
}

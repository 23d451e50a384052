/*
 * Renders a title and an optional subtitle inside a tappable button, styled from the theme's text
 * styles and colour tokens.
 */
import { appColors, textStyle, useAppTypography } from "../app-tokens";
import { Tappable } from "./tappable";

export interface AppListRowProps {
  readonly title: string;
  readonly onTap: () => void;
  /** Shown below the title when not blank. */
  readonly subtitle?: string | undefined;
}

/** A plain tappable row: a title and an optional subtitle. */
export function AppListRow(props: AppListRowProps) {
  const text = useAppTypography();
  // Trimming only decides whether there is a subtitle: `"  "` and undefined both become `""` and
  // show nothing, while other text is displayed as it was given.
  const subtitle = props.subtitle?.trim() ?? "";
  return (
    <Tappable
      type="button"
      onClick={props.onTap}
      aria-label={props.title}
      style={{ minHeight: 52, padding: "12px 18px" }}
    >
      <span aria-hidden style={{ display: "flex", flexDirection: "column" }}>
        <span style={textStyle(text.body, appColors.text, { fontWeight: 500 })}>{props.title}</span>
        {subtitle !== "" && (
          <span style={{ ...textStyle(text.label, appColors.textTertiary), marginTop: 2 }}>
            {props.subtitle}
          </span>
        )}
      </span>
    </Tappable>
  );
}

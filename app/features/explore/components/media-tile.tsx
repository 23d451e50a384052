/*
 * Draws one bordered tile that acts as a single button, with a label that takes the free width
 * between a fixed icon and a fixed number. The contents are hidden from assistive technology, and
 * the press target speaks the label and count instead.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import {
  appColors,
  ONE_LINE,
  textStyle,
  useAppTypography,
} from "../../../design_system/app-tokens";
import { AppPressable } from "../../../design_system/components/app-pressable";

/** Width over height of a media tile. */
export const MEDIA_TILE_ASPECT = 3.1;

/** One media type of the browse home: its icon, its name and its number of articles. */
export function MediaTile(props: {
  readonly label: string;
  /**
   * Required here, unlike on a chip, so 0 is drawn and spoken as well.
   */
  readonly count: number;
  readonly icon: SvgIconComponent;
  readonly onTap: () => void;
}) {
  const text = useAppTypography();
  const Icon = props.icon;
  // The height follows from the width: a tile 160 px wide is about 52 px high (160 / 3.1), with
  // the border included because of border-box.
  return (
    <AppPressable
      onTap={props.onTap}
      semanticLabel={`${props.label}，${props.count} 个词条`}
      borderRadius={6}
    >
      <span
        aria-hidden
        style={{
          aspectRatio: `${MEDIA_TILE_ASPECT}`,
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          gap: 10,
          padding: "0 14px",
          borderRadius: 6,
          border: `1px solid ${appColors.hairline}`,
          backgroundColor: appColors.surface,
        }}
      >
        <Icon style={{ fontSize: 18, color: appColors.accent, flex: "none" }} />
        <span
          style={{
            ...textStyle(text.body, appColors.text, { fontSize: 13, fontWeight: 500 }),
            ...ONE_LINE,
            flex: "1 1 auto",
          }}
        >
          {props.label}
        </span>
        <span style={{ ...textStyle(text.meta, appColors.textSecondary), flex: "none" }}>
          {props.count}
        </span>
      </span>
    </AppPressable>
  );
}

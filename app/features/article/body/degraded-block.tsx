import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { isBlank } from "../../../../core/src/browser";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { clampedLines } from "./text-clamp";

/** In place of a block that cannot be drawn: a quiet note, the rest of the body goes on. */
export function DegradedBlock(props: { readonly message: string; readonly detail?: string }) {
  const text = useAppTypography();
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 8, paddingBottom: 16 }}>
      <InfoOutlined
        aria-hidden
        style={{ fontSize: 15, color: appColors.textTertiary, marginTop: 2, flex: "none" }}
      />
      <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
        <span style={textStyle(text.meta, appColors.textSecondary)}>{props.message}</span>
        {!isBlank(props.detail) && (
          <span
            style={{
              ...textStyle(text.meta, appColors.textTertiary),
              ...clampedLines(3),
              overflowWrap: "anywhere",
            }}
          >
            {props.detail}
          </span>
        )}
      </div>
    </div>
  );
}

/** The texts of the notices. */
export const DEGRADED = Object.freeze({
  content: "这部分内容暂时无法显示",
  gallery: "这部分图片暂时无法显示",
  table: "这个表格暂时无法显示",
  foundRecord: "这部分寻回履历暂时无法显示",
});

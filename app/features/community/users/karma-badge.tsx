import WorkspacePremiumOutlined from "@mui/icons-material/WorkspacePremiumOutlined";
import {
  appColors,
  ONE_LINE,
  textStyle,
  useAppTypography,
} from "../../../design_system/app-tokens";

const LABELS: ReadonlyMap<string, string> = new Map([
  ["none", "无"],
  ["low", "低"],
  ["medium", "中"],
  ["high", "高"],
  ["very high", "很高"],
  ["guru", "guru"],
]);

/** The karma level the farm gives a member, in Chinese; an unknown level is shown as written. */
export function karmaLabelOf(level: string): string {
  const trimmed = level.trim();
  return LABELS.get(trimmed.toLowerCase()) ?? trimmed;
}

/** A member's karma level with its icon, optionally after "Karma · ". */
export function KarmaBadge(props: { readonly level: string; readonly prefixed?: boolean }) {
  const text = useAppTypography();
  const label = karmaLabelOf(props.level);
  return (
    <span
      role="img"
      aria-label={`Karma 等级：${label}`}
      style={{ display: "inline-flex", alignItems: "center", gap: 4, minWidth: 0 }}
    >
      <WorkspacePremiumOutlined
        aria-hidden
        style={{ fontSize: 13, color: appColors.accent, flex: "none" }}
      />
      <span
        aria-hidden
        style={{
          ...textStyle(text.label, appColors.textSecondary),
          ...ONE_LINE,
        }}
      >
        {props.prefixed === true ? `Karma · ${label}` : label}
      </span>
    </span>
  );
}

KarmaBadge.labelOf = karmaLabelOf;

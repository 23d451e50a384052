import { appColors, textStyle, useAppTypography } from "../app-tokens";
import type { StatusVisual } from "../status-visual";

/** A status, type or mark: its icon and label in its colour. */
export function StatusBadge(props: { readonly visual: StatusVisual }) {
  const text = useAppTypography();
  const Icon = props.visual.icon;
  return (
    <span
      role="img"
      aria-label={`状态：${props.visual.label}`}
      style={{ display: "inline-flex", alignItems: "center", gap: 4, color: props.visual.color }}
    >
      <Icon aria-hidden style={{ fontSize: 13 }} />
      <span aria-hidden style={textStyle(text.label, props.visual.color, { fontWeight: 500 })}>
        {props.visual.label}
      </span>
    </span>
  );
}

/** A small outlined tag. */
export function TagBadge(props: { readonly label: string }) {
  const text = useAppTypography();
  return (
    <span
      style={{
        ...textStyle(text.label, appColors.textSecondary),
        display: "inline-block",
        border: `1px solid ${appColors.hairline}`,
        borderRadius: 2,
        padding: "2px 8px",
        whiteSpace: "nowrap",
      }}
    >
      {props.label}
    </span>
  );
}

/** Status badges in a wrapping row; nothing at all for none. */
export function BadgeRow(props: { readonly visuals: readonly StatusVisual[] }) {
  if (props.visuals.length === 0) return null;
  return (
    <div style={{ display: "flex", flexWrap: "wrap", columnGap: 12, rowGap: 4 }}>
      {props.visuals.map((visual, index) => (
        // Badges may repeat; their place is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <StatusBadge key={index} visual={visual} />
      ))}
    </div>
  );
}

import { keyframes } from "@emotion/react";
import { styled } from "@mui/material/styles";
import { AppMotion, useAppMotion } from "../../../design_system/app-motion";
import { appColors } from "../../../design_system/app-tokens";
import { SKELETON_PULSE_MS } from "../../../design_system/components/skeleton-rows";
import { CONTENT_MAX_WIDTH } from "./article-content-view";

const pulse = keyframes({ from: { opacity: 0.5 }, to: { opacity: 0.8 } });
const Pulsing = styled("div")({
  animation: `${pulse} ${SKELETON_PULSE_MS}ms ease-in-out infinite alternate`,
});

function Bar(props: { readonly height: number; readonly width: string; readonly gap: number }) {
  return (
    <div
      style={{
        height: props.height,
        width: props.width,
        marginTop: props.gap,
        borderRadius: 2,
        backgroundColor: appColors.surfaceMuted,
      }}
    />
  );
}

const TEXT_LINES = ["100%", "96%", "100%", "88%", "100%", "93%", "64%"];

/** The shape of an article while it loads: badges, a title, a byline and lines of text. */
export function ArticleSkeleton() {
  const motion = useAppMotion();
  const content = (
    <div
      style={{
        maxWidth: CONTENT_MAX_WIDTH,
        margin: "0 auto",
        padding: "14px 18px",
        boxSizing: "border-box",
      }}
    >
      <Bar height={12} width="30%" gap={0} />
      <Bar height={26} width="72%" gap={14} />
      <Bar height={12} width="44%" gap={14} />
      <Bar height={48} width="100%" gap={18} />
      {TEXT_LINES.map((width, index) => (
        // Placeholder lines without identity: their place is their key.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Bar key={index} height={14} width={width} gap={index === 0 ? 28 : 14} />
      ))}
    </div>
  );
  const label = { role: "progressbar", "aria-label": "正在加载", "aria-busy": true } as const;
  if (!AppMotion.continuousAnimationsEnabled(motion)) {
    return (
      <div {...label} style={{ opacity: 0.7 }}>
        {content}
      </div>
    );
  }
  return <Pulsing {...label}>{content}</Pulsing>;
}

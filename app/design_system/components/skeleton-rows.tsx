import { keyframes } from "@emotion/react";
import { styled } from "@mui/material/styles";
import type { ReactNode } from "react";
import { AppMotion, useAppMotion } from "../app-motion";
import { appColors } from "../app-tokens";

/** One pulse, forwards then backwards: opacity 0.5 + 0.3 × the animation's value. */
export const SKELETON_PULSE_MS = 1200;

const pulse = keyframes({ from: { opacity: 0.5 }, to: { opacity: 0.8 } });

const Pulsing = styled("div")({
  animation: `${pulse} ${SKELETON_PULSE_MS}ms ease-in-out infinite alternate`,
});

function Bar(props: { readonly height: number; readonly width: string }) {
  return (
    <div
      style={{
        height: props.height,
        width: props.width,
        borderRadius: 2,
        backgroundColor: appColors.surfaceMuted,
      }}
    />
  );
}

/** Placeholder rows while a first load runs; they pulse only while continuous motion is on. */
export function SkeletonRows(props: { readonly count: number }) {
  const rows = Array.from({ length: Math.max(0, props.count) }, (_, index) => (
    // Rows are placeholders without identity: their position is their key.
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    <div key={index} style={{ padding: "16px 18px" }}>
      <Bar height={14} width={index % 2 === 0 ? "62%" : "48%"} />
      <div style={{ height: 8 }} />
      <Bar height={10} width="30%" />
    </div>
  ));
  return <SkeletonPulse>{rows}</SkeletonPulse>;
}

/**
 * Placeholders of any shape, announced as loading; they pulse only while continuous motion is
 * on, else they stay still and faint.
 */
export function SkeletonPulse(props: { readonly children?: ReactNode }) {
  const motion = useAppMotion();
  const label = { role: "progressbar", "aria-label": "正在加载", "aria-busy": true } as const;
  if (!AppMotion.continuousAnimationsEnabled(motion)) {
    return (
      <div {...label} style={{ opacity: 0.6 }}>
        {props.children}
      </div>
    );
  }
  return <Pulsing {...label}>{props.children}</Pulsing>;
}

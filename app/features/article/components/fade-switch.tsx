import { keyframes } from "@emotion/react";
import { styled } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const fadeOut = keyframes({ from: { opacity: 1 }, to: { opacity: 0 } });

const Layer = styled("div")({ position: "absolute", inset: 0 });

interface Child {
  readonly key: string;
  readonly node: ReactNode;
}

/**
 * Shows one child at a time; when its key changes, the new child fades in over the old one as
 * the old fades out. A zero duration swaps them at once. Same key, same child: it is never
 * remounted.
 */
export function FadeSwitch(props: {
  readonly childKey: string;
  readonly durationMs: number;
  readonly children: ReactNode;
}) {
  const [leaving, setLeaving] = useState<Child | undefined>(undefined);
  const shown = useRef<Child>({ key: props.childKey, node: props.children });
  const duration = props.durationMs;
  if (shown.current.key !== props.childKey) {
    const previous = shown.current;
    if (duration > 0 && leaving?.key !== previous.key) setLeaving(previous);
  }
  shown.current = { key: props.childKey, node: props.children };
  const fading = leaving !== undefined && leaving.key !== props.childKey;

  useEffect(() => {
    if (leaving === undefined) return;
    // The animation's end may never come (a hidden page does not animate): time it out too.
    const timer = setTimeout(() => setLeaving(undefined), duration + 50);
    return () => clearTimeout(timer);
  }, [leaving, duration]);

  return (
    <div style={{ position: "relative", height: "100%" }}>
      {fading && (
        <Layer
          key={leaving.key}
          aria-hidden
          inert
          style={{ animation: `${fadeOut} ${duration}ms ease both`, pointerEvents: "none" }}
        >
          {leaving.node}
        </Layer>
      )}
      <Layer
        key={props.childKey}
        style={fading ? { animation: `${fadeIn} ${duration}ms ease both` } : undefined}
      >
        {props.children}
      </Layer>
    </div>
  );
}

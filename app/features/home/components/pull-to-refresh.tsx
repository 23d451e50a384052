import ArrowDownward from "@mui/icons-material/ArrowDownward";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useSystemReducedMotion } from "../../../design_system/app-motion";
import { appColors } from "../../../design_system/app-tokens";

/** How far the list must be pulled, in pixels of the indicator, before letting go refreshes. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
/** Wheel movement upwards, at the top, that counts as a pull in a desktop window. */
export const WHEEL_THRESHOLD = 160;
/** A pause this long between wheel events starts a new wheel gesture. */
const WHEEL_GESTURE_GAP_MS = 250;
const REFRESHING_HEIGHT = 48;

function scrollerOf(element: HTMLElement | null): HTMLElement | undefined {
  const found = element?.closest<HTMLElement>("[data-scroll-container]");
  return found ?? (document.scrollingElement as HTMLElement | null) ?? undefined;
}

/**
 * Pull-to-refresh for the list inside the tab's scrolling container: a pull down from the top
 * by touch, or a wheel or trackpad push upwards that starts at the top in a desktop window. The
 * content stays on screen while `onRefresh` runs; the indicator ends when it settles.
 */
export function PullToRefresh(props: {
  readonly onRefresh: () => Promise<void>;
  readonly children?: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  const reduced = useSystemReducedMotion();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;
  const busy = useRef(false);

  useEffect(() => {
    const scroller = scrollerOf(root.current);
    if (scroller === undefined) return;
    let startY: number | undefined;
    let current = 0;
    let wheelAt = 0;
    let wheelFromTop = false;
    let wheelTotal = 0;
    const atTop = () => scroller.scrollTop <= 0;
    const show = (value: number) => {
      current = value;
      setPull(value);
    };
    const run = () => {
      if (busy.current) return;
      busy.current = true;
      setRefreshing(true);
      show(0);
      onRefresh
        .current()
        .catch(() => undefined)
        .finally(() => {
          busy.current = false;
          setRefreshing(false);
        });
    };
    const onTouchStart = (event: TouchEvent) => {
      startY = !busy.current && atTop() ? event.touches[0]?.clientY : undefined;
      current = 0;
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (startY === undefined || y === undefined) return;
      const distance = y - startY;
      if (distance <= 0 || !atTop()) {
        if (current !== 0) show(0);
        return;
      }
      // The pull is ours: the page must not scroll or bounce under it.
      event.preventDefault();
      show(Math.min(PULL_MAX, distance * 0.5));
    };
    const onTouchEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      if (current >= PULL_THRESHOLD) run();
      else show(0);
    };
    const onWheel = (event: WheelEvent) => {
      const now = event.timeStamp;
      if (now - wheelAt > WHEEL_GESTURE_GAP_MS) {
        // Momentum of a scroll that began further down must not turn into a refresh.
        wheelFromTop = atTop();
        wheelTotal = 0;
      }
      wheelAt = now;
      if (!wheelFromTop || busy.current || event.deltaY >= 0 || !atTop()) return;
      wheelTotal -= event.deltaY;
      if (wheelTotal >= WHEEL_THRESHOLD) {
        wheelTotal = 0;
        wheelFromTop = false;
        run();
      }
    };
    scroller.addEventListener("touchstart", onTouchStart, { passive: true });
    scroller.addEventListener("touchmove", onTouchMove, { passive: false });
    scroller.addEventListener("touchend", onTouchEnd);
    scroller.addEventListener("touchcancel", onTouchEnd);
    scroller.addEventListener("wheel", onWheel, { passive: true });
    return () => {
      scroller.removeEventListener("touchstart", onTouchStart);
      scroller.removeEventListener("touchmove", onTouchMove);
      scroller.removeEventListener("touchend", onTouchEnd);
      scroller.removeEventListener("touchcancel", onTouchEnd);
      scroller.removeEventListener("wheel", onWheel);
    };
  }, []);

  const height = refreshing ? REFRESHING_HEIGHT : pull;
  const ready = pull >= PULL_THRESHOLD;
  return (
    <div ref={root}>
      <div
        aria-hidden={!refreshing}
        style={{
          height,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition: pull === 0 && !reduced ? "height 180ms ease-out" : "none",
        }}
      >
        {refreshing ? (
          <CircularProgress size={20} thickness={5} aria-label="正在刷新" />
        ) : (
          pull > 8 && (
            <ArrowDownward
              style={{
                fontSize: 20,
                color: ready ? appColors.accent : appColors.textTertiary,
                transform: ready ? "rotate(180deg)" : "none",
                transition: reduced ? "none" : "transform 120ms ease",
              }}
            />
          )
        )}
      </div>
      {props.children}
    </div>
  );
}

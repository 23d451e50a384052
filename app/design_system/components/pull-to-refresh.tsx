import CircularProgress from "@mui/material/CircularProgress";
import {
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { appColors } from "../app-tokens";

/** How far the list must be pulled (after the drag's resistance) before letting go refreshes. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
/** A finger pulls the list a little less far than it moves, as a phone's list does. */
const PULL_RESISTANCE = 0.5;
/** Movement that makes a mouse press a pull rather than a click. */
const CLICK_SLOP = 4;
/** Wheel movement upwards, at the top, that counts as a pull in a desktop window. */
export const WHEEL_THRESHOLD = 160;
/** A pause this long between wheel events starts a new wheel gesture. */
const WHEEL_GESTURE_GAP_MS = 250;
/** Where the spinning indicator rests below the list's top edge while the refresh runs. */
export const REFRESH_DISPLACEMENT = 40;
const INDICATOR = 36;

interface PullState {
  /** Pulled distance in pixels, 0 at rest. */
  readonly pulled: number;
  readonly refreshing: boolean;
}

const AT_REST: PullState = Object.freeze({ pulled: 0, refreshing: false });

function scrollerOf(element: HTMLElement | null): HTMLElement | undefined {
  const found = element?.closest<HTMLElement>("[data-scroll-container]");
  return found ?? (document.scrollingElement as HTMLElement | null) ?? undefined;
}

/**
 * Pull-to-refresh for a list inside the page's scrolling container. A pull down that starts
 * with the container at its top runs `onRefresh` once pulled past the threshold: by a finger,
 * and in a desktop window also by a mouse drag or a wheel or trackpad push upwards that starts
 * at the top. The content stays on screen and the indicator spins until `onRefresh` settles
 * (also when it fails); a pull meanwhile does nothing. Only the indicator redraws while the
 * pull follows the pointer.
 */
export function PullToRefresh(props: {
  readonly onRefresh: () => Promise<unknown>;
  /** Only a finger pulls: for a screen whose text a mouse selects and that has its own button. */
  readonly touchOnly?: boolean | undefined;
  readonly children?: ReactNode;
}) {
  const area = useRef<HTMLDivElement>(null);
  const show = useRef<(state: PullState) => void>(() => undefined);
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;
  const touchOnly = props.touchOnly === true;

  useEffect(() => {
    const element = area.current;
    const scroller = scrollerOf(element);
    if (element === null || scroller === undefined) return;
    let alive = true;
    let busy = false;
    let startY: number | undefined;
    let pulled = 0;
    let moved = false;
    let wheelAt = Number.NEGATIVE_INFINITY;
    let wheelFromTop = false;
    let wheelTotal = 0;

    const atTop = () => scroller.scrollTop <= 0;
    const draw = (distance: number) => {
      pulled = distance;
      element.style.userSelect = distance > 0 ? "none" : "";
      show.current({ pulled: distance, refreshing: busy });
    };
    const run = () => {
      if (busy) return;
      busy = true;
      draw(0);
      onRefresh
        .current()
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          if (alive) draw(0);
        });
    };
    const begin = (y: number) => {
      startY = busy || !atTop() ? undefined : y;
      moved = false;
      if (pulled !== 0) draw(0);
    };
    /** True while the gesture is a pull, so the page must not scroll or select under it. */
    const follow = (y: number): boolean => {
      if (startY === undefined) return false;
      const dy = y - startY;
      if (dy <= 0 || !atTop()) {
        if (pulled !== 0) draw(0);
        // Moving up first makes the gesture a scroll of the list.
        if (dy < 0) startY = undefined;
        return false;
      }
      moved ||= dy > CLICK_SLOP;
      draw(Math.min(PULL_MAX, dy * PULL_RESISTANCE));
      return true;
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      if (pulled >= PULL_THRESHOLD) run();
      else if (pulled !== 0) draw(0);
    };
    const cancel = () => {
      startY = undefined;
      if (pulled !== 0) draw(0);
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0]?.clientY ?? 0);
      else cancel();
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch !== undefined && follow(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onMouseMove = (event: PointerEvent) => {
      if (follow(event.clientY)) event.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener("pointermove", onMouseMove);
      window.removeEventListener("pointerup", onMouseUp);
      end();
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== "mouse" || event.button !== 0) return;
      begin(event.clientY);
      if (startY === undefined) return;
      window.addEventListener("pointermove", onMouseMove);
      window.addEventListener("pointerup", onMouseUp);
    };
    // A mouse pull ends over some row: that release is not a tap on it.
    const onClick = (event: MouseEvent) => {
      if (!moved) return;
      moved = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const onWheel = (event: WheelEvent) => {
      const now = event.timeStamp;
      if (now - wheelAt > WHEEL_GESTURE_GAP_MS) {
        // Momentum of a scroll that began further down must not turn into a refresh.
        wheelFromTop = atTop();
        wheelTotal = 0;
      }
      wheelAt = now;
      if (!wheelFromTop || busy || event.deltaY >= 0 || !atTop()) return;
      wheelTotal -= event.deltaY;
      if (wheelTotal < WHEEL_THRESHOLD) return;
      wheelTotal = 0;
      wheelFromTop = false;
      run();
    };

    scroller.addEventListener("touchstart", onTouchStart, { passive: true });
    scroller.addEventListener("touchmove", onTouchMove, { passive: false });
    scroller.addEventListener("touchend", end);
    scroller.addEventListener("touchcancel", cancel);
    if (!touchOnly) {
      scroller.addEventListener("pointerdown", onPointerDown);
      scroller.addEventListener("click", onClick, true);
      scroller.addEventListener("wheel", onWheel, { passive: true });
    }
    return () => {
      alive = false;
      scroller.removeEventListener("touchstart", onTouchStart);
      scroller.removeEventListener("touchmove", onTouchMove);
      scroller.removeEventListener("touchend", end);
      scroller.removeEventListener("touchcancel", cancel);
      scroller.removeEventListener("pointerdown", onPointerDown);
      scroller.removeEventListener("click", onClick, true);
      scroller.removeEventListener("wheel", onWheel);
      window.removeEventListener("pointermove", onMouseMove);
      window.removeEventListener("pointerup", onMouseUp);
      element.style.userSelect = "";
    };
  }, [touchOnly]);

  return (
    <div ref={area} style={{ position: "relative", minHeight: "100%" }}>
      {/* Held at the container's top edge while the list scrolls under it. */}
      <div style={{ position: "sticky", top: 0, height: 0, zIndex: 2 }}>
        <PullIndicator bind={show} />
      </div>
      {props.children}
    </div>
  );
}

function PullIndicator(props: { readonly bind: RefObject<(state: PullState) => void> }) {
  const [state, setState] = useState(AT_REST);
  useLayoutEffect(() => {
    const bind = props.bind;
    bind.current = setState;
    return () => {
      bind.current = () => undefined;
    };
  }, [props.bind]);
  const { pulled, refreshing } = state;
  if (pulled === 0 && !refreshing) return null;
  const progress = Math.min(1, pulled / PULL_THRESHOLD);
  const top = refreshing
    ? REFRESH_DISPLACEMENT
    : Math.min(pulled, REFRESH_DISPLACEMENT + 16) - INDICATOR / 2;
  return (
    <div
      aria-hidden={!refreshing}
      style={{
        position: "absolute",
        top,
        left: "50%",
        width: INDICATOR,
        height: INDICATOR,
        marginLeft: -INDICATOR / 2,
        borderRadius: "50%",
        backgroundColor: appColors.surface,
        boxShadow: `0 1px 3px ${appColors.shadow}, 0 2px 6px ${appColors.shadow}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        opacity: refreshing ? 1 : 0.4 + 0.6 * progress,
        pointerEvents: "none",
      }}
    >
      <CircularProgress
        size={20}
        // A stroke of 2.5 pixels: the thickness counts in the 44-unit box of the drawing.
        thickness={2.5 * (44 / 20)}
        aria-label={refreshing ? "正在刷新" : "下拉刷新"}
        variant={refreshing ? "indeterminate" : "determinate"}
        value={refreshing ? undefined : progress * 100}
        style={{ color: appColors.accent }}
      />
    </div>
  );
}

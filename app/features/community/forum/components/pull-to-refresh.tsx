/*
 * Turns a downward drag at the top of a scrolling container into a refresh, for touch and for the
 * mouse. Both inputs feed the same three steps, `begin`, `follow` and `end`, which keep the
 * gesture in variables of a single effect and publish only `pull` and `refreshing` to React.
 * Rendering derives the indicator's place, opacity and progress from those two. After a release
 * past the threshold no new pull can begin until the promise of `onRefresh` settles.
 */
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { appColors } from "../../../../design_system/app-tokens";

/** How far a pull must go before letting go refreshes. */
export const PULL_THRESHOLD = 64;
/**
 * Upper limit of the resisted pull. It has to stay at or above `PULL_THRESHOLD`, or no pull could
 * trigger a refresh.
 */
const MAX_PULL = 96;
const INDICATOR = 34;

/** A finger pulls the list a little less far than it moves, as a phone's list does. */
function resisted(distance: number): number {
  // A drag of 100px gives 50, short of the threshold; 128px gives exactly 64 and refreshes; from
  // 192px on the result stays at 96.
  return Math.min(MAX_PULL, distance * 0.5);
}

function scrollerOf(element: HTMLElement | null): HTMLElement | null {
  // With no marked container around the list this is null, and `atTop` then counts the list as
  // being at its top.
  return element?.closest<HTMLElement>("[data-scroll-container]") ?? null;
}

/**
 * Pull-to-refresh over a list inside the page's scrolling container: pulling down from the very
 * top (a finger, or the mouse in a desktop window) past the threshold runs `onRefresh`, and the
 * indicator spins until it has finished. The list stays on screen meanwhile.
 */
export function PullToRefresh(props: {
  readonly onRefresh: () => Promise<unknown>;
  readonly children?: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useRef(props.onRefresh);
  // The listeners are attached once, so they read the callback through this ref; captured
  // directly, it would stay the one of the first render.
  onRefresh.current = props.onRefresh;

  // Listeners are added by hand because `touchmove` must be non-passive for `preventDefault` to
  // hold back the page's scrolling.
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    let alive = true;
    // Mirrors `refreshing` for the listeners, whose closure sees only the state of the first
    // render.
    let busy = false;
    let startY: number | undefined;
    let distance = 0;
    let moved = false;

    const atTop = () => (scrollerOf(element)?.scrollTop ?? 0) <= 0;
    const begin = (y: number) => {
      if (busy || !atTop()) return;
      startY = y;
      distance = 0;
      moved = false;
    };
    /** True while the gesture is a pull, so the page must not scroll or select. */
    const follow = (y: number): boolean => {
      if (startY === undefined) return false;
      const dy = y - startY;
      // Moving above the starting point gives the gesture up until the next press. Returning
      // exactly to it, or finding the container scrolled, only resets the pull and keeps the
      // start.
      if (dy <= 0 || !atTop()) {
        if (distance > 0) setPull(0);
        distance = 0;
        if (dy < 0) startY = undefined;
        return false;
      }
      // Up to 4px counts as a shaky click and still reaches the row. Once set, the flag stays for
      // the whole gesture, even if the pull is taken back.
      moved ||= dy > 4;
      distance = resisted(dy);
      setPull(distance);
      return true;
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      // Copied before the reset below, since the release is judged by the distance reached, not by
      // the cleared value.
      const release = distance;
      distance = 0;
      setPull(0);
      if (release < PULL_THRESHOLD || busy) return;
      busy = true;
      setRefreshing(true);
      // A rejection is swallowed, so the spinner stops on failure too; showing the error is left
      // to whoever owns the data.
      onRefresh
        .current()
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          if (alive) setRefreshing(false);
        });
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0]?.clientY ?? 0);
    };
    const onTouchMove = (event: TouchEvent) => {
      // Once the browser has begun to scroll, its touch moves can no longer be cancelled, hence
      // the check.
      if (follow(event.touches[0]?.clientY ?? 0) && event.cancelable) event.preventDefault();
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
      // A finger also fires pointer events, and the touch listeners already handle it; without
      // this test one drag would be followed twice.
      if (event.pointerType !== "mouse" || event.button !== 0) return;
      begin(event.clientY);
      if (startY === undefined) return;
      // Listening on the window keeps the drag alive when the mouse leaves the list.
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

    element.addEventListener("touchstart", onTouchStart, { passive: true });
    element.addEventListener("touchmove", onTouchMove, { passive: false });
    element.addEventListener("touchend", end);
    element.addEventListener("touchcancel", end);
    element.addEventListener("pointerdown", onPointerDown);
    // The capture phase lets `onClick` stop the click before it gets to the row beneath.
    element.addEventListener("click", onClick, true);
    return () => {
      alive = false;
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", end);
      element.removeEventListener("pointerdown", onPointerDown);
      element.removeEventListener("click", onClick, true);
      window.removeEventListener("pointermove", onMouseMove);
      window.removeEventListener("pointerup", onMouseUp);
    };
  }, []);

  const shown = refreshing || pull > 0;
  // At the start of a pull the indicator sits just above the edge: a pull of 10 gives -24, one of
  // 64 gives 30. While refreshing it rests at 12.
  const offset = refreshing ? 12 : pull - INDICATOR;
  return (
    <div ref={box} style={{ position: "relative", minHeight: "100%" }}>
      {shown && (
        <div
          aria-hidden={!refreshing}
          style={{
            position: "absolute",
            top: 0,
            left: "50%",
            zIndex: 2,
            width: INDICATOR,
            height: INDICATOR,
            marginLeft: -INDICATOR / 2,
            borderRadius: "50%",
            backgroundColor: appColors.surface,
            boxShadow: "0 1px 4px rgba(0, 0, 0, 0.18)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            transform: `translateY(${offset}px)`,
            opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD),
          }}
        >
          <CircularProgress
            size={18}
            thickness={5}
            aria-label="正在刷新"
            variant={refreshing ? "indeterminate" : "determinate"}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD) * 100)}
            style={{ color: appColors.accent }}
          />
        </div>
      )}
      <div
        style={{
          transform: pull > 0 ? `translateY(${pull * 0.4}px)` : undefined,
          userSelect: pull > 0 ? "none" : undefined,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/*
 * Tracks a finger pulling down on a list and runs a refresh when it lets go far enough. The touch
 * handlers write the pull into a `ValueNotifier`, which `PullIndicator` subscribes to and the hook
 * itself does not. A gesture runs from start through moves to end or cancel, and `startY` is set
 * only while a pull may be in progress.
 */
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, type RefObject, type TouchEvent, useMemo, useRef } from "react";
import { appColors } from "../../../design_system/app-tokens";
import { useMounted } from "../use-mounted";
import { useValueNotifier, ValueNotifier } from "../value-notifier";

/** Where the spinning indicator rests below the list's top edge while the refresh runs. */
export const REFRESH_DISPLACEMENT_PX = 40;
/** How far the finger must pull down (after the drag's resistance) to start a refresh. */
export const REFRESH_ARM_PX = 64;
/**
 * With the resistance of 0.5, a drag of 128 px gives a pull of 64 and arms the refresh; from 192
 * px on the pull stays at 96.
 */
const MAX_PULL_PX = 96;
const DRAG_RESISTANCE = 0.5;
const INDICATOR_PX = 36;

interface PullState {
  /** Pulled distance in pixels, 0 at rest. */
  readonly pulled: number;
  readonly refreshing: boolean;
}

/**
 * Shared by every return to rest, and frozen so that no holder can change it for the others.
 */
const AT_REST: PullState = Object.freeze({ pulled: 0, refreshing: false });

/**
 * The caller has to place both parts: the handlers where the list's touches arrive, and the
 * indicator inside a positioned ancestor, as it is placed absolutely.
 */
export interface PullToRefresh {
  readonly handlers: {
    readonly onTouchStart: (event: TouchEvent) => void;
    readonly onTouchMove: (event: TouchEvent) => void;
    readonly onTouchEnd: () => void;
    readonly onTouchCancel: () => void;
  };
  readonly indicator: ReactNode;
}

/**
 * Pull-to-refresh on a touch screen: a pull that starts with the list at its top edge shows the
 * indicator, and one pulled far enough runs `onRefresh`; the indicator spins until it ends.
 * Only the indicator redraws while the finger moves.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
): PullToRefresh {
  const state = useMemo(() => new ValueNotifier<PullState>(AT_REST), []);
  const startY = useRef<number | undefined>(undefined);
  // The handlers are memoised without `onRefresh` among their dependencies, so they read the
  // callback of the latest render from here.
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const mounted = useMounted();

  const handlers = useMemo(() => {
    const end = () => {
      // Read before anything is reset, because both branches below depend on it.
      const armed = state.value.pulled >= REFRESH_ARM_PX && !state.value.refreshing;
      startY.current = undefined;
      if (!armed) {
        // Lifting a finger during a running refresh must not hide its spinner.
        if (!state.value.refreshing) state.value = AT_REST;
        return;
      }
      state.value = { pulled: 0, refreshing: true };
      // A failed refresh is swallowed here and ends the spinner like a successful one.
      void latest
        .current()
        .catch(() => undefined)
        .finally(() => {
          // The refresh can outlast the component, in which case the state is left alone.
          if (mounted.current) state.value = AT_REST;
        });
    };
    return {
      onTouchStart(event: TouchEvent) {
        const list = scroller.current;
        if (state.value.refreshing || list === null || event.touches.length !== 1) return;
        // A touch that begins further down the list clears the origin, so its moves are ignored
        // even if it later reaches the top.
        startY.current = list.scrollTop <= 0 ? event.touches[0]?.clientY : undefined;
      },
      onTouchMove(event: TouchEvent) {
        const from = startY.current;
        const touch = event.touches[0];
        if (from === undefined || touch === undefined) return;
        const dy = touch.clientY - from;
        // Moving back up or scrolling the list hides the indicator but keeps `startY`, so pulling
        // down again continues from the same origin.
        if (dy <= 0 || (scroller.current?.scrollTop ?? 0) > 0) {
          if (state.value.pulled !== 0) state.value = AT_REST;
          return;
        }
        state.value = { pulled: Math.min(MAX_PULL_PX, dy * DRAG_RESISTANCE), refreshing: false };
      },
      onTouchEnd: end,
      onTouchCancel: () => {
        startY.current = undefined;
        if (!state.value.refreshing) state.value = AT_REST;
      },
    };
  }, [scroller, state, mounted]);

  return { handlers, indicator: <PullIndicator state={state} /> };
}

function PullIndicator(props: { readonly state: ValueNotifier<PullState> }) {
  const { pulled, refreshing } = useValueNotifier(props.state);
  if (pulled === 0 && !refreshing) return null;
  // A pull of 10 puts the top at -8, and from 56 on it stays at 38, close to the 40 used while
  // refreshing.
  const top = refreshing
    ? REFRESH_DISPLACEMENT_PX
    : Math.min(pulled, REFRESH_DISPLACEMENT_PX + 16) - INDICATOR_PX / 2;
  const progress = Math.min(1, pulled / REFRESH_ARM_PX);
  return (
    <div
      role="progressbar"
      aria-label={refreshing ? "正在刷新" : "下拉刷新"}
      style={{
        position: "absolute",
        top,
        left: "50%",
        width: INDICATOR_PX,
        height: INDICATOR_PX,
        marginLeft: -INDICATOR_PX / 2,
        borderRadius: "50%",
        backgroundColor: appColors.surface,
        boxShadow: `0 1px 3px ${appColors.shadow}, 0 2px 6px ${appColors.shadow}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        opacity: refreshing ? 1 : 0.4 + 0.6 * progress,
        pointerEvents: "none",
        zIndex: 2,
      }}
    >
      <CircularProgress
        size={20}
        thickness={2.5 * (44 / 20)}
        variant={refreshing ? "indeterminate" : "determinate"}
        value={refreshing ? undefined : progress * 100}
        style={{ color: appColors.accent }}
      />
    </div>
  );
}

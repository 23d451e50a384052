import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from "react";
import { DEFAULT_MOTION_CONFIG, type MotionSwitches } from "./motion-switches";

/** What the motion gate reads: the switches in force and the system's reduced-motion request. */
export interface MotionGate {
  readonly config: MotionSwitches;
  readonly systemReducedMotion: boolean;
}

const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";
const PAGE_TRANSITION_DURATIONS: ReadonlySet<number> = new Set([220, 240, 290]);

const MotionContext = createContext<MotionSwitches | undefined>(undefined);

function systemAsksReducedMotion(): boolean {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(REDUCED_MOTION_QUERY).matches
    : false;
}

/** Follows the system's reduced-motion request as it changes. */
export function useSystemReducedMotion(): boolean {
  const [reduced, setReduced] = useState(systemAsksReducedMotion);
  useEffect(() => {
    if (typeof window.matchMedia !== "function") return;
    const query = window.matchMedia(REDUCED_MOTION_QUERY);
    const onChange = () => setReduced(query.matches);
    onChange();
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }, []);
  return reduced;
}

/** Carries the motion configuration in force down to every view. */
export function AppMotionScope(props: {
  readonly config: MotionSwitches;
  readonly children?: ReactNode;
}) {
  return <MotionContext.Provider value={props.config}>{props.children}</MotionContext.Provider>;
}

/** The gate for the calling view: the nearest scope's switches (the defaults outside any). */
export function useAppMotion(): MotionGate {
  const config = useContext(MotionContext) ?? DEFAULT_MOTION_CONFIG;
  const systemReducedMotion = useSystemReducedMotion();
  return useMemo(() => ({ config, systemReducedMotion }), [config, systemReducedMotion]);
}

/**
 * Whether and how long to animate. The system's reduced-motion request always wins; the page
 * transition durations follow the page-transition switch, every other duration the
 * micro-interaction switch.
 */
export const AppMotion = Object.freeze({
  configOf(gate: MotionGate): MotionSwitches {
    return gate.config;
  },
  reduceMotion(gate: MotionGate): boolean {
    return (
      gate.systemReducedMotion || (!gate.config.pageTransitions && !gate.config.microInteractions)
    );
  },
  /** Milliseconds to animate for; zero for no animation. */
  resolve(gate: MotionGate, durationMs: number): number {
    if (AppMotion.reduceMotion(gate)) return 0;
    if (PAGE_TRANSITION_DURATIONS.has(durationMs))
      return gate.config.pageTransitions ? durationMs : 0;
    return gate.config.microInteractions ? durationMs : 0;
  },
  pageTransitionsEnabled(gate: MotionGate): boolean {
    return gate.config.pageTransitions;
  },
  sharedElementsEnabled(gate: MotionGate): boolean {
    return gate.config.pageTransitions && gate.config.sharedElements;
  },
  microInteractionsEnabled(gate: MotionGate): boolean {
    return gate.config.microInteractions;
  },
  continuousAnimationsEnabled(gate: MotionGate): boolean {
    return !AppMotion.reduceMotion(gate) && gate.config.microInteractions;
  },
});

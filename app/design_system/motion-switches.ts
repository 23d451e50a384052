import { MotionConfig, type MotionSwitches } from "../core/performance/motion-config";

export type { MotionSwitches };

/** The balanced preset: what a view outside any scope sees. */
export const DEFAULT_MOTION_CONFIG: MotionSwitches = MotionConfig.defaults;

/**
 * The eight motion switches as the gate reads them. The settings' `MotionConfig` has exactly
 * these fields, so a configuration in force is passed in as it is.
 */
export interface MotionSwitches {
  readonly pageTransitions: boolean;
  readonly sharedElements: boolean;
  readonly springAnimations: boolean;
  readonly listFade: boolean;
  readonly brandRefresh: boolean;
  readonly blurEffects: boolean;
  readonly microInteractions: boolean;
  readonly highRefreshRate: boolean;
}

/** The balanced preset: what a view outside any scope sees. */
export const DEFAULT_MOTION_CONFIG: MotionSwitches = Object.freeze({
  pageTransitions: true,
  sharedElements: true,
  springAnimations: false,
  listFade: true,
  brandRefresh: true,
  blurEffects: false,
  microInteractions: true,
  highRefreshRate: false,
});

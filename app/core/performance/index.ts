export {
  MOTION_SWITCHES,
  MotionConfig,
  type MotionSwitch,
  type MotionSwitches,
} from "./motion-config";
export { motionConfigProvider } from "./motion-config-provider";
export { PerformanceMode } from "./performance-mode";

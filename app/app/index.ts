export {
  APP_LOCALE,
  APP_TITLE,
  type AppAppearance,
  appearanceOf,
  colorSchemeOf,
  SUPPORTED_LOCALES,
  type ThemeMode,
} from "./app-appearance";
export { afterNextPaint } from "./first-frame";
export {
  type LifecycleMemory,
  LifecycleSync,
  onPaused,
  onResumed,
  RESUME_SYNC_INTERVAL_MS,
} from "./lifecycle-sync";
export {
  PendingPerfSamples,
  type PerfSample,
  type PerfSampleName,
  type PerfSampleRecorder,
  perfSampleRecorderProvider,
} from "./perf-sample-recorder";
export { QorvelApp } from "./qorvel-app";
export { Stopwatch } from "./stopwatch";

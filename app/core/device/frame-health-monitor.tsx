import { type ReactNode, useEffect, useRef } from "react";
import { motionConfigProvider } from "../performance/motion-config-provider";
import { PerformanceMode } from "../performance/performance-mode";
import { useContainer, useWatch } from "../providers";
import { settingsProvider } from "../settings/settings-provider";
import { deviceProfileReaderProvider } from "./device-providers";
import { measureRefreshRate } from "./display-refresh-rate";
import { FrameHealthWindow } from "./frame-health-window";
import { animationFrameTimings, type FrameTimingSource } from "./frame-timings";
import { smartDowngradeProvider } from "./smart-downgrade-controller";

export interface FrameHealthMonitorProps {
  readonly children?: ReactNode;
  /** Where frame durations come from; the page's animation frames unless a test gives others. */
  readonly frameTimings?: FrameTimingSource;
  /** The display's refresh rate; measured from animation frames unless a test gives it. */
  readonly refreshRate?: () => Promise<number | undefined>;
}

/**
 * Watches the frame timings while the saved mode is smart, and steps the smart tier down when
 * too many frames of a window are late. Also hands the high-refresh switch in force to the
 * platform. Shows its child unchanged.
 */
export function FrameHealthMonitor(props: FrameHealthMonitorProps) {
  const container = useContainer();
  const motion = useWatch(motionConfigProvider);
  const frameWindow = useRef(new FrameHealthWindow());
  const frameTimings = props.frameTimings ?? animationFrameTimings;
  const refreshRate = props.refreshRate ?? measureRefreshRate;

  useEffect(() => {
    let active = true;
    void refreshRate().then((hz) => {
      if (active) frameWindow.current.setRefreshRate(hz);
    });
    return () => {
      active = false;
    };
  }, [refreshRate]);

  useEffect(
    () =>
      frameTimings((frames) => {
        // Outside smart, or before the settings are loaded, nothing is counted: an
        // unfinished window waits for smart to come back.
        const settings = container.read(settingsProvider);
        if (!settings.hasValue || settings.value?.performanceMode !== PerformanceMode.smart) {
          return;
        }
        if (frameWindow.current.addReport(frames)) {
          container.read(smartDowngradeProvider.notifier).demote();
        }
      }),
    [container, frameTimings],
  );

  // After the first frame, and again on every change of the switch.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void container.read(deviceProfileReaderProvider).setHighRefreshRate(motion.highRefreshRate);
    });
    return () => cancelAnimationFrame(frame);
  }, [container, motion.highRefreshRate]);

  return <>{props.children}</>;
}

import { type ReactNode, useEffect, useRef } from "react";
import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { useContainer, useWatch } from "../providers";
import { remoteConfigProvider } from "../remote_config/remote-config-controller";
import { settingsProvider } from "../settings/settings-provider";
import { analyticsReporterProvider } from "./analytics-reporter-provider";
import { useAppLifecycle } from "./app-lifecycle";
import { PrivacyConsentOverlay } from "./privacy-consent-overlay";

/**
 * Sends the launch and foreground events, flushes the queue when the app goes to the
 * background, refreshes the remote configuration on every return, and shows the consent
 * overlay over the page until the user has answered it.
 */
export function AnalyticsGate(props: { readonly children?: ReactNode }) {
  const container = useContainer();
  const reporter = useWatch(analyticsReporterProvider);
  const settings = useWatch(settingsProvider);
  const environment = useWatch(appEnvironmentProvider);
  const launched = useRef(false);

  // "app_open" once per gate, after the first frame in which a reporter exists: also for a
  // reporter that appears later in the run, when consent is given now.
  useEffect(() => {
    if (reporter === undefined || launched.current) return;
    launched.current = true;
    let fired = false;
    const frame = requestAnimationFrame(() => {
      fired = true;
      reporter.track("app_open");
      void reporter.flush();
    });
    return () => {
      if (fired) return;
      cancelAnimationFrame(frame);
      launched.current = false;
    };
  }, [reporter]);

  useAppLifecycle((state) => {
    const current = container.read(analyticsReporterProvider);
    if (state === "paused") {
      if (current !== undefined) void current.flush();
      return;
    }
    if (current !== undefined) {
      current.track("app_foreground");
      void current.flush();
    }
    void container.read(remoteConfigProvider.notifier).refresh();
  });

  const showOverlay =
    environment.backendUrl !== undefined &&
    settings.hasValue &&
    settings.value !== undefined &&
    settings.value.analyticsConsentVersion < 1;
  return (
    <>
      {props.children}
      {showOverlay ? <PrivacyConsentOverlay /> : null}
    </>
  );
}

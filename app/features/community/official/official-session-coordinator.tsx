import { type ReactNode, useEffect, useRef } from "react";
import { afterNextPaint } from "../../../app/first-frame";
import { analyticsReporterProvider } from "../../../core/analytics/analytics-reporter-provider";
import { type ProviderContainer, useContainer, useListen, useWatch } from "../../../core/providers";
import type { AppSettings } from "../../../core/settings/app-settings";
import { settingsProvider } from "../../../core/settings/settings-provider";
import { settingsOrDefaults } from "../../../core/settings/use-app-settings";
import { officialSessionProvider } from "./official-session-controller";
import {
  accountToRestore,
  confirmedAccount,
  probeWanted,
  SESSION_PROBE_TIMEOUT_MS,
  verificationOnModeChange,
} from "./official-session-coordination";
import { SessionProbe } from "./session-probe";
import { sessionProbeRequestProvider } from "./session-probe-request-provider";

/** Restores the remembered account when the state knows none yet. */
function restore(container: ProviderContainer, settings: AppSettings): void {
  const found = accountToRestore(settings, container.read(officialSessionProvider));
  if (found !== undefined) {
    container.read(officialSessionProvider.notifier).restore(found.identity, found.verifiedAt);
  }
}

/**
 * Keeps the official sign-in current for the whole app: restores the remembered account, lays
 * the hidden probe over the app while a verification is due, asks for one when the web-open
 * mode turns in-app, and remembers every confirmed account (one analytics event per name and run).
 */
export function OfficialSessionCoordinator(props: { readonly children?: ReactNode }) {
  const container = useContainer();
  const settingsState = useWatch(settingsProvider);
  const session = useWatch(officialSessionProvider);
  const probeKey = useWatch(sessionProbeRequestProvider);
  const lastTrackedName = useRef<string | undefined>(undefined);

  // Once, after the first frame: settings loaded before the coordinator listened count too.
  useEffect(() => {
    let mounted = true;
    afterNextPaint(() => {
      if (!mounted) return;
      const current = container.read(settingsProvider);
      if (current.hasValue && current.value !== undefined) restore(container, current.value);
    });
    return () => {
      mounted = false;
    };
  }, [container]);

  useListen(settingsProvider, (previous, next) => {
    if (!next.hasValue || next.value === undefined) return;
    restore(container, next.value);
    const before = previous?.hasValue ? previous.value : undefined;
    if (verificationOnModeChange(before, next.value, container.read(officialSessionProvider))) {
      container.read(officialSessionProvider.notifier).requestVerification();
      container.read(sessionProbeRequestProvider.notifier).request();
    }
  });

  useListen(officialSessionProvider, (_previous, next) => {
    const confirmed = confirmedAccount(next, lastTrackedName.current, new Date());
    if (confirmed === undefined) return;
    if (confirmed.newName !== undefined) {
      const reporter = container.read(analyticsReporterProvider);
      if (reporter !== undefined) {
        lastTrackedName.current = confirmed.newName;
        reporter.track("session_signed_in", { username: confirmed.newName });
      }
    }
    // Not awaited: a failed save puts the old settings back, and the next confirmation tries again.
    container
      .read(settingsProvider.notifier)
      .rememberOfficialAccount(confirmed.account)
      .catch(() => undefined);
  });

  const wanted = probeWanted(settingsState.isLoading, settingsOrDefaults(settingsState), session);
  return (
    <>
      {props.children}
      {wanted && (
        <div
          aria-hidden
          inert
          style={{
            position: "fixed",
            top: 0,
            left: 0,
            width: 1,
            height: 1,
            overflow: "hidden",
            pointerEvents: "none",
          }}
        >
          <SessionProbe key={`session-probe-${probeKey}`} timeout={SESSION_PROBE_TIMEOUT_MS} />
        </div>
      )}
    </>
  );
}

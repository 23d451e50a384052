import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { backendOverChannel } from "../channel/shell-service-clients";
import { valueProvider } from "../providers";
import { settingsProvider } from "../settings/settings-provider";
import { settingsOrDefaults } from "../settings/use-app-settings";
import { AnalyticsReporter } from "./analytics-reporter";

/**
 * The installation identifier when analytics are active, else none: the only part of the
 * settings the reporter follows, so other changes leave the reporter and its queue alone.
 */
const analyticsIdentityProvider = valueProvider<string | undefined>(
  (ref) => {
    const settings = settingsOrDefaults(ref.watch(settingsProvider));
    return settings.analyticsActive ? settings.analyticsDeviceId : undefined;
  },
  { name: "analyticsIdentity" },
);

/**
 * A reporter while there is a backend, analytics are active and an identifier exists; none
 * otherwise. Consent given, analytics switched off or on, or the identifier reset: the old
 * reporter is disposed with its queue and a new one, or none, takes its place.
 */
export const analyticsReporterProvider = valueProvider<AnalyticsReporter | undefined>(
  (ref) => {
    const environment = ref.watch(appEnvironmentProvider);
    const installationId = ref.watch(analyticsIdentityProvider);
    const backendUrl = environment.backendUrl;
    if (backendUrl === undefined || installationId === undefined) return undefined;
    const remote = backendOverChannel(environment.channel);
    const reporter = new AnalyticsReporter({
      installationId,
      backendUrl,
      poster: (events) => remote.postEvents(events),
    });
    ref.onDispose(() => reporter.dispose());
    return reporter;
  },
  { name: "analyticsReporter" },
);

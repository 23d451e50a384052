/** Draws a screen as the app does (theme, router, container) over a fake host for app tests. */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { appEnvironmentProvider } from "../../../../bootstrap/app-environment-provider";
import { type Override, ProviderContainer, ProviderScope } from "../../../../core/providers";
import { settingsProvider } from "../../../../core/settings/settings-provider";
import { networkStatusProvider } from "../../../../core/sync/network-status-controller";
import { AppThemeScope } from "../../../../design_system/app-theme-scope";
import { AppRouter } from "../../../../navigation/app-router";
import { AppRouterScope } from "../../../../navigation/router-context";
import { FakeHost, type FakeServices } from "../../../../test/support/fake-host";
import type { FakeCommunity } from "./fake-community";

export interface ShownScreen {
  readonly host: FakeHost;
  readonly container: ProviderContainer;
  readonly router: AppRouter;
}

/** The router's pages above the shell, as locations. */
export function pageLocations(router: AppRouter): string[] {
  // In the order of the router's list, the first pushed page first; empty while nothing has been
  // pushed.
  return router.state.pages.map((page) => page.location);
}

/**
 * Prepares the host, settings, network state and router before the first draw, so that the view
 * starts from the state the test asked for. It does not wait for the view's own loading: the
 * caller does that with a find query.
 */
export async function renderScreen(
  view: ReactNode,
  options: {
    readonly community?: FakeCommunity;
    readonly services?: FakeServices;
    readonly settings?: object;
    readonly offline?: boolean;
    readonly router?: AppRouter;
    readonly overrides?: readonly Override[];
  } = {},
): Promise<ShownScreen> {
  // services comes second, so a community in it takes the place of options.community.
  const host = new FakeHost({
    ...(options.community === undefined ? {} : { community: options.community.service }),
    ...options.services,
  });
  // Must be stored before the settings provider is read below, or the test's settings would come
  // too late.
  host.appFiles.put("settings.json", JSON.stringify(options.settings ?? {}));
  const container = new ProviderContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(host.environment()),
      ...(options.overrides ?? []),
    ],
  });
  // Waits until the settings are loaded, so the view is not first drawn while they are still
  // pending.
  await container.read(settingsProvider.future);
  if (options.offline === true) {
    // Done before render, so that the first load already runs offline.
    container.read(networkStatusProvider.notifier).markOffline();
  }
  const router = options.router ?? new AppRouter();
  // The view is drawn directly and not through the router's pages. A push changes what
  // pageLocations returns, while the tested screen stays in the document.
  render(
    <ProviderScope container={container}>
      <AppThemeScope mode="light" serif={false}>
        <AppRouterScope router={router}>{view}</AppRouterScope>
      </AppThemeScope>
    </ProviderScope>,
  );
  return { host, container, router };
}

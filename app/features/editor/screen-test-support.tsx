/** Screens of the library and the editor as tests meet them: over the fake host, themed, routed. */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { ProviderContainer, ProviderScope } from "../../core/providers";
import { AppThemeScope } from "../../design_system/app-theme-scope";
import { SnackbarScope } from "../../design_system/components/snackbar-scope";
import { AppRouter } from "../../navigation/app-router";
import { AppRouterScope } from "../../navigation/router-context";
import { FakeHost, type FakeServices } from "../../test/support/fake-host";

/**
 * Each call builds its own container and router, so provider state and navigation do not carry
 * over between renders unless a test reuses a host.
 */
export function renderOnFakeHost(
  node: ReactNode,
  options: { readonly host?: FakeHost; readonly services?: FakeServices } = {},
) {
  // A given host wins, and services are then ignored; they only shape a host created here.
  const host = options.host ?? new FakeHost(options.services);
  const container = new ProviderContainer({
    overrides: [appEnvironmentProvider.overrideWithValue(host.environment())],
  });
  // Returned with the host and container, so a test can drive or inspect the same instances the
  // rendered node uses.
  const router = new AppRouter();
  const view = render(
    <ProviderScope container={container}>
      <AppThemeScope mode="light" serif={false}>
        <AppRouterScope router={router}>
          <SnackbarScope>{node}</SnackbarScope>
        </AppRouterScope>
      </AppThemeScope>
    </ProviderScope>,
  );
  return { host, container, router, view };
}

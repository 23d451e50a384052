/** Draws a settings or me screen as the app does, over a fake host, for component tests. */
import { render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { appEnvironmentProvider } from "../../../bootstrap/app-environment-provider";
import { type Override, ProviderContainer, ProviderScope } from "../../../core/providers";
import { settingsProvider } from "../../../core/settings/settings-provider";
import { AppThemeScope } from "../../../design_system/app-theme-scope";
import { SnackbarScope } from "../../../design_system/components/snackbar-scope";
import { AppRouter } from "../../../navigation/app-router";
import { AppRouterScope } from "../../../navigation/router-context";
import { FakeHost, FakeRepository, type FakeServices } from "../../../test/support/fake-host";

/** The repository's store operations the settings pages call, recorded. */
export class StoreRepository extends FakeRepository {
  readonly evictions: number[] = [];
  /** What `evictCache` removes for a limit. */
  evicted: (limit: number) => number = () => 0;
  vacuums = 0;
  sizeAfterVacuum = 0;
  historyCleared = 0;
  failWith: Error | undefined;

  evictCache = async (limit: number): Promise<number> => {
    if (this.failWith !== undefined) throw this.failWith;
    this.evictions.push(limit);
    return this.evicted(limit);
  };

  vacuum = async (): Promise<number> => {
    this.vacuums += 1;
    return this.sizeAfterVacuum;
  };

  clearHistory = async (): Promise<void> => {
    if (this.failWith !== undefined) throw this.failWith;
    this.historyCleared += 1;
    this.stats_ = { ...this.stats_, history: 0 };
  };
}

export interface ShownSettings {
  readonly host: FakeHost;
  readonly repository: StoreRepository;
  readonly container: ProviderContainer;
  readonly router: AppRouter;
  /** The settings file as last written, parsed. */
  readonly savedSettings: () => Record<string, unknown> | undefined;
  readonly writes: () => number;
}

export async function renderSettings(
  view: ReactNode,
  options: {
    readonly settings?: object;
    readonly services?: FakeServices;
    readonly repository?: StoreRepository;
    readonly router?: AppRouter;
    readonly overrides?: readonly Override[];
  } = {},
): Promise<ShownSettings> {
  const repository = options.repository ?? new StoreRepository();
  const host = new FakeHost({
    repository: repository as unknown as NonNullable<FakeServices["repository"]>,
    ...options.services,
  });
  host.appFiles.put("settings.json", JSON.stringify(options.settings ?? {}));
  const container = new ProviderContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(host.environment()),
      ...(options.overrides ?? []),
    ],
  });
  await container.read(settingsProvider.future);
  const router = options.router ?? new AppRouter();
  render(
    <ProviderScope container={container}>
      <AppThemeScope mode="light" serif={false}>
        <SnackbarScope>
          <AppRouterScope router={router}>{view}</AppRouterScope>
        </SnackbarScope>
      </AppThemeScope>
    </ProviderScope>,
  );
  const settingsWrites = () =>
    host.appFiles.writes.filter((write) => write.name === "settings.json");
  return {
    host,
    repository,
    container,
    router,
    savedSettings: () => {
      const last = settingsWrites().at(-1);
      return last === undefined ? undefined : (JSON.parse(last.text) as Record<string, unknown>);
    },
    writes: () => settingsWrites().length,
  };
}

/** The snack bar's message once it shows. */
export async function snackBar(text: string | RegExp): Promise<HTMLElement> {
  return screen.findByText(text, {}, { timeout: 3000 });
}

/** A settings row's button by its title, with the value it shows as its description. */
export function settingRow(title: string): HTMLElement {
  return screen.getByRole("button", { name: title });
}

/** Draws a settings or me screen as the app does, with its snack bar, over a fake host. */
import { screen } from "@testing-library/react";
import type { ReactNode } from "react";
import type { Override, ProviderContainer } from "../../../core/providers";
import { SnackbarScope } from "../../../design_system/components/snackbar-scope";
import type { AppRouter } from "../../../navigation/app-router";
import { type FakeHost, FakeRepository, type FakeServices } from "../../../test/support/fake-host";
import { renderScreen } from "../../community/forum/test-support/render-screen";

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
  const shown = await renderScreen(<SnackbarScope>{view}</SnackbarScope>, {
    ...options,
    services: {
      repository: repository as unknown as NonNullable<FakeServices["repository"]>,
      ...options.services,
    },
  });
  const settingsWrites = () =>
    shown.host.appFiles.writes.filter((write) => write.name === "settings.json");
  return {
    ...shown,
    repository,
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

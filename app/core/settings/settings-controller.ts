import { trimWhiteSpace } from "../../../core/src/browser";
import type { AppServices } from "../../bootstrap/app-services";
import { bootstrapProvider } from "../../bootstrap/bootstrap-controller";
import { MotionConfig } from "../performance/motion-config";
import { PerformanceMode } from "../performance/performance-mode";
import { AsyncNotifier, AsyncValue, type Ref } from "../providers";
import { generateAnalyticsDeviceId } from "./analytics-device-id";
import { AppSettings, SETTINGS_LIMITS } from "./app-settings";
import type { OfficialAccountCache } from "./official-account-cache";
import type {
  ReadingFont,
  ReadingLineHeight,
  ReadingScale,
  ThemePreference,
  WebOpenMode,
} from "./settings-enumerations";
import { settingsStoreProvider } from "./settings-store-provider";

/** The library's daily request limit, which the budget switch turns on and off. */
export const DAILY_BUDGET_LIMIT = 120;

export interface SettingsControllerOptions {
  /** Makes an installation identifier; a test gives a fixed one. */
  readonly newDeviceId?: () => string;
}

/**
 * Loads the settings once, publishes them, and is the only way to change them. Every change is
 * published at once and then saved; a failed save fails the caller and puts back the settings
 * last saved.
 *
 * Saves leave one at a time, in order, so the file always ends with the last settings published.
 * When a save fails, the changes published after it (each built on it) fail with it without
 * being written, and the settings go back to what the file holds: memory and disk never part.
 */
export class SettingsController extends AsyncNotifier<AppSettings> {
  readonly #newDeviceId: () => string;
  /** The settings the file is known to hold; undefined until loaded or first saved. */
  #confirmed: AppSettings | undefined;
  #changesBegun = 0;
  #saves: Promise<void> = Promise.resolve();
  /** Moves on at each failed save; saves queued before it fail with it. */
  #epoch = 0;
  #lastFailure: unknown;
  /** The services the budget switch was last applied to. */
  #budgetServices: AppServices | undefined;

  constructor(options: SettingsControllerOptions = {}) {
    super();
    this.#newDeviceId = options.newDeviceId ?? (() => generateAnalyticsDeviceId());
  }

  async build(): Promise<AppSettings> {
    const ref = this.ref;
    const loaded = await ref.watch(settingsStoreProvider).load();
    if (this.#changesBegun === 0) this.#confirmed = loaded;
    void this.#applyBudgetSwitch(ref, loaded, false);
    // Services started again begin with the built-in limit: the saved switch follows them.
    ref.listen(bootstrapProvider, (_previous, next) => {
      if (next.isLoading || !next.hasValue || next.value === undefined) return;
      if (next.value === this.#budgetServices) return;
      void this.#applyTo(next.value, this.#current());
    });
    return loaded;
  }

  setTheme(theme: ThemePreference): Promise<void> {
    return this.#update((old) => old.copyWith({ theme }));
  }

  setReadingFont(readingFont: ReadingFont): Promise<void> {
    return this.#update((old) => old.copyWith({ readingFont }));
  }

  setReadingScale(readingScale: ReadingScale): Promise<void> {
    return this.#update((old) => old.copyWith({ readingScale }));
  }

  setReadingLineHeight(readingLineHeight: ReadingLineHeight): Promise<void> {
    return this.#update((old) => old.copyWith({ readingLineHeight }));
  }

  /** Unchecked: the storage page passes 100, 200 or 500. */
  setCacheLimit(cacheLimit: number): Promise<void> {
    return this.#update((old) => old.copyWith({ cacheLimit }));
  }

  /** Stored as given. */
  setSubscribedTags(subscribedTags: readonly string[]): Promise<void> {
    return this.#update((old) => old.copyWith({ subscribedTags }));
  }

  /** The trimmed query goes first; a blank one changes and writes nothing. */
  async recordSearch(query: string): Promise<void> {
    const trimmed = trimWhiteSpace(query);
    if (trimmed.length === 0) return;
    await this.#update((old) => old.withRecentSearch(trimmed));
  }

  clearRecentSearches(): Promise<void> {
    return this.#update((old) => old.copyWith({ recentSearches: [] }));
  }

  /** After the save, the running budget's limit follows: 120, or none (still counted). */
  async setDailyBudgetEnabled(dailyBudgetEnabled: boolean): Promise<void> {
    const ref = this.ref;
    await this.#update((old) => old.copyWith({ dailyBudgetEnabled }));
    await this.#applyBudgetSwitch(ref, this.#current(), true);
  }

  setWebOpenMode(webOpenMode: WebOpenMode): Promise<void> {
    return this.#update((old) => old.copyWith({ webOpenMode }));
  }

  /** Undefined clears the package; a text is stored unchecked. */
  setWebBrowserPackage(webBrowserPackage: string | undefined): Promise<void> {
    return this.#update((old) =>
      webBrowserPackage === undefined
        ? old.copyWith({ clearWebBrowserPackage: true })
        : old.copyWith({ webBrowserPackage }),
    );
  }

  setPerformanceMode(performanceMode: PerformanceMode): Promise<void> {
    return this.#update((old) => old.copyWith({ performanceMode }));
  }

  setCustomMotion(customMotion: MotionConfig): Promise<void> {
    return this.#update((old) => old.copyWith({ customMotion }));
  }

  resetMotionSettings(): Promise<void> {
    return this.#update((old) =>
      old.copyWith({ performanceMode: PerformanceMode.smart, customMotion: MotionConfig.defaults }),
    );
  }

  setLandscapeEnabled(landscapeEnabled: boolean): Promise<void> {
    return this.#update((old) => old.copyWith({ landscapeEnabled }));
  }

  /** The same name and addresses keep the stored account, its older time included. */
  rememberOfficialAccount(account: OfficialAccountCache): Promise<void> {
    return this.#update((old) => {
      const stored = old.officialAccount;
      const same =
        stored !== undefined &&
        stored.name === account.name &&
        stored.profileUrl === account.profileUrl &&
        stored.avatarUrl === account.avatarUrl;
      return same ? old : old.copyWith({ officialAccount: account });
    });
  }

  /** Consent answered: an identifier is kept or made, also when analytics are declined. */
  acceptPrivacyConsent(enabled: boolean): Promise<void> {
    return this.#update((old) =>
      old.copyWith({
        analyticsConsentVersion: 1,
        analyticsEnabled: enabled,
        analyticsDeviceId: old.analyticsDeviceId ?? this.#newDeviceId(),
      }),
    );
  }

  /** On also answers consent and makes an identifier when none exists; off changes only the switch. */
  setAnalyticsEnabled(enabled: boolean): Promise<void> {
    return this.#update((old) =>
      enabled
        ? old.copyWith({
            analyticsEnabled: true,
            analyticsConsentVersion: 1,
            analyticsDeviceId: old.analyticsDeviceId ?? this.#newDeviceId(),
          })
        : old.copyWith({ analyticsEnabled: false }),
    );
  }

  resetAnalyticsDeviceId(): Promise<void> {
    return this.#update((old) => old.copyWith({ analyticsDeviceId: this.#newDeviceId() }));
  }

  /** Appends an id not yet seen; the list keeps the 100 most recently added. */
  markAnnouncementOnceSeen(id: number): Promise<void> {
    return this.#update((old) => {
      if (old.seenAnnouncementIds.includes(id)) return old;
      const ids = [...old.seenAnnouncementIds, id];
      return old.copyWith({
        seenAnnouncementIds: ids.slice(-SETTINGS_LIMITS.seenAnnouncementIdsMax),
      });
    });
  }

  /** Sets the id's day; an existing entry keeps its place, the oldest beyond 100 go. */
  markAnnouncementDailySeen(id: number, dayKey: string): Promise<void> {
    return this.#update((old) => {
      const key = String(id);
      if (old.announcementDailySeen.get(key) === dayKey) return old;
      const map = new Map(old.announcementDailySeen);
      map.set(key, dayKey);
      for (const oldest of map.keys()) {
        if (map.size <= SETTINGS_LIMITS.announcementDailySeenMax) break;
        map.delete(oldest);
      }
      return old.copyWith({ announcementDailySeen: map });
    });
  }

  /** The current settings; the defaults while none are loaded. */
  #current(): AppSettings {
    const state = this.state;
    return state.hasValue && state.value !== undefined ? state.value : AppSettings.defaults;
  }

  async #update(transform: (old: AppSettings) => AppSettings): Promise<void> {
    const next = transform(this.#current());
    this.#changesBegun += 1;
    this.state = AsyncValue.data(next);
    const store = this.ref.read(settingsStoreProvider);
    const epoch = this.#epoch;
    const save = this.#saves.then(() => {
      if (epoch !== this.#epoch) throw this.#lastFailure;
      return store.save(next);
    });
    this.#saves = save.catch(() => {});
    try {
      await save;
      this.#confirmed = next;
    } catch (error) {
      if (epoch === this.#epoch) {
        this.#epoch += 1;
        this.#lastFailure = error;
        this.state = AsyncValue.data(this.#confirmed ?? AppSettings.defaults);
      }
      throw error;
    }
  }

  /** Waits for the services (starting them when nothing has yet); any failure is ignored. */
  async #applyBudgetSwitch(ref: Ref, settings: AppSettings, always: boolean): Promise<void> {
    let services: AppServices;
    try {
      services = await ref.read(bootstrapProvider.future);
    } catch {
      return;
    }
    if (!always && services === this.#budgetServices) return;
    await this.#applyTo(services, settings);
  }

  async #applyTo(services: AppServices, settings: AppSettings): Promise<void> {
    this.#budgetServices = services;
    try {
      await services.budget.setLimit(settings.dailyBudgetEnabled ? DAILY_BUDGET_LIMIT : undefined);
    } catch {
      // The budget keeps its limit; the next start or switch applies it again.
    }
  }
}

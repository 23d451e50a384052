/*
 * Defines the settings record and converts it from and to the ordered structure of the settings
 * file. On reading, fromJson hands each field to its own reader; where a reader gives undefined,
 * the constructor fills in the default, then copies the collections and freezes the record.
 * Changes never touch an existing record: copyWith merges its fields with the new ones and builds
 * another. The limits are applied by the readers, and by withRecentSearch for its list, while the
 * constructor and copyWith store values as given, so their callers must pass valid ones.
 */
import { trimWhiteSpace } from "../../../core/src/browser";
import { MotionConfig } from "../performance/motion-config";
import { PerformanceMode } from "../performance/performance-mode";
import { OfficialAccountCache } from "./official-account-cache";
import { isJsonObjectLike, type JsonObjectLike, jsonEntries, jsonField } from "./ordered-json";
import {
  ReadingFont,
  ReadingLineHeight,
  ReadingScale,
  ThemePreference,
  WebOpenMode,
} from "./settings-enumerations";

/** The settings file's format version, written first. */
export const SETTINGS_FILE_VERSION = 1;

/** Read limits of the settings file. */
export const SETTINGS_LIMITS = Object.freeze({
  cacheLimitMin: 20,
  cacheLimitMax: 2000,
  subscribedTagMaxLength: 40,
  subscribedTagsMax: 50,
  recentSearchesMax: 6,
  analyticsConsentVersionMax: 100,
  seenAnnouncementIdsMax: 100,
  announcementDailySeenMax: 100,
});

/**
 * The group must occur at least once, so "com.android.chrome" matches and "chrome" does not.
 * Without the m flag, $ matches only the very end, so a trailing line break is refused. These
 * patterns have no g flag either, so test() keeps no position between calls and sharing them is
 * fine.
 */
const BROWSER_PACKAGE = /^[A-Za-z0-9_]+(\.[A-Za-z0-9_]+)+$/;
/**
 * The form generateAnalyticsDeviceId produces: 16 bytes, two lower-case digits each.
 */
const DEVICE_ID = /^[0-9a-f]{32}$/;
const ANNOUNCEMENT_KEY = /^\d{1,12}$/;
/**
 * Checks the shape only, not that the day exists in the calendar.
 */
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * When adding a field, also add it to fromJson and toJson by hand: one fills a Partial and the
 * other builds an untyped map, so the compiler does not notice a field missing from either.
 */
export interface AppSettingsFields {
  readonly theme: ThemePreference;
  readonly readingFont: ReadingFont;
  readonly readingScale: ReadingScale;
  readonly readingLineHeight: ReadingLineHeight;
  /** How many article bodies the store may keep. */
  readonly cacheLimit: number;
  /**
   * On reading, each is trimmed, 1 to 40 UTF-16 units long, and at most 50 are kept; repeats stay.
   */
  readonly subscribedTags: readonly string[];
  /** Newest first. */
  readonly recentSearches: readonly string[];
  /** Whether the daily request budget caps requests at 120 a day. */
  readonly dailyBudgetEnabled: boolean;
  readonly webOpenMode: WebOpenMode;
  /**
   * Undefined when none is chosen. Clearing it through copyWith needs the separate flag.
   */
  readonly webBrowserPackage: string | undefined;
  readonly performanceMode: PerformanceMode;
  readonly customMotion: MotionConfig;
  readonly landscapeEnabled: boolean;
  readonly officialAccount: OfficialAccountCache | undefined;
  /**
   * 0 means no consent; 1 or more counts as given.
   */
  readonly analyticsConsentVersion: number;
  /**
   * Only the switch: ask analyticsActive, which also requires consent.
   */
  readonly analyticsEnabled: boolean;
  readonly analyticsDeviceId: string | undefined;
  /** Oldest first. */
  readonly seenAnnouncementIds: readonly number[];
  /** Announcement id in decimal to the local day key it was last shown on, oldest first. */
  readonly announcementDailySeen: ReadonlyMap<string, string>;
}

/**
 * Must stand above the class, whose static defaults run the constructor while the module loads.
 * Object.freeze is shallow, so the lists are frozen one by one; the map is copied by the
 * constructor before a record holds it.
 */
const DEFAULTS: AppSettingsFields = Object.freeze({
  theme: ThemePreference.system,
  readingFont: ReadingFont.sans,
  readingScale: ReadingScale.standard,
  readingLineHeight: ReadingLineHeight.standard,
  cacheLimit: 200,
  subscribedTags: Object.freeze([]),
  recentSearches: Object.freeze([]),
  dailyBudgetEnabled: true,
  webOpenMode: WebOpenMode.inApp,
  webBrowserPackage: undefined,
  performanceMode: PerformanceMode.smart,
  customMotion: MotionConfig.defaults,
  landscapeEnabled: false,
  officialAccount: undefined,
  analyticsConsentVersion: 0,
  analyticsEnabled: true,
  analyticsDeviceId: undefined,
  seenAnnouncementIds: Object.freeze([]),
  announcementDailySeen: new Map(),
});

/**
 * The flag exists because copyWith takes undefined as "not given", which leaves no other way to
 * say "none".
 */
export type AppSettingsChanges = Partial<AppSettingsFields> & {
  /** Sets `webBrowserPackage` to none, whatever else is given. */
  readonly clearWebBrowserPackage?: boolean;
};

/** The user's settings: one immutable record, changed only through the settings controller. */
export class AppSettings implements AppSettingsFields {
  readonly theme: ThemePreference;
  readonly readingFont: ReadingFont;
  readonly readingScale: ReadingScale;
  readonly readingLineHeight: ReadingLineHeight;
  readonly cacheLimit: number;
  readonly subscribedTags: readonly string[];
  readonly recentSearches: readonly string[];
  readonly dailyBudgetEnabled: boolean;
  readonly webOpenMode: WebOpenMode;
  readonly webBrowserPackage: string | undefined;
  readonly performanceMode: PerformanceMode;
  readonly customMotion: MotionConfig;
  readonly landscapeEnabled: boolean;
  readonly officialAccount: OfficialAccountCache | undefined;
  readonly analyticsConsentVersion: number;
  readonly analyticsEnabled: boolean;
  readonly analyticsDeviceId: string | undefined;
  readonly seenAnnouncementIds: readonly number[];
  readonly announcementDailySeen: ReadonlyMap<string, string>;

  /** A field left out takes its default. */
  constructor(fields: Partial<AppSettingsFields> = {}) {
    // Dropping undefined values first is essential: spread as they are, they would overwrite the
    // defaults. A stored "false" for dailyBudgetEnabled, for instance, is read as undefined and
    // must end up as the default true.
    const given = { ...DEFAULTS, ...definedOnly(fields) };
    this.theme = given.theme;
    this.readingFont = given.readingFont;
    this.readingScale = given.readingScale;
    this.readingLineHeight = given.readingLineHeight;
    this.cacheLimit = given.cacheLimit;
    // Copying before freezing keeps the caller's own array changeable and separates the record
    // from later changes to it.
    this.subscribedTags = Object.freeze([...given.subscribedTags]);
    this.recentSearches = Object.freeze([...given.recentSearches]);
    this.dailyBudgetEnabled = given.dailyBudgetEnabled;
    this.webOpenMode = given.webOpenMode;
    this.webBrowserPackage = given.webBrowserPackage;
    this.performanceMode = given.performanceMode;
    this.customMotion = given.customMotion;
    this.landscapeEnabled = given.landscapeEnabled;
    this.officialAccount = given.officialAccount;
    this.analyticsConsentVersion = given.analyticsConsentVersion;
    this.analyticsEnabled = given.analyticsEnabled;
    this.analyticsDeviceId = given.analyticsDeviceId;
    this.seenAnnouncementIds = Object.freeze([...given.seenAnnouncementIds]);
    this.announcementDailySeen = frozenMap(given.announcementDailySeen);
    // Stops reassignment of the fields only; the lists and the map needed their own protection
    // above.
    Object.freeze(this);
  }

  /** What a fresh install has, and what every reader uses while no settings are loaded. */
  static readonly defaults: AppSettings = new AppSettings();

  /** Consent given and the switch on. */
  get analyticsActive(): boolean {
    return this.analyticsConsentVersion >= 1 && this.analyticsEnabled;
  }

  /** Each field by its own read rule: a damaged or foreign value costs only that field. */
  static fromJson(json: JsonObjectLike): AppSettings {
    // Typing the key by the interface turns a misspelled field name into a compile error.
    const field = (key: keyof AppSettingsFields) => jsonField(json, key);
    // The file's version is not consulted: whatever it says, the same rules apply. Some readers
    // return undefined, leaving the default to the constructor.
    return new AppSettings({
      theme: ThemePreference.fromWire(field("theme")),
      readingFont: ReadingFont.fromWire(field("readingFont")),
      readingScale: ReadingScale.fromWire(field("readingScale")),
      readingLineHeight: ReadingLineHeight.fromWire(field("readingLineHeight")),
      cacheLimit: readCacheLimit(field("cacheLimit")),
      subscribedTags: readSubscribedTags(field("subscribedTags")),
      recentSearches: readRecentSearches(field("recentSearches")),
      dailyBudgetEnabled: readBool(field("dailyBudgetEnabled")),
      webOpenMode: WebOpenMode.fromWire(field("webOpenMode")),
      webBrowserPackage: readMatching(field("webBrowserPackage"), BROWSER_PACKAGE),
      performanceMode: PerformanceMode.fromWire(field("performanceMode")),
      customMotion: MotionConfig.fromJson(field("customMotion")),
      landscapeEnabled: readBool(field("landscapeEnabled")),
      officialAccount: OfficialAccountCache.fromJson(field("officialAccount")),
      analyticsConsentVersion: readConsentVersion(field("analyticsConsentVersion")),
      analyticsEnabled: readBool(field("analyticsEnabled")),
      analyticsDeviceId: readMatching(field("analyticsDeviceId"), DEVICE_ID),
      seenAnnouncementIds: readSeenIds(field("seenAnnouncementIds")),
      announcementDailySeen: readDailySeen(field("announcementDailySeen")),
    });
  }

  /**
   * The file's object: "version" first, then every field in order, absent ones as null. The
   * daily-seen map stays a `Map` so that its order survives: write it with `writeOrderedJson`,
   * not `JSON.stringify`.
   */
  toJson(): ReadonlyMap<string, unknown> {
    // A Map fixes the order of the keys in the file. The collections are copied, so a receiver may
    // change them without reaching this record, and "?? null" gives absent values an explicit
    // null.
    return new Map<string, unknown>([
      ["version", SETTINGS_FILE_VERSION],
      ["theme", ThemePreference.wireOf(this.theme)],
      ["readingFont", ReadingFont.wireOf(this.readingFont)],
      ["readingScale", ReadingScale.wireOf(this.readingScale)],
      ["readingLineHeight", ReadingLineHeight.wireOf(this.readingLineHeight)],
      ["cacheLimit", this.cacheLimit],
      ["subscribedTags", [...this.subscribedTags]],
      ["recentSearches", [...this.recentSearches]],
      ["dailyBudgetEnabled", this.dailyBudgetEnabled],
      ["webOpenMode", WebOpenMode.wireOf(this.webOpenMode)],
      ["webBrowserPackage", this.webBrowserPackage ?? null],
      ["performanceMode", PerformanceMode.wireOf(this.performanceMode)],
      ["customMotion", this.customMotion.toJson()],
      ["landscapeEnabled", this.landscapeEnabled],
      ["officialAccount", this.officialAccount?.toJson() ?? null],
      ["analyticsConsentVersion", this.analyticsConsentVersion],
      ["analyticsEnabled", this.analyticsEnabled],
      ["analyticsDeviceId", this.analyticsDeviceId ?? null],
      ["seenAnnouncementIds", [...this.seenAnnouncementIds]],
      ["announcementDailySeen", new Map(this.announcementDailySeen)],
    ]);
  }

  /** A field not given (or given as undefined) keeps its value. */
  copyWith(changes: AppSettingsChanges): AppSettings {
    const { clearWebBrowserPackage, ...fields } = changes;
    // Later spreads win, so given changes replace current values, and undefined ones are removed
    // before they can erase anything.
    const next = new AppSettings({ ...this.#fields(), ...definedOnly(fields) });
    if (clearWebBrowserPackage !== true) return next;
    // Clearing takes a second record, because the step above ignores undefined. It starts from
    // next, not this, so other changes made in the same call survive. The result is none because
    // the default package is undefined as well.
    return new AppSettings({ ...next.#fields(), webBrowserPackage: undefined });
  }

  /** The trimmed query first, its earlier copy removed, at most six; a blank query changes nothing. */
  withRecentSearch(query: string): AppSettings {
    const trimmed = trimWhiteSpace(query);
    // Returning the same instance lets a caller see by identity that nothing changed.
    if (trimmed.length === 0) return this;
    // The comparison is exact, so a different letter case counts as another query. From 6, 5, 4,
    // 3, 2, 1 the query " 3 " gives 3, 6, 5, 4, 2, 1; a new query makes seven entries, and the
    // slice below drops the last.
    const recent = [trimmed, ...this.recentSearches.filter((entry) => entry !== trimmed)];
    return this.copyWith({ recentSearches: recent.slice(0, SETTINGS_LIMITS.recentSearchesMax) });
  }

  /** The 19 fields: an instance's own properties are exactly these. */
  #fields(): AppSettingsFields {
    // Spread copies own properties only, so the analyticsActive getter, which lives on the
    // prototype, stays out. An instance property that is not a setting would leak into each copy.
    return { ...this };
  }
}

function definedOnly<T extends object>(fields: T): Partial<T> {
  // Only undefined is removed; false, 0, null and empty lists are real values and stay.
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

/** A map whose setters fail, so a settings value can never change under its readers. */
function frozenMap(source: ReadonlyMap<string, string>): ReadonlyMap<string, string> {
  // Filled before the overrides below are attached, while set still works.
  const map = new Map(source);
  const refuse = () => {
    throw new TypeError("settings maps are read-only");
  };
  // Freezing alone would not do: a Map keeps its entries in internal storage that Object.freeze
  // does not cover. The refusing functions hide the prototype's methods, and freezing afterwards
  // keeps them from being replaced. Reading, iterating and copying work as usual.
  return Object.freeze(Object.assign(map, { set: refuse, delete: refuse, clear: refuse }));
}

// A whole JSON number: JavaScript cannot tell 200 from 200.0 once the text is read.
function isWholeNumber(value: unknown): value is number {
  // Number.isInteger also refuses NaN and the infinities.
  return typeof value === "number" && Number.isInteger(value);
}

function readCacheLimit(value: unknown): number {
  // A value out of range is not moved to the nearest limit: 2001 gives the default 200, not 2000.
  return isWholeNumber(value) &&
    value >= SETTINGS_LIMITS.cacheLimitMin &&
    value <= SETTINGS_LIMITS.cacheLimitMax
    ? value
    : DEFAULTS.cacheLimit;
}

function readConsentVersion(value: unknown): number {
  // Falling back to 0 means that an unusable version reads as no consent; capping 101 to 100 would
  // have counted as consent.
  return isWholeNumber(value) && value >= 0 && value <= SETTINGS_LIMITS.analyticsConsentVersionMax
    ? value
    : DEFAULTS.analyticsConsentVersion;
}

function readBool(value: unknown): boolean | undefined {
  // Returns undefined, not false, because the defaults differ: the budget and analytics switches
  // start on, landscape starts off.
  return typeof value === "boolean" ? value : undefined;
}

function readMatching(value: unknown, pattern: RegExp): string | undefined {
  // Nothing is trimmed first, so surrounding blanks make the value invalid.
  return typeof value === "string" && pattern.test(value) ? value : undefined;
}

function textItems(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // Trimming happens here, before the callers measure length, so padding does not count towards a
  // limit.
  return value.filter((item): item is string => typeof item === "string").map(trimWhiteSpace);
}

function readSubscribedTags(value: unknown): string[] {
  // Filtering before slicing means that invalid tags take up none of the 50 places.
  return textItems(value)
    .filter((tag) => tag.length >= 1 && tag.length <= SETTINGS_LIMITS.subscribedTagMaxLength)
    .slice(0, SETTINGS_LIMITS.subscribedTagsMax);
}

function readRecentSearches(value: unknown): string[] {
  // The list is newest first, so cutting to six keeps the most recent ones. Repeats in the file
  // are left alone here.
  return textItems(value)
    .filter((query) => query.length > 0)
    .slice(0, SETTINGS_LIMITS.recentSearchesMax);
}

function readSeenIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  // A Set drops repeats and keeps the order of first appearance: 3, 3, 0, -1, 2.5, 7, "8" becomes
  // 3, 7.
  const ids = new Set<number>();
  for (const item of value) {
    // The size is tested before each addition, so the set stops at exactly 100, and skipped items
    // do not count.
    if (ids.size >= SETTINGS_LIMITS.seenAnnouncementIdsMax) break;
    if (isWholeNumber(item) && item >= 1) ids.add(item);
  }
  return [...ids];
}

function readDailySeen(value: unknown): Map<string, string> {
  const map = new Map<string, string>();
  if (!isJsonObjectLike(value)) return map;
  // The entries are taken in file order, which decides which ones are kept when there are more
  // than 100.
  for (const [key, day] of jsonEntries(value)) {
    if (map.size >= SETTINGS_LIMITS.announcementDailySeenMax) break;
    // Both halves must be valid; otherwise the entry is skipped and reading goes on with the next
    // one.
    if (ANNOUNCEMENT_KEY.test(key) && typeof day === "string" && DAY_KEY.test(day)) {
      map.set(key, day);
    }
  }
  return map;
}

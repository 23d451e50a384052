/*
 * Checks the settings record on its way from file text to object and back. Reading cases pass
 * through the ordered parser before AppSettings.fromJson, so values and key order arrive as they
 * would from a stored file. Writing cases pass through toJson and writeOrderedJson and look at the
 * text itself, since order, nulls and indentation are part of the format. The last group covers
 * the methods that derive one settings value from another and leave the first as it was.
 */
import { describe, expect, it } from "vitest";
import { MotionConfig } from "../performance/motion-config";
import { PerformanceMode } from "../performance/performance-mode";
import { AppSettings, type AppSettingsFields } from "./app-settings";
import { OfficialAccountCache } from "./official-account-cache";
import { parseOrderedJson, writeOrderedJson } from "./ordered-json";
import {
  ReadingFont,
  ReadingLineHeight,
  ReadingScale,
  ThemePreference,
  WebOpenMode,
} from "./settings-enumerations";

/** Reads one field from a file that holds only that key, as the store would read it. */
function readField<K extends keyof AppSettingsFields>(
  key: K,
  value: unknown,
): AppSettingsFields[K] {
  // The text has an object at its top level, which is what makes the cast below hold. The other
  // fields are absent from it and take their defaults.
  const text = JSON.stringify({ [key]: value });
  return AppSettings.fromJson(parseOrderedJson(text) as ReadonlyMap<string, unknown>)[key];
}

/**
 * Contains letters, so the upper-case variant below really is a different text, and has exactly 32
 * digits, so cutting one leaves an invalid 31.
 */
const hex32 = "0123456789abcdef0123456789abcdef";

describe("reading the settings file field by field", () => {
  // Each row is key, stored value, value in code. The last two can differ: "custom_tabs" reads as
  // customTabs, while "customTabs" is no wire string and falls back to inApp. A rejected single
  // value gives the field's default; in a list only the bad items are lost.
  it.each<[keyof AppSettingsFields, unknown, unknown]>([
    // Enumerations: exact wire strings only.
    ["theme", "dark", "dark"],
    ["theme", 3, "system"],
    ["theme", "Dark", "system"],
    ["webOpenMode", "custom_tabs", "customTabs"],
    ["webOpenMode", "external", "external"],
    ["webOpenMode", "inApp", "inApp"],
    ["webOpenMode", "customTabs", "inApp"],
    ["readingFont", "serif", "serif"],
    ["readingScale", "larger", "larger"],
    ["readingLineHeight", "loose", "loose"],
    ["performanceMode", "ultra", "ultra"],
    ["performanceMode", "turbo", "smart"],
    // Cache limit: whole numbers from 20 to 2000.
    ["cacheLimit", 2000, 2000],
    ["cacheLimit", 20, 20],
    ["cacheLimit", 500, 500],
    ["cacheLimit", 2001, 200],
    ["cacheLimit", 19, 200],
    ["cacheLimit", 200.5, 200],
    ["cacheLimit", "200", 200],
    // Switches: JSON booleans only.
    ["dailyBudgetEnabled", false, false],
    ["dailyBudgetEnabled", "false", true],
    ["landscapeEnabled", true, true],
    ["landscapeEnabled", 1, false],
    ["analyticsEnabled", false, false],
    // Browser package: two or more dot-separated words, not trimmed.
    ["webBrowserPackage", "com.android.chrome", "com.android.chrome"],
    ["webBrowserPackage", "org.mozilla_1.Fenix9", "org.mozilla_1.Fenix9"],
    ["webBrowserPackage", "chrome", undefined],
    ["webBrowserPackage", " com.android.chrome", undefined],
    ["webBrowserPackage", "com..chrome", undefined],
    ["webBrowserPackage", "com.chrome\n", undefined],
    // Installation identifier: 32 lower-case hexadecimal digits.
    ["analyticsDeviceId", hex32, hex32],
    ["analyticsDeviceId", hex32.toUpperCase(), undefined],
    ["analyticsDeviceId", hex32.slice(1), undefined],
    // Consent version: whole numbers from 0 to 100.
    ["analyticsConsentVersion", 100, 100],
    ["analyticsConsentVersion", 101, 0],
    ["analyticsConsentVersion", -1, 0],
    ["analyticsConsentVersion", 1.5, 0],
    // Lists.
    [
      "subscribedTags",
      ["  a  ", "", "x".repeat(41), 5, "x".repeat(40), "丢失"],
      ["a", "x".repeat(40), "丢失"],
    ],
    ["subscribedTags", ["a", "a"], ["a", "a"]],
    ["subscribedTags", "丢失", []],
    ["recentSearches", [" 录像 ", "", "  ", 7, "b"], ["录像", "b"]],
    ["recentSearches", ["1", "2", "3", "4", "5", "6", "7"], ["1", "2", "3", "4", "5", "6"]],
    ["seenAnnouncementIds", [3, 3, 0, -1, 2.5, 7, "8"], [3, 7]],
    ["seenAnnouncementIds", { 1: true }, []],
  ])("%s = %j reads as %j", (key, stored, expected) => {
    expect(readField(key, stored)).toEqual(expected);
  });

  it("keeps the first 50 of 60 subscribed tags and the first 100 distinct seen ids", () => {
    const tags = Array.from({ length: 60 }, (_, index) => `tag${index}`);
    // The list limit cuts the tail, so tag0 to tag49 remain.
    expect(readField("subscribedTags", tags)).toEqual(tags.slice(0, 50));
    const ids = Array.from({ length: 150 }, (_, index) => index + 1);
    // The extra leading 1 makes the first two items equal. A repeat takes no place, so the result
    // is 1 to 100; cutting to 100 before removing repeats would end at 99.
    expect(readField("seenAnnouncementIds", [1, ...ids])).toEqual(ids.slice(0, 100));
  });

  it("reads daily-seen entries in file order, skipping bad ones, up to 100", () => {
    // Written as raw text because a JavaScript object would list integer-like keys in ascending
    // order before it could be serialised. Of the six entries, four fail: a key of 13 digits, a
    // key with a letter, a day with slashes and a day that is a number.
    const text = `{"announcementDailySeen": {"9": "2024-05-01", "1234567890123": "2024-05-01", "12a": "2024-05-01", "3": "2024/05/01", "2": 20240501, "1": "2024-05-02"}}`;
    const read = AppSettings.fromJson(parseOrderedJson(text) as ReadonlyMap<string, unknown>);
    expect([...read.announcementDailySeen]).toEqual([
      ["9", "2024-05-01"],
      ["1", "2024-05-02"],
    ]);
    // Ids counted down in the file: a reader that sorts integer-like keys would keep the wrong 100.
    const entries = Array.from({ length: 150 }, (_, index) => [`${150 - index}`, "2024-06-01"]);
    // The entries are spliced into the text by hand for the same reason: collected in an object,
    // they would come out as 1 to 150 instead of 150 down to 1.
    const many = AppSettings.fromJson(
      parseOrderedJson(
        JSON.stringify({ announcementDailySeen: "x" }).replace(
          '"x"',
          `{${entries.map(([key, day]) => `"${key}": "${day}"`).join(", ")}}`,
        ),
      ) as ReadonlyMap<string, unknown>,
    );
    // The first hundred in file order are the ids 150 down to 51.
    expect([...many.announcementDailySeen.keys()]).toEqual(entries.slice(0, 100).map(([k]) => k));
    // The cast removes only the read-only type, so the call reaches the map at run time and has to
    // be refused there.
    expect(() => (many.announcementDailySeen as Map<string, string>).set("1", "x")).toThrow();
  });

  // A value that is not an object gives the default motion as a whole; inside an object, a switch
  // that is not a boolean gives up only itself.
  it.each([
    [{ blurEffects: "yes" }, MotionConfig.defaults],
    [[true, true], MotionConfig.defaults],
    ["balanced", MotionConfig.defaults],
    [
      { springAnimations: true, pageTransitions: false },
      new MotionConfig({ springAnimations: true, pageTransitions: false }),
    ],
  ])("custom motion %j reads switch by switch", (stored, expected) => {
    expect(readField("customMotion", stored).equals(expected)).toBe(true);
  });

  // The name and the time are essential: without a usable one the whole account reads as none. The
  // two addresses are optional, so a plain-http address or one with user information is dropped
  // and the account stays. Names of more than 100 characters are refused, not shortened.
  it.each<[string, unknown, Partial<OfficialAccountCache> | undefined]>([
    [
      "a full account",
      {
        name: " 访客 ",
        verifiedAt: "2024-05-01T08:30:00Z",
        profileUrl: "https://www.wikidot.com/user:info/guest",
        avatarUrl: " https://www.wikidot.com/avatar.php?userid=1 ",
      },
      {
        name: "访客",
        profileUrl: "https://www.wikidot.com/user:info/guest",
        avatarUrl: "https://www.wikidot.com/avatar.php?userid=1",
      },
    ],
    [
      "http addresses",
      {
        name: "guest",
        verifiedAt: "2024-05-01 08:30:00.5+08:00",
        profileUrl: "http://x.test/",
        avatarUrl: "http://x.test/a.png",
      },
      { name: "guest", profileUrl: undefined, avatarUrl: undefined },
    ],
    [
      "addresses with user info",
      {
        name: "guest",
        verifiedAt: "2024-05-01",
        profileUrl: "https://me:pw@x.test/",
        avatarUrl: "https://me@x.test/",
      },
      { name: "guest", profileUrl: undefined, avatarUrl: undefined },
    ],
    ["a blank name", { name: "   ", verifiedAt: "2024-05-01T08:30:00Z" }, undefined],
    [
      "a 101-character name",
      { name: "n".repeat(101), verifiedAt: "2024-05-01T08:30:00Z" },
      undefined,
    ],
    ["no readable time", { name: "guest", verifiedAt: "yesterday" }, undefined],
    ["a time that is a number", { name: "guest", verifiedAt: 1714552200 }, undefined],
    ["not an object", ["guest"], undefined],
  ])("an official account with %s", (_case, stored, expected) => {
    const read = readField("officialAccount", stored);
    // toMatchObject looks only at the fields listed in the row, so verifiedAt is left to the next
    // test.
    if (expected === undefined) expect(read).toBeUndefined();
    else expect(read).toMatchObject(expected);
  });

  it("reads an official account time without an offset as local time and keeps it in UTC", () => {
    const read = readField("officialAccount", { name: "g", verifiedAt: "2024-05-01T08:30:00" });
    // The expected instant is also built from local parts (month 4 is May), so the test holds in
    // whatever time zone it runs.
    expect(read?.verifiedAt.getTime()).toBe(new Date(2024, 4, 1, 8, 30, 0).getTime());
    expect(read?.toJson().verifiedAt).toMatch(/Z$/);
  });
});

describe("writing the settings file", () => {
  // The plain values and lists differ from the defaults, so a field that reading lost would return
  // as its default and show up in the round trip. The daily-seen ids are 12 then 3, an order that
  // sorting by number would reverse.
  const full = new AppSettings({
    theme: ThemePreference.dark,
    readingFont: ReadingFont.serif,
    readingScale: ReadingScale.large,
    readingLineHeight: ReadingLineHeight.compact,
    cacheLimit: 500,
    subscribedTags: ["丢失", "动画"],
    recentSearches: ["灯笼"],
    dailyBudgetEnabled: false,
    webOpenMode: WebOpenMode.customTabs,
    webBrowserPackage: "com.android.chrome",
    performanceMode: PerformanceMode.custom,
    customMotion: new MotionConfig({ blurEffects: true }),
    landscapeEnabled: true,
    officialAccount: new OfficialAccountCache({
      name: "访客",
      verifiedAt: new Date("2024-05-01T08:30:00.000Z"),
      profileUrl: "https://www.wikidot.com/user:info/guest",
    }),
    analyticsConsentVersion: 1,
    analyticsEnabled: false,
    analyticsDeviceId: hex32,
    seenAnnouncementIds: [7, 3],
    announcementDailySeen: new Map([
      ["12", "2024-05-01"],
      ["3", "2024-05-02"],
    ]),
  });

  it("writes version first and all 19 fields in order, absent ones as null", () => {
    const text = writeOrderedJson(AppSettings.defaults.toJson());
    // The ordered parser keeps the keys as they stand in the text, so this compares the file's
    // real order: version and then the 19 fields.
    const keys = [...(parseOrderedJson(text) as ReadonlyMap<string, unknown>).keys()];
    expect(keys).toEqual([
      "version",
      "theme",
      "readingFont",
      "readingScale",
      "readingLineHeight",
      "cacheLimit",
      "subscribedTags",
      "recentSearches",
      "dailyBudgetEnabled",
      "webOpenMode",
      "webBrowserPackage",
      "performanceMode",
      "customMotion",
      "landscapeEnabled",
      "officialAccount",
      "analyticsConsentVersion",
      "analyticsEnabled",
      "analyticsDeviceId",
      "seenAnnouncementIds",
      "announcementDailySeen",
    ]);
    // An absent value keeps its key and is written as null, not left out.
    expect(text).toContain('\n  "webBrowserPackage": null,\n');
    expect(text).toContain('\n  "officialAccount": null,\n');
    expect(text).toContain('\n  "analyticsDeviceId": null,\n');
    expect(text.startsWith('{\n  "version": 1,\n  "theme": "system",')).toBe(true);
  });

  it("writes wire strings, two-space nesting, unescaped Chinese and the map in its own order", () => {
    const text = writeOrderedJson(full.toJson());
    expect(text).toContain('"webOpenMode": "custom_tabs"');
    expect(text).toContain('"subscribedTags": [\n    "丢失",\n    "动画"\n  ]');
    // The account was built without an avatar address, which therefore appears as null; the time
    // is written in UTC with milliseconds.
    expect(text).toContain(
      '"officialAccount": {\n    "name": "访客",\n    "profileUrl": "https://www.wikidot.com/user:info/guest",\n    "avatarUrl": null,\n    "verifiedAt": "2024-05-01T08:30:00.000Z"\n  }',
    );
    expect(text).toContain('"customMotion": {\n    "pageTransitions": true,');
    // Matching the end of the text checks two things at once: 12 is still ahead of 3, and nothing,
    // not even a line break, follows the closing brace.
    expect(
      text.endsWith(
        '"announcementDailySeen": {\n    "12": "2024-05-01",\n    "3": "2024-05-02"\n  }\n}',
      ),
    ).toBe(true);
    // What JSON.parse reads is the same document.
    expect(JSON.parse(text)).toMatchObject({ theme: "dark", cacheLimit: 500 });
  });

  it("reads back what it wrote as equal settings", () => {
    for (const settings of [AppSettings.defaults, full]) {
      const text = writeOrderedJson(settings.toJson());
      const read = AppSettings.fromJson(parseOrderedJson(text) as ReadonlyMap<string, unknown>);
      // Comparing the rewritten text covers each written field and also the order of the
      // daily-seen entries.
      expect(writeOrderedJson(read.toJson())).toBe(text);
    }
  });
});

describe("changing settings values", () => {
  it("keeps a field not given, and clears the browser package only when asked", () => {
    const withPackage = AppSettings.defaults.copyWith({
      webBrowserPackage: "com.a.b",
      cacheLimit: 500,
    });
    // An explicit undefined means "not given", so it cannot be used to clear the package.
    expect(withPackage.copyWith({ webBrowserPackage: undefined }).webBrowserPackage).toBe(
      "com.a.b",
    );
    // The clear flag wins over a package given in the same call.
    const cleared = withPackage.copyWith({
      clearWebBrowserPackage: true,
      webBrowserPackage: "x.y",
    });
    expect(cleared.webBrowserPackage).toBeUndefined();
    expect(cleared.cacheLimit).toBe(500);
  });

  it("moves a padded repeat query to the front and keeps six", () => {
    let settings = AppSettings.defaults;
    // Each query goes to the front, so six calls leave them in reverse order.
    for (const query of ["1", "2", "3", "4", "5", "6"]) settings = settings.withRecentSearch(query);
    expect(settings.recentSearches).toEqual(["6", "5", "4", "3", "2", "1"]);
    expect(settings.withRecentSearch("  3 ").recentSearches).toEqual([
      "3",
      "6",
      "5",
      "4",
      "2",
      "1",
    ]);
    // This starts again from the six searches above, because the previous call returned a new
    // value. The seventh query pushes out the oldest, "1".
    expect(settings.withRecentSearch("7").recentSearches).toEqual(["7", "6", "5", "4", "3", "2"]);
    // toBe checks identity: a blank query gives back the same object, not an equal copy.
    expect(settings.withRecentSearch(" \u3000 ")).toBe(settings);
  });

  it("knows analytics are active only with consent and the switch on", () => {
    // The switch is on by default, so it is the missing consent that keeps analytics inactive
    // here.
    expect(AppSettings.defaults.analyticsActive).toBe(false);
    expect(AppSettings.defaults.copyWith({ analyticsConsentVersion: 1 }).analyticsActive).toBe(
      true,
    );
    expect(
      AppSettings.defaults.copyWith({ analyticsConsentVersion: 1, analyticsEnabled: false })
        .analyticsActive,
    ).toBe(false);
  });
});

/*
 * Runs the settings controller in a provider container over a fake host, and checks three things
 * against each other: the settings in memory, the text of settings.json, and the budget cap set on
 * the running services. Tests put files and failures on the host, call `start`, await `loaded()`
 * and then make changes through `controller()`. Gates hold a read or write open, so that a test
 * can look at the state in between. The cases cover loading, overlapping and failing saves, the
 * single operations and the daily budget switch.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../core/src/browser";
import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { bootstrapProvider } from "../../bootstrap/bootstrap-controller";
import { FakeHost, Gate } from "../../test/support/fake-host";
import { MotionConfig } from "../performance/motion-config";
import { ProviderContainer } from "../providers";
import { AppSettings } from "./app-settings";
import { OfficialAccountCache } from "./official-account-cache";
import { parseOrderedJson } from "./ordered-json";
import { SettingsController } from "./settings-controller";
import { settingsProvider } from "./settings-provider";
import { settingsOrDefaults } from "./use-app-settings";

/**
 * A zero timeout fires after the promise callbacks already pending have drained, so chains of
 * settled awaits in the controller and the fake services have run by then.
 */
const flush = () => new Promise<void>((done) => setTimeout(done, 0));

let nextId = 0;
/**
 * The counter is shared by the whole file, so two ids never match, even across containers. The
 * first is 31 zeros and a 1, which still fits the pattern of 32 hex digits checked below.
 */
const fixedIds = () => `${(++nextId).toString(16).padStart(32, "0")}`;

/** Starts a container over the host; files the test puts must be there before this. */
function start(host = new FakeHost()) {
  const environment = host.environment();
  const container = new ProviderContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(environment),
      settingsProvider.overrideWith(() => new SettingsController({ newDeviceId: fixedIds })),
    ],
  });
  // Subscribes with an empty callback, so the provider has a listener from the start and does not
  // depend on when a test first reads it.
  container.listen(settingsProvider, () => {});
  return {
    host,
    container,
    // These are functions rather than values, so each call reads the container's state at that
    // moment, before or after a change.
    settings: () => settingsOrDefaults(container.read(settingsProvider)),
    controller: () => container.read(settingsProvider.notifier),
    loaded: () => container.read(settingsProvider.future),
    // Reads the file back through the same ordered parser and `fromJson` rules, so expectations
    // concern what the text means and not its layout. It gives undefined while no file exists.
    stored: () => {
      const text = host.appFiles.text("settings.json");
      return text === undefined
        ? undefined
        : AppSettings.fromJson(parseOrderedJson(text) as ReadonlyMap<string, unknown>);
    },
  };
}

describe("loading settings.json", () => {
  // The last column tells whether the file is set aside. Missing, empty and blank files hold
  // nothing worth keeping, and the ideographic space U+3000 counts as blank. The other contents
  // are put away before the defaults take over.
  it.each<[string, string | Uint8Array | undefined, boolean]>([
    ["a missing file", undefined, false],
    ["an empty file", "", false],
    ["a file of blanks", " \n\t\u3000", false],
    ["a JSON array", '["dark"]', true],
    ["malformed JSON", '{"theme": "dark",', true],
    ["JSON with a comment", '// mine\n{"theme": "dark"}', true],
    ["bytes that are not UTF-8", new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), true],
  ])("%s loads the defaults", async (_case, content, setAside) => {
    const host = new FakeHost();
    if (content !== undefined) host.appFiles.put("settings.json", content);
    const app = start(host);
    // `toBe` asks for the shared defaults instance itself, not merely equal settings.
    await expect(app.loaded()).resolves.toBe(AppSettings.defaults);
    expect(app.host.appFiles.asides.length).toBe(setAside ? 1 : 0);
  });

  // The text lacks its closing brace, so nothing in it is used: the saved theme is "system", not
  // the "dark" that can still be seen in it. The old bytes survive only under the new name.
  it("sets a damaged file aside, so the first save does not destroy it", async () => {
    const host = new FakeHost();
    host.appFiles.put("settings.json", '{"theme": "dark", "cacheLimit": 5');
    const app = start(host);
    await app.loaded();
    await app.controller().setReadingFont("serif");
    expect(app.host.appFiles.text("settings.json.damaged-1")).toBe(
      '{"theme": "dark", "cacheLimit": 5',
    );
    expect(app.stored()?.readingFont).toBe("serif");
    expect(app.stored()?.theme).toBe("system");
  });

  it("sets aside a file the host cannot read, and starts with the defaults", async () => {
    const host = new FakeHost();
    host.appFiles.unreadable.add("settings.json");
    const app = start(host);
    await expect(app.loaded()).resolves.toBe(AppSettings.defaults);
    expect(app.host.appFiles.asides).toHaveLength(1);
  });

  // Unlike an unreadable file, a read that throws says nothing about the file's condition. The
  // load therefore fails and no file is moved, while `settingsOrDefaults` still gives readers
  // something to work with.
  it("fails the load when the host cannot be reached; readers use the defaults", async () => {
    const host = new FakeHost({
      appFiles: {
        read: () => {
          throw new Error("unreachable");
        },
      },
    });
    const app = start(host);
    await expect(app.loaded()).rejects.toThrow();
    expect(app.container.read(settingsProvider).hasError).toBe(true);
    expect(app.settings()).toBe(AppSettings.defaults);
    expect(host.appFiles.asides).toEqual([]);
  });

  it("applies the stored budget switch to the services it starts", async () => {
    const host = new FakeHost();
    host.appFiles.put("settings.json", '{"dailyBudgetEnabled": false}');
    const app = start(host);
    await app.loaded();
    // The cap is applied once the services have started, which can come after the settings have
    // loaded, so the test lets that work finish first.
    await flush();
    expect(app.host.bootstrap.builds).toBe(1);
    // Undefined means no cap. A single entry shows that the stored switch was applied without a
    // default cap being set first.
    expect(app.host.budget.set).toEqual([undefined]);
  });
});

describe("changing settings", () => {
  it("publishes a change at once, before the file is written", async () => {
    const app = start();
    await app.loaded();
    const gate = new Gate();
    app.host.appFiles.writeGates.push(gate);
    const saving = app.controller().setTheme("dark");
    // There is no await between the call and this line, so the change has to be published
    // synchronously.
    expect(app.settings().theme).toBe("dark");
    await flush();
    expect(app.host.appFiles.text("settings.json")).toBeUndefined();
    gate.open();
    await saving;
    expect(app.stored()?.theme).toBe("dark");
  });

  it("puts the old settings back and fails with the save's failure", async () => {
    const host = new FakeHost();
    host.appFiles.put("settings.json", '{"theme": "light"}');
    const app = start(host);
    await app.loaded();
    app.host.appFiles.failWriteWith = () => new StateError("磁盘已满");
    await expect(app.controller().setTheme("dark")).rejects.toThrow(StateError);
    expect(app.settings().theme).toBe("light");
    // A failed save rejects only the caller's promise. The provider keeps holding data, so screens
    // that watch it do not fall into an error state.
    expect(app.container.read(settingsProvider).hasError).toBe(false);
    expect(app.stored()?.theme).toBe("light");
  });

  it("ends two overlapping saves with the later settings on disk", async () => {
    const app = start();
    await app.loaded();
    // The first write is slow; if both were in flight at once, it would land last.
    const slow = new Gate();
    app.host.appFiles.writeGates.push(slow);
    // Neither call is awaited, so the second starts while the first is still being written. It
    // builds on the settings already published, which is why its text carries the dark theme as
    // well as the serif font.
    const first = app.controller().setTheme("dark");
    const second = app.controller().setReadingFont("serif");
    await flush();
    slow.open();
    await Promise.all([first, second]);
    // Two entries show that both changes are written in turn and are not merged into one write.
    expect(app.host.appFiles.writes.map((write) => write.name)).toEqual([
      "settings.json",
      "settings.json",
    ]);
    expect(app.stored()).toMatchObject({ theme: "dark", readingFont: "serif" });
    expect(app.settings()).toMatchObject({ theme: "dark", readingFont: "serif" });
  });

  it("fails a change queued behind a failed save, so memory and disk end alike", async () => {
    const host = new FakeHost();
    host.appFiles.put("settings.json", '{"theme": "light"}');
    const app = start(host);
    await app.loaded();
    const slow = new Gate();
    app.host.appFiles.writeGates.push(slow);
    // Fails by content: any text that still carries the dark theme is refused, while later saves
    // with the light theme pass without clearing this hook.
    app.host.appFiles.failWriteWith = (text) =>
      text.includes('"dark"') ? new StateError("磁盘已满") : undefined;
    const first = app.controller().setTheme("dark");
    const second = app.controller().setCacheLimit(500);
    // The second change already rests on the unsaved first one. Memory goes from light and 200 to
    // dark and 500, and after the failure back to light and 200; keeping the 500 alone would leave
    // memory unlike the disk.
    expect(app.settings()).toMatchObject({ theme: "dark", cacheLimit: 500 });
    slow.open();
    await expect(first).rejects.toThrow("磁盘已满");
    await expect(second).rejects.toThrow("磁盘已满");
    expect(app.settings()).toMatchObject({ theme: "light", cacheLimit: 200 });
    expect(app.stored()).toMatchObject({ theme: "light", cacheLimit: 200 });
    // Later changes save again as usual.
    await app.controller().setCacheLimit(100);
    expect(app.stored()).toMatchObject({ theme: "light", cacheLimit: 100 });
  });

  it("bases a change made while loading on the defaults", async () => {
    const host = new FakeHost();
    host.appFiles.put("settings.json", '{"theme": "dark", "cacheLimit": 500}');
    // Holds the read open, so the change below comes before the file's content is known.
    host.appFiles.readGate = new Gate();
    const app = start(host);
    await flush();
    const change = app.controller().setReadingFont("serif");
    host.appFiles.readGate.open();
    await change;
    await flush();
    // The dark theme and the limit of 500 from the file are gone: the change started from the
    // defaults, and the load that finishes later must not replace what was published.
    expect(app.settings()).toMatchObject({
      theme: "system",
      cacheLimit: 200,
      readingFont: "serif",
    });
    expect(app.stored()).toMatchObject({ theme: "system", readingFont: "serif" });
  });

  // Counts the writes: "system" is the default theme and is still written, making 1. The blank
  // search adds none. The two searches add one each, making 3, though trimming turns them into the
  // same single entry.
  it("writes an unchanged value, and nothing at all for a blank search", async () => {
    const app = start();
    await app.loaded();
    await app.controller().setTheme("system");
    expect(app.host.appFiles.writes).toHaveLength(1);
    await app.controller().recordSearch(" \u3000 ");
    expect(app.host.appFiles.writes).toHaveLength(1);
    await app.controller().recordSearch(" 录像 ");
    await app.controller().recordSearch("录像");
    expect(app.host.appFiles.writes).toHaveLength(3);
    expect(app.stored()?.recentSearches).toEqual(["录像"]);
    await app.controller().clearRecentSearches();
    expect(app.stored()?.recentSearches).toEqual([]);
  });
});

describe("the settings operations", () => {
  it("remembers a new account, and keeps the stored one's time for the same account", async () => {
    const app = start();
    await app.loaded();
    const first = new OfficialAccountCache({
      name: "访客",
      verifiedAt: new Date("2024-05-01T00:00:00Z"),
      profileUrl: "https://www.wikidot.com/user:info/guest",
    });
    await app.controller().rememberOfficialAccount(first);
    // The spread copies the record's own fields, so only the time differs. The save still happens,
    // hence two writes, but the earlier time stays.
    await app
      .controller()
      .rememberOfficialAccount(
        new OfficialAccountCache({ ...first, verifiedAt: new Date("2024-06-01T00:00:00Z") }),
      );
    expect(app.host.appFiles.writes).toHaveLength(2);
    expect(app.stored()?.officialAccount?.verifiedAt.toISOString()).toBe(
      "2024-05-01T00:00:00.000Z",
    );
    // A different avatar makes the record count as changed, so this time the new one is stored.
    await app
      .controller()
      .rememberOfficialAccount(
        new OfficialAccountCache({ ...first, avatarUrl: "https://www.wikidot.com/a.png" }),
      );
    expect(app.stored()?.officialAccount?.avatarUrl).toBe("https://www.wikidot.com/a.png");
  });

  it("answers consent and switches analytics with the identifier rules", async () => {
    const app = start();
    await app.loaded();
    // Switching off before any consent was given records no answer and creates no identifier; only
    // switching on does both.
    await app.controller().setAnalyticsEnabled(false);
    expect(app.settings()).toMatchObject({
      analyticsEnabled: false,
      analyticsConsentVersion: 0,
      analyticsDeviceId: undefined,
    });
    await app.controller().setAnalyticsEnabled(true);
    const id = app.settings().analyticsDeviceId;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(app.settings().analyticsConsentVersion).toBe(1);
    // Switching on again must keep the identifier, as a new one would make the same device look
    // like another.
    await app.controller().setAnalyticsEnabled(true);
    expect(app.settings().analyticsDeviceId).toBe(id);
    await app.controller().resetAnalyticsDeviceId();
    expect(app.settings().analyticsDeviceId).not.toBe(id);

    const declined = start();
    await declined.loaded();
    await declined.controller().acceptPrivacyConsent(false);
    expect(declined.stored()).toMatchObject({
      analyticsConsentVersion: 1,
      analyticsEnabled: false,
    });
    // Declining also stores an identifier, although analytics stays off.
    expect(declined.stored()?.analyticsDeviceId).toMatch(/^[0-9a-f]{32}$/);
  });

  it("keeps the 100 most recent once-seen ids, and saves an id already there", async () => {
    const app = start();
    await app.loaded();
    for (let id = 1; id <= 101; id++) await app.controller().markAnnouncementOnceSeen(id);
    // Adding 101 pushes out 1, the oldest, which leaves 2 to 101: index 0 maps to 2 and index 99
    // to 101.
    expect(app.stored()?.seenAnnouncementIds).toEqual(Array.from({ length: 100 }, (_, i) => i + 2));
    const writes = app.host.appFiles.writes.length;
    await app.controller().markAnnouncementOnceSeen(50);
    expect(app.host.appFiles.writes).toHaveLength(writes + 1);
    expect(app.stored()?.seenAnnouncementIds).toHaveLength(100);
  });

  it("keeps daily-seen entries in the order first added, dropping the oldest beyond 100", async () => {
    const app = start();
    await app.loaded();
    // Ids are added in descending order because a plain object would list such keys ascending.
    // Adding 1 drops 101, the first one in, so "100" leads and "50" stands at index 50. If file
    // order were lost, "1" would come first.
    for (let id = 101; id >= 1; id--)
      await app.controller().markAnnouncementDailySeen(id, "2024-05-01");
    // Marking an id again changes its date and leaves its place, so age counts from the first time
    // it was seen.
    await app.controller().markAnnouncementDailySeen(50, "2024-05-02");
    const seen = app.stored()?.announcementDailySeen ?? new Map();
    expect(seen.size).toBe(100);
    expect(seen.has("101")).toBe(false);
    expect([...seen.keys()][0]).toBe("100");
    expect([...seen.keys()][50]).toBe("50");
    expect(seen.get("50")).toBe("2024-05-02");
    const before = app.settings();
    await app.controller().markAnnouncementDailySeen(50, "2024-05-02");
    // The same id with the same date yields the very same settings object, not an equal copy.
    expect(app.settings()).toBe(before);
  });

  it("stores a browser package unchecked, which reads back as none on the next start", async () => {
    const app = start();
    await app.loaded();
    await app.controller().setWebBrowserPackage("chrome");
    expect(app.settings().webBrowserPackage).toBe("chrome");
    // A second container over the same host stands for the next start of the app: it shares the
    // files but none of the memory.
    const next = start(app.host);
    expect((await next.loaded()).webBrowserPackage).toBeUndefined();
    await next.controller().setWebBrowserPackage("com.android.chrome");
    await next.controller().setWebBrowserPackage(undefined);
    expect(next.stored()?.webBrowserPackage).toBeUndefined();
  });

  it("sets and resets the motion settings", async () => {
    const app = start();
    await app.loaded();
    await app.controller().setPerformanceMode("custom");
    await app.controller().setCustomMotion(new MotionConfig({ blurEffects: true }));
    expect(app.stored()?.customMotion.blurEffects).toBe(true);
    // Resetting covers both the mode and the custom values; otherwise the old blur setting would
    // return when custom mode is chosen again.
    await app.controller().resetMotionSettings();
    expect(app.stored()?.performanceMode).toBe("smart");
    expect(app.stored()?.customMotion.equals(MotionConfig.defaults)).toBe(true);
  });
});

describe("the daily budget switch", () => {
  it("lifts the running cap after the save, and leaves it when the save fails", async () => {
    const app = start();
    await app.loaded();
    await flush();
    expect(app.host.budget.set).toEqual([120]);
    await app.controller().setDailyBudgetEnabled(false);
    expect(app.host.budget.current).toBeUndefined();
    app.host.appFiles.failWriteWith = () => new StateError("磁盘已满");
    await expect(app.controller().setDailyBudgetEnabled(true)).rejects.toThrow(StateError);
    expect(app.host.budget.current).toBeUndefined();
    // The failed save adds no third entry. The cap follows what is on disk, so it changes only
    // after the write has succeeded.
    expect(app.host.budget.set).toEqual([120, undefined]);
  });

  it("follows services started again by a retry, which begin at 120", async () => {
    const host = new FakeHost();
    host.appFiles.put("settings.json", '{"dailyBudgetEnabled": false}');
    const app = start(host);
    await app.loaded();
    await flush();
    expect(app.host.budget.current).toBeUndefined();
    await app.container.read(bootstrapProvider.notifier).retry();
    await flush();
    expect(app.host.bootstrap.builds).toBe(2);
    expect(app.host.budget.current).toBeUndefined();
    // One entry for each build: the services made by the retry know nothing of the earlier call,
    // so the controller has to apply the stored switch to them again.
    expect(app.host.budget.set).toEqual([undefined, undefined]);
  });

  // Settings do not depend on the services: they load and save as usual, and with nothing running
  // no cap is set.
  it("ignores services that fail to start", async () => {
    const host = new FakeHost();
    host.bootstrap.failStartWith = new StateError("数据库无法打开");
    const app = start(host);
    await expect(app.loaded()).resolves.toBe(AppSettings.defaults);
    await app.controller().setDailyBudgetEnabled(false);
    expect(host.budget.set).toEqual([]);
    expect(app.stored()?.dailyBudgetEnabled).toBe(false);
  });
});

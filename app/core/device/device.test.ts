/*
 * Checks the path from device facts to a performance tier, and the automatic demotions that later
 * lower it. Profiles, host replies, frame intervals and frame durations are all literals, so the
 * expected values follow from thresholds and arithmetic rather than from a real display. The table
 * cases are independent of one another, while the frame window and demotion cases depend on the
 * order of their calls, because both objects carry counts from one call to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InvalidInputError } from "../../../core/src/browser";
import { ChannelUnavailableError } from "../channel/channel-client";
import { ProviderContainer } from "../providers";
import { DeviceProfile, type DeviceProfileFacts, demoteTier, smartTier } from "./device-profile";
import { DeviceProfileFormatError, DeviceProfileReader } from "./device-profile-reader";
import { refreshRateFromIntervals } from "./display-refresh-rate";
import { FRAME_WINDOW_SIZE, FrameHealthWindow } from "./frame-health-window";
import { DEMOTION_INTERVAL_MS, smartDowngradeProvider } from "./smart-downgrade-controller";

/**
 * The second argument marks the facts as coming from the platform. It matters to smartTier: the
 * 120 Hz row built with false below ends at balanced.
 */
const platform = (facts: DeviceProfileFacts) => new DeviceProfile(facts, true);

describe("smartTier and capable", () => {
  // Pairs of rows sit on either side of a cut-off: 3071 and 3072 MiB, 6143 and 6144 MiB, 89.9 and
  // 90 Hz, thermal status 2 and 3. The low-memory, power-saver and thermal status 3 rows also
  // carry 120 Hz or plenty of memory, so they pin that a restriction beats a strong fact.
  it.each([
    ["the default profile", DeviceProfile.defaults, "balanced"],
    ["3071 MiB", platform({ totalMemoryMb: 3071 }), "battery"],
    ["3072 MiB at 60 Hz", platform({ totalMemoryMb: 3072, refreshRate: 60 }), "balanced"],
    ["6144 MiB at 60 Hz", platform({ totalMemoryMb: 6144, refreshRate: 60 }), "high"],
    ["6143 MiB, rate unknown", platform({ totalMemoryMb: 6143 }), "balanced"],
    ["90 Hz, memory unknown", platform({ refreshRate: 90 }), "high"],
    ["89.9 Hz, memory unknown", platform({ refreshRate: 89.9 }), "balanced"],
    ["thermal status 3", platform({ totalMemoryMb: 8192, thermalStatus: 3 }), "battery"],
    ["thermal status 2", platform({ totalMemoryMb: 8192, thermalStatus: 2 }), "high"],
    ["low-memory class", platform({ lowRam: true, refreshRate: 120 }), "battery"],
    ["power saver", platform({ powerSaver: true, totalMemoryMb: 12_000 }), "battery"],
    [
      "a fast display not from the platform",
      new DeviceProfile({ refreshRate: 120 }, false),
      "balanced",
    ],
    ["nothing known, from the platform", platform({}), "balanced"],
  ])("%s gives %s", (_name, profile, tier) => {
    expect(smartTier(profile)).toBe(tier);
  });

  // Unlike smartTier, capable disregards where the facts came from: 120 Hz with false is enough
  // here but gives only balanced above. Too little memory still overrules a fast display, as 2048
  // MiB at 120 Hz shows.
  it.each([
    [new DeviceProfile({ refreshRate: 120 }, false), true],
    [platform({ refreshRate: 120, totalMemoryMb: 2048 }), false],
    [platform({ totalMemoryMb: 6144, powerSaver: false, lowRam: false }), true],
    [DeviceProfile.defaults, false],
  ])("capable of %j is %s, wherever the profile came from", (profile, capable) => {
    expect(profile.capable).toBe(capable);
  });

  // Battery is the floor, so surplus steps have no effect.
  it.each([
    ["high", 0, "high"],
    ["high", 1, "balanced"],
    ["high", 2, "battery"],
    ["balanced", 1, "battery"],
    ["battery", 2, "battery"],
  ] as const)("%s demoted %i times is %s", (tier, steps, expected) => {
    expect(demoteTier(tier, steps)).toBe(expected);
  });

  it("writes the five facts, absent ones as null", () => {
    // Comparing entries pins the key order and the explicit nulls; toEqual on the object itself
    // would ignore the order.
    expect(Object.entries(platform({ totalMemoryMb: 4096, refreshRate: 60 }).toJson())).toEqual([
      ["lowRam", null],
      ["totalMemoryMb", 4096],
      ["refreshRate", 60],
      ["powerSaver", null],
      ["thermalStatus", null],
    ]);
  });
});

describe("DeviceProfileReader", () => {
  // The reply is typed unknown so that malformed answers can be fed in, and the cast below merely
  // satisfies the compiler. Leaving out the rate stands for a display whose rate could not be
  // measured.
  const reader = (profile: () => Promise<unknown>, rate?: number) =>
    new DeviceProfileReader({
      remote: { profile: profile as () => Promise<undefined> },
      measureRefreshRate: async () => rate,
    });

  it("takes the host's facts, cut to whole numbers, and the page's refresh rate", async () => {
    // A null flag is read as unknown, in contrast to the string "yes" further down, which makes
    // the read fail.
    const profile = await reader(async () => ({ totalMemoryMb: 7987.9, lowRam: null }), 120).read();
    expect(profile).toEqual(platform({ totalMemoryMb: 7987, refreshRate: 120 }));
    expect(profile.fromPlatform).toBe(true);
  });

  it.each([
    ["no reply", async () => undefined],
    [
      "a host without the device method",
      () => Promise.reject(new InvalidInputError("没有这个通道方法")),
    ],
    ["a host that cannot be reached", () => Promise.reject(new ChannelUnavailableError("down"))],
  ])("gives the default profile for %s", async (_name, answer) => {
    // toBe asks for the shared default object itself, so the measured 60 Hz must not be merged in
    // when the host gave no facts.
    expect(await reader(answer, 60).read()).toBe(DeviceProfile.defaults);
  });

  it.each([
    ["a flag of the wrong type", async () => ({ lowRam: "yes" })],
    ["a reply that is not a map", async () => [1, 2]],
  ])("fails on %s", async (_name, answer) => {
    // A malformed reply rejects instead of turning into the defaults;
    // effectivePerformanceModeProvider is where a failed read is replaced by them.
    await expect(reader(answer).read()).rejects.toBeInstanceOf(DeviceProfileFormatError);
  });

  it("drops the high-refresh request without a word", async () => {
    await expect(reader(async () => undefined).setHighRefreshRate(true)).resolves.toBeUndefined();
  });
});

describe("refreshRateFromIntervals", () => {
  // The first row sorts to 16.6, 16.7, 16.7, 16.7, 50; index 2 holds 16.7, and 1000 / 16.7 rounds
  // to 60, so the 50 ms frame has no influence. With four values the upper middle one is taken,
  // 8.3, which rounds to 120. Zero, negative and NaN intervals are filtered out before sorting.
  it.each([
    [[16.7, 16.6, 16.7, 50, 16.7], 60],
    [[8.3, 8.4, 8.3, 8.3], 120],
    [[11.1, 11.2, 11.1], 90],
    [[], undefined],
    [[0, -3, Number.NaN], undefined],
  ])("%j gives %s Hz", (intervals, hz) => {
    expect(refreshRateFromIntervals(intervals)).toBe(hz);
  });
});

describe("FrameHealthWindow", () => {
  // The limit is two frame budgets, 33.33 ms at 60 Hz and 16.67 ms at 120 Hz, and a frame has to
  // exceed it to be late.
  it.each([
    [60, 33.3, false],
    [60, 33.4, true],
    [120, 16.6, false],
    [120, 16.7, true],
  ])("at %i Hz a frame of %f ms is late: %s", (hz, ms, late) => {
    const window = new FrameHealthWindow();
    window.setRefreshRate(hz);
    window.addReport([ms]);
    expect(window.jankCount).toBe(late ? 1 : 0);
  });

  it("judges a window once 180 frames are in, then starts the next", () => {
    const window = new FrameHealthWindow();
    const frames = (late: number, total: number) =>
      Array.from({ length: total }, (_, index) => (index < late ? 50 : 16));
    // The window is still open at 170 frames, so the late share is not judged yet.
    expect(window.addReport(frames(50, 170))).toBe(false);
    // The report that crosses 180 is counted whole: 190 frames, 57 late, exactly 30 %.
    expect(window.addReport(frames(7, 20))).toBe(true);
    // The ten frames beyond 180 belong to the closed window and are not carried into the next one.
    expect([window.frameCount, window.jankCount]).toEqual([0, 0]);
    // 53 of 180 is 29.4 %, just under the ratio. The false therefore comes from the judgement, not
    // from an unfinished window.
    expect(window.addReport(frames(53, FRAME_WINDOW_SIZE))).toBe(false);
  });

  it("keeps its rate when given none or zero", () => {
    const window = new FrameHealthWindow();
    window.setRefreshRate(undefined);
    // Accepting zero would make the limit infinite, and no frame could be late any more.
    window.setRefreshRate(0);
    expect(window.refreshRate).toBe(60);
  });
});

describe("SmartDowngradeController", () => {
  beforeEach(() => {
    // The controller's default clock is Date.now, which the fake timers replace too, so advancing
    // them also ages the last demotion.
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2025-03-05T08:00:00Z"));
  });
  afterEach(() => vi.useRealTimers());

  it("demotes at most twice a run and at most every 10 minutes", () => {
    const container = new ProviderContainer();
    const controller = container.read(smartDowngradeProvider.notifier);
    expect(container.read(smartDowngradeProvider)).toBe(0);
    controller.demote();
    expect(container.read(smartDowngradeProvider)).toBe(1);
    // A refused demotion leaves the stored time alone, so the interval keeps running from the
    // first one.
    vi.advanceTimersByTime(9 * 60_000);
    controller.demote();
    expect(container.read(smartDowngradeProvider)).toBe(1);
    // Brings the total to exactly 600,000 ms, which is already enough because the comparison
    // includes equality.
    vi.advanceTimersByTime(DEMOTION_INTERVAL_MS - 9 * 60_000);
    controller.demote();
    expect(container.read(smartDowngradeProvider)).toBe(2);
    // Thirty more minutes rule out the interval as the cause, leaving the cap of two.
    vi.advanceTimersByTime(DEMOTION_INTERVAL_MS * 3);
    expect(controller.canDemote).toBe(false);
    controller.demote();
    expect(container.read(smartDowngradeProvider)).toBe(2);
  });
});

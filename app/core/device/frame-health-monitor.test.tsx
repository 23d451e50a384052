/*
 * Mounts FrameHealthMonitor over a container with a fake host and drives it by hand. Frame reports
 * go in through the listener that the monitor registers, pass its check of the saved mode and its
 * frame window, and come out as a demotion count read from the container. The high-refresh switch
 * takes a separate path, through an animation frame to a reader that records it. Each mount builds
 * a new container, so settings and demotions do not leak between cases.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { FakeHost } from "../../test/support/fake-host";
import { ProviderContainer, ProviderScope } from "../providers";
import { settingsProvider } from "../settings/settings-provider";
import { DeviceProfileReader } from "./device-profile-reader";
import { deviceProfileReaderProvider } from "./device-providers";
import { FrameHealthMonitor } from "./frame-health-monitor";
import type { FrameTimingSource } from "./frame-timings";
import { smartDowngradeProvider } from "./smart-downgrade-controller";

/**
 * Overrides the one call under observation and keeps the values in the order they arrive.
 */
class RecordingReader extends DeviceProfileReader {
  readonly highRefresh: boolean[] = [];
  override async setHighRefreshRate(enabled: boolean): Promise<void> {
    this.highRefresh.push(enabled);
  }
}

const MINUTE = 60_000;

/** 180 frames at 60 Hz, `late` of them over two frame budgets. */
const window180 = (late: number) =>
  Array.from({ length: 180 }, (_, index) => (index < late ? 40 : 16.7));

/**
 * The raw settings text must be stored before rendering for the first load to find it. Without it
 * the defaults apply, and the first case relies on those being smart.
 */
async function mount(stored?: string) {
  const host = new FakeHost();
  if (stored !== undefined) host.appFiles.put("settings.json", stored);
  const reader = new RecordingReader({ remote: { profile: async () => undefined } });
  const container = new ProviderContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(host.environment()),
      deviceProfileReaderProvider.overrideWithValue(reader),
    ],
  });
  // Fails loudly if a case reports before the monitor's effect has subscribed.
  let report: (frames: readonly number[]) => void = () => {
    throw new Error("no frame source subscribed");
  };
  const source: FrameTimingSource = (listener) => {
    report = listener;
    return () => {
      report = () => undefined;
    };
  };
  render(
    <ProviderScope container={container}>
      <FrameHealthMonitor frameTimings={source} refreshRate={async () => 60}>
        <p>页面</p>
      </FrameHealthMonitor>
    </ProviderScope>,
  );
  const demotions = () => container.read(smartDowngradeProvider);
  return {
    container,
    reader,
    demotions,
    // Looks up the listener at call time, since subscribing and unsubscribing both replace it.
    report: (frames: readonly number[]) => act(() => report(frames)),
    // Waits 20 ms of real time for the settings to load, the refresh rate promise to resolve and
    // the pending animation frame to run.
    settle: () => act(async () => new Promise((done) => setTimeout(done, 20))),
  };
}

beforeEach(() => {
  // Replaces Date alone: a faked setTimeout would leave settle waiting forever.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2025-03-05T08:00:00Z"));
});
afterEach(() => {
  // Unmounting ends the frame subscription and cancels a pending animation frame.
  cleanup();
  vi.useRealTimers();
});

describe("FrameHealthMonitor", () => {
  it("shows its child and steps smart down at most twice, 10 minutes apart", async () => {
    const app = await mount();
    expect(screen.getByText("页面")).toBeTruthy();
    // Needed before the first report, because frames are ignored until the settings have loaded.
    await app.settle();
    // 54 of 180 is exactly 30 %, the smallest share that demotes.
    app.report(window180(54));
    expect(app.demotions()).toBe(1);
    vi.setSystemTime(Date.now() + 9 * MINUTE);
    // This window closes and asks for a demotion, but nine minutes are too few. Its counts are
    // cleared all the same, so the next report starts from zero.
    app.report(window180(60));
    expect(app.demotions()).toBe(1);
    vi.setSystemTime(Date.now() + MINUTE);
    app.report(window180(60));
    expect(app.demotions()).toBe(2);
    vi.setSystemTime(Date.now() + 30 * MINUTE);
    app.report(window180(180));
    expect(app.demotions()).toBe(2);
  });

  it("lets a window just under 30 % late pass", async () => {
    const app = await mount();
    await app.settle();
    app.report(window180(53));
    expect(app.demotions()).toBe(0);
  });

  it("counts nothing outside smart, and an unfinished window goes on when smart returns", async () => {
    const app = await mount('{"performanceMode": "battery"}');
    await app.settle();
    // Dropped before reaching the window; had these frames been counted, the later 100 would not
    // be the start of a fresh window.
    app.report(window180(180));
    expect(app.demotions()).toBe(0);
    await act(() => app.container.read(settingsProvider.notifier).setPerformanceMode("smart"));
    // The first 100 entries are all late, and they leave the window open at 100 frames.
    app.report(window180(100).slice(0, 100));
    await act(() => app.container.read(settingsProvider.notifier).setPerformanceMode("high"));
    app.report(window180(180));
    await act(() => app.container.read(settingsProvider.notifier).setPerformanceMode("smart"));
    expect(app.demotions()).toBe(0);
    // 100 late frames kept from before, 80 on time now: 56 % of the window.
    app.report(Array.from({ length: 80 }, () => 16));
    expect(app.demotions()).toBe(1);
  });

  it("passes the high-refresh switch in force after the first frame and on each change", async () => {
    const app = await mount('{"performanceMode": "battery"}');
    await app.settle();
    await act(() => app.container.read(settingsProvider.notifier).setPerformanceMode("ultra"));
    await app.settle();
    // Looks at the last value only, as the number of earlier calls depends on when the settings
    // finish loading. The false expected below comes from battery mode.
    expect(app.reader.highRefresh.at(-1)).toBe(true);
    expect(app.reader.highRefresh).toContain(false);
  });
});

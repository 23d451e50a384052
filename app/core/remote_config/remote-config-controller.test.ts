/*
 * Drives `remoteConfigProvider` through a real container against a scripted backend, checking when
 * it fetches and which snapshot it then holds. Each test queues its answers in the order they will
 * be consumed, moves the clock by hand, and reads the fetch count to tell a throttled refresh from
 * a performed one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppEnvironment } from "../../bootstrap/app-environment";
import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { FakeHost } from "../../test/support/fake-host";
import { ProviderContainer } from "../providers";
import { REMOTE_CONFIG_THROTTLE_MS, remoteConfigProvider } from "./remote-config-controller";

/** A backend whose next answers the test sets; it counts the reads. */
function start(options: { backend?: boolean } = {}) {
  const answers: unknown[] = [];
  let reads = 0;
  const host = new FakeHost({
    backend: {
      fetchConfig: async () => {
        reads += 1;
        // Counted before the answer is taken, so a failing fetch counts too; a queued `Error` is
        // thrown, and an empty queue answers undefined.
        const next = answers.shift();
        if (next instanceof Error) throw next;
        return next;
      },
    },
  });
  // The host's channel is still passed, so a fetch made despite the absent `backendUrl` would show
  // up in `reads`.
  const environment =
    options.backend === false
      ? new AppEnvironment({ dataDirectory: "/d", backendUrl: undefined, channel: host.channel() })
      : host.environment();
  const container = new ProviderContainer({
    overrides: [appEnvironmentProvider.overrideWithValue(environment)],
  });
  return { container, answers, reads: () => reads };
}

const withBanner = (title: string) => ({
  banners: [{ id: 1, title, image_url: "https://i.example/b.png", target_type: "forum" }],
});
const MINUTE = 60_000;

beforeEach(() => {
  // Only `Date` is faked: promises and timers run as usual, while the time of day stands still
  // until a test sets it.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2025-03-05T08:00:00Z"));
});
afterEach(() => vi.useRealTimers());

describe("RemoteConfigController", () => {
  it("refreshes at most every 30 minutes unless forced", async () => {
    const app = start();
    app.answers.push(withBanner("一"), withBanner("二"), withBanner("三"));
    // The first build takes "一" and counts as read 1.
    await app.container.read(remoteConfigProvider.future);
    const controller = app.container.read(remoteConfigProvider.notifier);

    vi.setSystemTime(Date.now() + 10 * MINUTE);
    await controller.refresh();
    expect(app.reads()).toBe(1);

    await controller.refresh({ force: true });
    expect(app.reads()).toBe(2);
    expect(app.container.read(remoteConfigProvider).value?.banners[0]?.title).toBe("二");

    // The window runs from the forced fetch at minute 10, not from the first load: 1 ms short of
    // it nothing is read, and at exactly the full interval "三" is fetched.
    vi.setSystemTime(Date.now() + REMOTE_CONFIG_THROTTLE_MS - 1);
    await controller.refresh();
    expect(app.reads()).toBe(2);
    vi.setSystemTime(Date.now() + 1);
    await controller.refresh();
    expect(app.container.read(remoteConfigProvider).value?.banners[0]?.title).toBe("三");
  });

  it("keeps the last snapshot after a failure, and a failure holds no later try back", async () => {
    const app = start();
    app.answers.push(new Error("backend down"), withBanner("一"), { banners: "none" }, [1]);
    expect(await app.container.read(remoteConfigProvider.future)).toBeUndefined();
    const controller = app.container.read(remoteConfigProvider.notifier);
    // The clock has not moved and nothing is forced, yet this reads again, because the failed
    // first load started no window.
    await controller.refresh();
    expect(app.reads()).toBe(2);
    expect(app.container.read(remoteConfigProvider).value?.banners[0]?.title).toBe("一");
    // An empty but valid document replaces; a document that is not an object does not.
    await controller.refresh({ force: true });
    expect(app.container.read(remoteConfigProvider).value?.banners).toEqual([]);
    await controller.refresh({ force: true });
    expect(app.container.read(remoteConfigProvider).value?.banners).toEqual([]);
    expect(app.reads()).toBe(4);
  });

  it("fetches nothing without a backend", async () => {
    const app = start({ backend: false });
    expect(await app.container.read(remoteConfigProvider.future)).toBeUndefined();
    // Forcing rules out the throttle as the reason for zero reads.
    await app.container.read(remoteConfigProvider.notifier).refresh({ force: true });
    expect(app.reads()).toBe(0);
  });
});

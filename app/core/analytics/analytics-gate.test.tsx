/*
 * Exercises the reporter provider and the consent gate against a fake host and a backend that
 * records what it gets. `start` builds the host, the environment and a container around them; the
 * provider tests read that container directly, while the gate tests render it through `mount`.
 * Settings change through the settings notifier or the overlay's buttons, and the outcome is read
 * from the recorded batches, the saved settings text and the page. Timers are real here, so the
 * tests wait with `settle` or `waitFor`.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { AnalyticsEventJson } from "../../../core/src/browser";
import { AppEnvironment } from "../../bootstrap/app-environment";
import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { FakeHost } from "../../test/support/fake-host";
import { ProviderContainer, ProviderScope } from "../providers";
import { settingsProvider } from "../settings/settings-provider";
import { AnalyticsGate } from "./analytics-gate";
import { analyticsReporterProvider } from "./analytics-reporter-provider";

/**
 * 32 lowercase hex digits, the same form the tests below expect of an identifier made by the app.
 */
const ID = "00112233445566778899aabbccddeeff";
/**
 * Settings of a user who has agreed already: version 1 keeps the overlay away, and the switch with
 * the identifier lets a reporter exist without any click.
 */
const consented = `{"analyticsConsentVersion": 1, "analyticsEnabled": true, "analyticsDeviceId": "${ID}"}`;

function fakeBackend() {
  const batches: AnalyticsEventJson[][] = [];
  let configReads = 0;
  return {
    batches,
    // A function, because the counter is a plain number: returning its value here would fix it at
    // 0.
    configReads: () => configReads,
    service: {
      postEvents: async (events: AnalyticsEventJson[]) => {
        // Accepting every batch keeps the reporter out of its 120 s pause, which would hold back
        // the later events of a test.
        batches.push(events);
        return true;
      },
      fetchConfig: async () => {
        configReads += 1;
        return { banners: [], announcements: [] };
      },
    },
  };
}

function start(options: { stored?: string; backend?: boolean } = {}) {
  const backend = fakeBackend();
  const host = new FakeHost({ backend: backend.service });
  if (options.stored !== undefined) host.appFiles.put("settings.json", options.stored);
  // Built by hand to leave `backendUrl` undefined; the channel is still the host's, so stored
  // settings remain in reach.
  const environment =
    options.backend === false
      ? new AppEnvironment({
          dataDirectory: "/data/qorvel",
          backendUrl: undefined,
          channel: host.channel(),
        })
      : host.environment();
  const container = new ProviderContainer({
    overrides: [appEnvironmentProvider.overrideWithValue(environment)],
  });
  return { host, backend, container };
}

/**
 * 30 ms of real time leave room for pending promises and an animation frame, with React updates
 * applied by `act`. It is far below the 3 s batching delay, so a batch seen after it came from a
 * direct flush.
 */
const settle = () => act(async () => new Promise((done) => setTimeout(done, 30)));
const eventNames = (batches: AnalyticsEventJson[][]) => batches.flat().map((event) => event.name);

function setVisibility(state: "visible" | "hidden") {
  // An own property on `document` hides the inherited getter. It must be configurable, or the
  // second call could not redefine it and the cleanup could not delete it. Redefining it fires
  // nothing, hence the event dispatched by hand.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => {
  cleanup();
  // Uncovers the inherited getter again. Deleting a property that was not set is no error, so
  // tests that leave visibility alone pass through here too.
  Reflect.deleteProperty(document, "visibilityState");
});

describe("analyticsReporterProvider", () => {
  it("exists only with a backend, consent, the switch on and an identifier", async () => {
    const app = start();
    // Waits for the load, so the missing reporter below reflects loaded settings and not a load
    // still under way.
    await app.container.read(settingsProvider.future);
    expect(app.container.read(analyticsReporterProvider)).toBeUndefined();
    const controller = app.container.read(settingsProvider.notifier);

    await controller.acceptPrivacyConsent(true);
    const first = app.container.read(analyticsReporterProvider);
    expect(first?.installationId).toMatch(/^[0-9a-f]{32}$/);

    // The theme changes the settings but not the identifier the reporter follows, so the very same
    // object must remain; a rebuild would drop its queue.
    await controller.setTheme("dark");
    expect(app.container.read(analyticsReporterProvider)).toBe(first);

    // Left in the queue on purpose, waiting for the 3 s timer, so that disposal has something to
    // drop.
    first?.track("article_open", { slug: "x" });
    await controller.setAnalyticsEnabled(false);
    expect(app.container.read(analyticsReporterProvider)).toBeUndefined();
    expect(first?.disposed).toBe(true);
    expect(first?.queued).toEqual([]);

    await controller.setAnalyticsEnabled(true);
    const second = app.container.read(analyticsReporterProvider);
    expect(second).toBeDefined();
    // A disposed reporter ignores further events, so switching on again has to give another
    // object.
    expect(second).not.toBe(first);

    // Analytics stay on here; the changed identifier alone replaces the reporter.
    await controller.resetAnalyticsDeviceId();
    const third = app.container.read(analyticsReporterProvider);
    expect(third?.installationId).not.toBe(second?.installationId);
    expect(second?.disposed).toBe(true);
  });

  it("is none without a backend, whatever the settings say", async () => {
    // The stored settings meet every other condition, so the missing backend alone decides.
    const app = start({ stored: consented, backend: false });
    await app.container.read(settingsProvider.future);
    expect(app.container.read(analyticsReporterProvider)).toBeUndefined();
  });
});

describe("AnalyticsGate", () => {
  // Rendering returns before the settings have loaded, and the overlay needs them, so callers must
  // wait before they look for it.
  function mount(app: ReturnType<typeof start>) {
    render(
      <ProviderScope container={app.container}>
        <AnalyticsGate>
          <p>首页</p>
        </AnalyticsGate>
      </ProviderScope>,
    );
  }

  it("asks for consent over the page; reading only removes it for good and sends nothing", async () => {
    const app = start();
    mount(app);
    await settle();
    expect(screen.getByText("首页")).toBeTruthy();
    expect(screen.getByRole("dialog", { name: "隐私与统计" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "仅阅读，不参与统计" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Version 1 together with a switch that is off shows that refusing counts as an answer: the
    // overlay depends on the version, not on the switch.
    const saved = JSON.parse(app.host.appFiles.text("settings.json") ?? "{}");
    expect(saved).toMatchObject({ analyticsConsentVersion: 1, analyticsEnabled: false });
    // An identifier is saved even after a refusal; it takes active analytics as well to bring a
    // reporter about.
    expect(saved.analyticsDeviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(app.container.read(analyticsReporterProvider)).toBeUndefined();
    expect(app.backend.batches).toEqual([]);
  });

  it("starts reporting with app_open once the user agrees", async () => {
    const app = start();
    mount(app);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "同意并继续" }));
    // The gate flushes right after tracking, one frame after the reporter appears. `waitFor` gives
    // up after about 1 s by default, so a batch left to the 3 s timer would fail here.
    await waitFor(() => expect(eventNames(app.backend.batches)).toEqual(["app_open"]));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["without a backend", { backend: false }],
    [
      "once consent was answered",
      { stored: '{"analyticsConsentVersion": 1, "analyticsEnabled": false}' },
    ],
  ])("shows no overlay %s", async (_name, options) => {
    const app = start(options);
    mount(app);
    // Before the settings load there is no overlay in any case, so its absence means something
    // only after this wait.
    await settle();
    expect(screen.getByText("首页")).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("sends app_open once, flushes in the background, and on return reports and refreshes", async () => {
    const app = start({ stored: consented });
    mount(app);
    await waitFor(() => expect(eventNames(app.backend.batches)).toEqual(["app_open"]));
    const reads = app.backend.configReads();

    // This only queues the event; hiding the page next sends it well before its 3 s timer would.
    app.container.read(analyticsReporterProvider)?.track("article_open", { slug: "/a" });
    setVisibility("hidden");
    await waitFor(() =>
      expect(eventNames(app.backend.batches)).toEqual(["app_open", "article_open"]),
    );

    // Counts as a return only because the page was hidden just before; without that the lifecycle
    // listener would stay silent.
    setVisibility("visible");
    await waitFor(() =>
      expect(eventNames(app.backend.batches)).toEqual([
        "app_open",
        "article_open",
        "app_foreground",
      ]),
    );
    await waitFor(() => expect(app.backend.configReads()).toBeGreaterThan(reads));

    // A new reporter later in the run (analytics switched off and on) gets no second app_open.
    await act(() => app.container.read(settingsProvider.notifier).setAnalyticsEnabled(false));
    await act(() => app.container.read(settingsProvider.notifier).setAnalyticsEnabled(true));
    // Gives the new reporter time for a frame, in which a second launch event would go out if the
    // gate did not remember the first.
    await settle();
    expect(eventNames(app.backend.batches).filter((name) => name === "app_open")).toHaveLength(1);
  });
});

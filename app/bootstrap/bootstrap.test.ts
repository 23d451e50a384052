/*
 * Follows the data services from the host to the providers at three levels: the environment built
 * from the host's answer, `AppBootstrap` called directly, and the providers inside a container.
 * `FakeHost` counts starts, builds and shutdowns, and fails a start while `failStartWith` is set.
 * A `Gate` holds a start open, so a test can act while it is pending.
 */
import { describe, expect, it } from "vitest";
import { RequestCancelledError, StateError } from "../../core/src/browser";
import { PendingPerfSamples, perfSampleRecorderProvider } from "../app/perf-sample-recorder";
import { userMessageFor } from "../core/errors/user-message";
import { ProviderContainer, ProviderFailure, unwrapProviderFailure } from "../core/providers";
import { FakeHost, Gate } from "../test/support/fake-host";
import { AppBootstrap } from "./app-bootstrap";
import { AppEnvironment } from "./app-environment";
import { appEnvironmentProvider } from "./app-environment-provider";
import { bootstrapProvider } from "./bootstrap-controller";
import { communityProvider, repositoryProvider } from "./data-service-providers";

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the providers time
 * to rebuild.
 */
const flush = () => new Promise<void>((done) => setTimeout(done, 0));

function start(host: FakeHost) {
  const trace = new PendingPerfSamples();
  const environment = host.environment();
  const container = new ProviderContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(environment),
      perfSampleRecorderProvider.overrideWithValue(trace),
    ],
  });
  // Both dependants are in use before a test reads anything, so changes of the bootstrap state
  // have something to reach.
  container.listen(repositoryProvider, () => {});
  container.listen(communityProvider, () => {});
  return { container, trace, environment };
}

describe("the environment", () => {
  it("fails to build without the entry point's override", () => {
    // A string given to `toThrow` matches part of the message, so the text may stand inside a
    // wrapping error.
    expect(() => new ProviderContainer().read(appEnvironmentProvider)).toThrow(
      "appEnvironmentProvider 未配置",
    );
  });

  it("comes from the host, with the backend address it was started with", async () => {
    const host = new FakeHost();
    const environment = await AppEnvironment.fromHost(host.channel());
    expect(environment.dataDirectory).toBe("/data/qorvel");
    expect(environment.settingsPath).toBe("/data/qorvel/settings.json");
    expect(environment.databasePath).toBe("/data/qorvel/qorvel.db");
    expect(environment.backendUrl?.href).toBe("https://backend.test/");
    expect(AppEnvironment.defaultBaseUrl).toBe("https://varnholt.wikidot.com");
    expect(AppEnvironment.defaultBackendUrl.endsWith("/")).toBe(true);

    // The folder ends in a slash here: `pathOf` strips it before joining, so the path is
    // "/d/settings.json" and not "/d//settings.json".
    const without = new FakeHost({
      environment: { describe: () => ({ dataDirectory: "/d/", backendUrl: undefined }) },
    });
    const bare = await AppEnvironment.fromHost(without.channel());
    expect(bare.backendUrl).toBeUndefined();
    expect(bare.settingsPath).toBe("/d/settings.json");
  });
});

describe("AppBootstrap", () => {
  it("gives callers of one start the same services, and starts once", async () => {
    const host = new FakeHost();
    const environment = host.environment();
    // Holds the first start open, so the second call arrives while it is still pending.
    host.bootstrap.startGate = new Gate();
    const first = AppBootstrap.ensureStarted(environment);
    const second = AppBootstrap.ensureStarted(environment);
    // The very same promise, not just equal services: `ensureStarted` returns the one it stored.
    expect(second).toBe(first);
    host.bootstrap.startGate.open();
    const services = await first;
    expect(await second).toBe(services);
    // This third call comes after the start has finished, so it is answered from the current
    // services and not from the pending promise.
    expect(await AppBootstrap.ensureStarted(environment)).toBe(services);
    expect(host.bootstrap.starts).toBe(1);
  });

  it("never hands out shut-down services, nor a start that a shutdown forgot", async () => {
    const host = new FakeHost();
    const environment = host.environment();
    const services = await AppBootstrap.ensureStarted(environment);
    await AppBootstrap.shutdown(environment);
    expect(services.disposed).toBe(true);
    expect(host.bootstrap.shutdowns).toBe(1);
    host.bootstrap.startGate = new Gate();
    // Starts under generation 1, after the first shutdown. The next shutdown moves the holder to 2
    // before the gate opens, so the start succeeds at the host but is refused on the page with the
    // cancellation error.
    const forgotten = AppBootstrap.ensureStarted(environment);
    await AppBootstrap.shutdown(environment);
    host.bootstrap.startGate.open();
    await expect(forgotten).rejects.toBe(RequestCancelledError.instance);
    const fresh = await AppBootstrap.ensureStarted(environment);
    expect(fresh).not.toBe(services);
    expect(fresh.disposed).toBe(false);
  });

  it("leaves no pending start after a failure: the next call starts again", async () => {
    const host = new FakeHost();
    const environment = host.environment();
    host.bootstrap.failStartWith = new StateError("数据库无法打开");
    await expect(AppBootstrap.ensureStarted(environment)).rejects.toBeInstanceOf(StateError);
    // The failed start cleared itself from the holder before rejecting, so the next call reaches
    // the host again. That makes two starts, the failed one included.
    host.bootstrap.failStartWith = undefined;
    await expect(AppBootstrap.ensureStarted(environment)).resolves.toBeDefined();
    expect(host.bootstrap.starts).toBe(2);
  });
});

describe("the bootstrap providers", () => {
  it("hand out the services' repository and community service, timing the start", async () => {
    const host = new FakeHost();
    const app = start(host);
    const services = await app.container.read(bootstrapProvider.future);
    expect(await app.container.read(repositoryProvider.future)).toBe(services.repository);
    expect(await app.container.read(communityProvider.future)).toBe(services.community);
    // Checked before the provider is invalidated, because the rebuild succeeds as well and records
    // a sample of its own.
    expect(app.trace.samples.map((sample) => sample.name)).toEqual(["bootstrap"]);
    // A rebuild of the provider receives the same services while they are current.
    app.container.invalidate(bootstrapProvider);
    await flush();
    expect(await app.container.read(bootstrapProvider.future)).toBe(services);
    // Still one build: the rebuild found the current services and did not go to the host.
    expect(host.bootstrap.builds).toBe(1);
  });

  it("fail with the start's failure, without retrying, and record no sample", async () => {
    const host = new FakeHost();
    host.bootstrap.failStartWith = new StateError("数据库无法打开");
    const app = start(host);
    // Turns the rejection into a value to inspect. The dependant's failure is a `ProviderFailure`
    // around the original error, and `userMessageFor` accepts it still wrapped.
    const failure = await app.container.read(repositoryProvider.future).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ProviderFailure);
    expect(unwrapProviderFailure(failure)).toBeInstanceOf(StateError);
    expect(userMessageFor(failure)).toBe("出了点问题，请稍后重试。");
    expect(app.container.read(communityProvider).hasError).toBe(true);
    // Half a second of real time, so that an automatic retry would show up in the count of starts.
    await new Promise((done) => setTimeout(done, 500));
    expect(host.bootstrap.starts).toBe(1);
    expect(app.trace.samples).toEqual([]);
  });

  it("retry shuts down, starts again and rebuilds the dependants; a failed retry stays an error", async () => {
    const host = new FakeHost();
    host.bootstrap.failStartWith = new StateError("数据库无法打开");
    const app = start(host);
    // The first start is meant to fail; its rejection is swallowed so the test can go on to the
    // retry.
    await app.container.read(repositoryProvider.future).catch(() => undefined);
    host.bootstrap.failStartWith = undefined;
    // Not awaited yet: `retry` runs up to its first `await` at once, so the loading state is
    // already set for the next line to see.
    const retrying = app.container.read(bootstrapProvider.notifier).retry();
    expect(app.container.read(bootstrapProvider).isFirstLoad).toBe(true);
    await retrying;
    await flush();
    const services = app.container.read(bootstrapProvider).requireValue();
    expect(app.container.read(repositoryProvider).value).toBe(services.repository);
    // The shutdown reaches the host even though the failed start left no services on the page to
    // dispose.
    expect(host.bootstrap.shutdowns).toBe(1);

    host.bootstrap.failStartWith = new StateError("数据库无法打开");
    // Resolves although the start fails, since the failure goes into the state; callers must look
    // there and not wait for a throw.
    await expect(app.container.read(bootstrapProvider.notifier).retry()).resolves.toBeUndefined();
    await flush();
    expect(app.container.read(bootstrapProvider).error).toBeInstanceOf(StateError);
    expect(app.container.read(repositoryProvider).hasError).toBe(true);
    // The second retry disposed these before its own start failed, so the page is left with no
    // current services.
    expect(services.disposed).toBe(true);
    // Each retry is timed, the failed one too.
    expect(app.trace.samples.map((sample) => sample.name)).toEqual(["bootstrap", "bootstrap"]);
  });
});

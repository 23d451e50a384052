/*
 * Publishes the started data services as asynchronous state and times their start. `build` joins
 * or reuses whatever start `AppBootstrap` holds, while `retry` shuts that down first, as
 * `ensureStarted` would otherwise hand back the current services.
 */
import { perfSampleRecorderProvider } from "../app/perf-sample-recorder";
import { Stopwatch } from "../app/stopwatch";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from "../core/providers";
import { AppBootstrap } from "./app-bootstrap";
import { appEnvironmentProvider } from "./app-environment-provider";
import type { AppServices } from "./app-services";

/** The data services: loading while they start, failed when the start failed. */
export class BootstrapController extends AsyncNotifier<AppServices> {
  async build(): Promise<AppServices> {
    const ref = this.ref;
    const environment = ref.watch(appEnvironmentProvider);
    const stopwatch = Stopwatch.start();
    const services = await AppBootstrap.ensureStarted(environment);
    // Reached on success alone: a failed start leaves at the `await` above, so it records no
    // sample.
    recordTime(ref, stopwatch);
    return services;
  }

  /** Shuts the services down and starts them again; a failure becomes the state, not a throw. */
  async retry(): Promise<void> {
    const ref = this.ref;
    this.state = AsyncValue.loading();
    const stopwatch = Stopwatch.start();
    const outcome = await AsyncValue.guard(async () => {
      const environment = ref.read(appEnvironmentProvider);
      await AppBootstrap.shutdown(environment);
      return AppBootstrap.ensureStarted(environment);
    });
    // `guard` has turned a failure into a value, so the timing below runs for failed retries too.
    this.state = outcome;
    recordTime(ref, stopwatch);
  }
}

function recordTime(ref: Ref, stopwatch: Stopwatch): void {
  const trace = ref.read(perfSampleRecorderProvider);
  trace.record("bootstrap", stopwatch.elapsedMicros);
  trace.flush();
}

/**
 * With `retry` null the provider does not repeat a failed start by itself.
 */
export const bootstrapProvider = asyncNotifierProvider(() => new BootstrapController(), {
  name: "bootstrap",
  retry: null,
});

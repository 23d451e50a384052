/*
 * Checks the order and the failure handling of PerfTrace against scripted hosts. One host answers
 * only when told to, so overlapping calls would show in its log, and another rejects calls. The
 * last test takes the whole path, from the provider through the environment's channel to the fake
 * host.
 */
import { describe, expect, it } from "vitest";
import type {
  PerfSampleFigures,
  PerfSampleName,
  PerfTraceChannel,
} from "../../../core/src/browser";
import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { FakeHost } from "../../test/support/fake-host";
import { ProviderContainer } from "../providers";
import { PerfTrace } from "./perf-trace";
import { perfTraceProvider } from "./perf-trace-provider";

/** A host whose answers arrive in an order the test picks, to show the client waits its turn. */
function slowHost() {
  const log: string[] = [];
  const pending: (() => void)[] = [];
  // Logs the start when the call arrives and the end when the test releases it, so two starts in a
  // row would mean the client did not wait.
  const later = <T>(entry: string, value: T) =>
    new Promise<T>((resolve) => {
      log.push(`start ${entry}`);
      pending.push(() => {
        log.push(`end ${entry}`);
        resolve(value);
      });
    });
  const remote: PerfTraceChannel = {
    record: (name, micros) => later(`record ${name} ${micros}`, undefined),
    flush: (fsync) => later(`flush ${fsync}`, undefined),
    samples: () => later("samples", [] as PerfSampleFigures[]),
  };
  const answerNext = async () => {
    // A queued call starts in a microtask, even on an idle queue. Without this turn the first
    // answerNext would find nothing pending and release nothing.
    await Promise.resolve();
    pending.shift()?.();
    // The timer fires after the waiting microtasks, so by then the answer has passed down the
    // chain and the next call has reached the host.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { log, remote, answerNext, pending };
}

describe("PerfTrace over the channel", () => {
  it("sends each call only after the one before was answered, in order", async () => {
    const host = slowHost();
    const trace = new PerfTrace(host.remote);
    // The fraction is rounded before sending, so 1234.6 arrives as 1235.
    trace.record("first_frame", 1234.6);
    trace.flush();
    trace.record("sync", 10);
    trace.flush({ fsync: false });
    await host.answerNext();
    await host.answerNext();
    await host.answerNext();
    await host.answerNext();
    expect(host.log).toEqual([
      "start record first_frame 1235",
      "end record first_frame 1235",
      "start flush true",
      "end flush true",
      "start record sync 10",
      "end record sync 10",
      "start flush false",
      "end flush false",
    ]);
  });

  it("goes on after a failed call and never throws", async () => {
    let calls = 0;
    const trace = new PerfTrace({
      record: async () => {
        calls += 1;
        throw new Error("host gone");
      },
      flush: async () => {
        calls += 1;
      },
      samples: async () => {
        throw new Error("host gone");
      },
    });
    // A negative duration is raised to 0 but still sent, so this call reaches the host and fails
    // there.
    trace.record("bootstrap", -5);
    trace.flush();
    // record and flush return nothing to await; settled joins the end of the queue and so finishes
    // after both.
    await trace.settled();
    // The flush was counted although the record before it rejected, because the queue turns a
    // rejection into undefined before the next call starts.
    expect(calls).toBe(2);
    expect(await trace.samples()).toEqual([]);
  });
});

describe("perfTraceProvider", () => {
  it("hands samples and flushes to the host in order", async () => {
    const calls: string[] = [];
    const host = new FakeHost({
      perfTrace: {
        record: async (name: PerfSampleName, micros: number) => {
          calls.push(`${name}:${micros}`);
        },
        flush: async (fsync: boolean) => {
          calls.push(`flush:${fsync}`);
        },
        samples: async () => [],
      },
    });
    const container = new ProviderContainer({
      overrides: [appEnvironmentProvider.overrideWithValue(host.environment())],
    });
    const trace = container.read(perfTraceProvider);
    // One shared instance matters because the queue belongs to the instance: calls on two traces
    // would not wait for each other.
    expect(container.read(perfTraceProvider)).toBe(trace);
    trace.record("first_frame", 2500);
    trace.flush();
    trace.record("search", 70);
    trace.flush({ fsync: false });
    await trace.settled();
    expect(calls).toEqual(["first_frame:2500", "flush:true", "search:70", "flush:false"]);
  });
});

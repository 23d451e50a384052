import {
  PERF_SAMPLE_NAMES,
  type PerfSampleName,
  type PerfTraceChannel,
} from "../../../core/src/index";
import { arg, type ChannelMethod, method, service } from "../channel/channel-method";
import type { ChannelContext } from "../channel/host-channel-table";
import type { PerfTrace } from "./perf-trace";

const names: ReadonlySet<string> = new Set(PERF_SAMPLE_NAMES);

/** Longer than any start-up, sync or search could take: about 11 days in microseconds. */
const MAX_SAMPLE_MICROS = 1_000_000_000_000;

/** The trace's channel service; each call runs to its end before the next is read. */
export const perfTraceChannel = service<ChannelContext, PerfTrace>(
  (context) => context.shell.perfTrace(),
  {
    record: method(
      [
        arg.parsed("name", (value) =>
          typeof value === "string" && names.has(value) ? (value as PerfSampleName) : undefined,
        ),
        arg.whole("micros", { min: 0, max: MAX_SAMPLE_MICROS }),
      ],
      (trace, name, micros) => trace.record(name, micros),
    ),
    flush: method([arg.flag("fsync")], (trace, fsync) => trace.flush({ fsync })),
    samples: method([], (trace) =>
      [...trace.samples].map(([name, sample]) => ({
        name,
        count: sample.count,
        totalMicros: sample.totalMicros,
        maxMicros: sample.maxMicros,
        lastMicros: sample.lastMicros,
      })),
    ),
  } satisfies { readonly [K in keyof PerfTraceChannel]: ChannelMethod<PerfTrace> },
);

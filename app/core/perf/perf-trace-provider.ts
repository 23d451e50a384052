import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { perfTraceOverChannel } from "../channel/shell-service-clients";
import { valueProvider } from "../providers";
import { PerfTrace } from "./perf-trace";

/** The one performance trace; the host restores "perf.json" when the trace is first used. */
export const perfTraceProvider = valueProvider(
  (ref) => new PerfTrace(perfTraceOverChannel(ref.watch(appEnvironmentProvider).channel)),
  { name: "perfTrace" },
);

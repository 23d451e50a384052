import type {
  BackendChannel,
  DeviceChannel,
  DiagnosticsChannel,
  PerfTraceChannel,
  StorageChannel,
} from "../../../core/src/browser";
import type { ChannelClient } from "./channel-client";

/** The host's performance trace over the channel. */
export function perfTraceOverChannel(channel: ChannelClient): PerfTraceChannel {
  return {
    record: (name, micros) => channel.invoke("perfTrace", "record", name, micros),
    flush: (fsync) => channel.invoke("perfTrace", "flush", fsync),
    samples: () => channel.invoke("perfTrace", "samples"),
  };
}

/** The host's storage figures and temporary-file cleaning over the channel. */
export function storageOverChannel(channel: ChannelClient): StorageChannel {
  return {
    measure: () => channel.invoke("storage", "measure"),
    clearTemporaryFiles: () => channel.invoke("storage", "clearTemporaryFiles"),
  };
}

/** The backend's two operations over the channel. */
export function backendOverChannel(channel: ChannelClient): BackendChannel {
  return {
    fetchConfig: () => channel.invoke("backend", "fetchConfig"),
    postEvents: (events) => channel.invoke("backend", "postEvents", events),
  };
}

/** The host's network probe over the channel. */
export function diagnosticsOverChannel(channel: ChannelClient): DiagnosticsChannel {
  return { check: (endpointId) => channel.invoke("diagnostics", "check", endpointId) };
}

/** The device method channel. */
export function deviceOverChannel(channel: ChannelClient): DeviceChannel {
  return { profile: () => channel.invoke("device", "profile") };
}

/**
 * The host's platform services that the app shell calls: the performance trace, storage
 * figures and temporary-file cleaning, the backend's two operations, the network probe and the
 * device profile. Each method has one purpose; none names a file, an address or a socket.
 *
 * Node-free: the browser app imports it.
 */

/** The timing samples the trace keeps. */
export const PERF_SAMPLE_NAMES = Object.freeze(["first_frame", "bootstrap", "sync", "search"]);
export type PerfSampleName = "first_frame" | "bootstrap" | "sync" | "search";

/** One series of the trace, in whole microseconds. */
export interface PerfSampleFigures {
  readonly name: string;
  readonly count: number;
  readonly totalMicros: number;
  readonly maxMicros: number;
  readonly lastMicros: number;
}

/** The trace that the host keeps in "perf.json"; calls are applied in the order they arrive. */
export interface PerfTraceChannel {
  record(name: PerfSampleName, micros: number): Promise<void>;
  /** Rewrites the file; with `fsync` the data reaches the disk before the call returns. */
  flush(fsync: boolean): Promise<void>;
  /** Every series, in the order the names were first recorded or restored. */
  samples(): Promise<readonly PerfSampleFigures[]>;
}

/** Byte figures of the app's files (the article-cache figure comes from the repository). */
export interface StorageMeasurement {
  readonly databaseBytes: number;
  readonly draftBytes: number;
  readonly settingsBytes: number;
  readonly webViewBytes: number;
  readonly tempBytes: number;
  readonly otherBytes: number;
  readonly totalBytes: number;
}

export interface StorageChannel {
  measure(): Promise<StorageMeasurement>;
  /** Deletes the app's temporary files of a day ago or older; the bytes freed. */
  clearTemporaryFiles(): Promise<number>;
}

/** The analytics events the app sends. */
export const ANALYTICS_EVENT_NAMES = Object.freeze([
  "app_open",
  "app_foreground",
  "article_open",
  "session_signed_in",
]);

/** One event object of a batch, as the backend reads it. */
export interface AnalyticsEventJson {
  readonly installation_id: string;
  readonly name: string;
  readonly app_version: string;
  readonly platform: string;
  readonly username?: string;
  readonly slug?: string;
}

/** Events in one batch at most. */
export const MAX_EVENTS_PER_BATCH = 20;

/** Only the configured backend, only these two operations. */
export interface BackendChannel {
  /** The configuration document decoded as JSON, or undefined on any failure or without a backend. */
  fetchConfig(): Promise<unknown>;
  /** Posts one batch; true when the backend accepted it. */
  postEvents(events: readonly AnalyticsEventJson[]): Promise<boolean>;
}

/** The timings of one probe of a preset endpoint, in whole milliseconds. */
export interface ProbeMeasurement {
  readonly endpointId: string;
  readonly checkedAt: Date;
  readonly dnsMs?: number | undefined;
  readonly tcpMs?: number | undefined;
  readonly tlsMs?: number | undefined;
  readonly ttfbMs?: number | undefined;
  readonly totalMs?: number | undefined;
  readonly statusCode?: number | undefined;
  readonly error?: string | undefined;
}

export interface DiagnosticsChannel {
  /** Probes the preset endpoint with this id; never fails for a network fault. */
  check(endpointId: string): Promise<ProbeMeasurement>;
}

/** What the host knows of the machine; every fact may be absent. */
export interface DeviceProfileReply {
  readonly lowRam?: boolean | undefined;
  readonly totalMemoryMb?: number | undefined;
  readonly refreshRate?: number | undefined;
  readonly powerSaver?: boolean | undefined;
  readonly thermalStatus?: number | undefined;
}

export interface DeviceChannel {
  profile(): Promise<DeviceProfileReply | undefined>;
}

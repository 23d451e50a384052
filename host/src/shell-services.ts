import { basename, dirname, join } from "node:path";
import type { AppEnvironment } from "./app-environment";
import { AppFiles } from "./app-files/app-files";
import { BackendClient, type BackendDispatcherFactory } from "./backend/backend-client";
import { readDeviceProfile } from "./device/device-profile-source";
import { type ProbeRoute, SocketNetworkProbe } from "./diagnostics/socket-network-probe";
import { type PerfFile, PerfTrace, perfFileOf } from "./perf/perf-trace";
import type { StorageFolders } from "./storage/storage-measurement";

export interface ShellServicesOptions {
  readonly environment: AppEnvironment;
  /** The app's own temporary folder. */
  readonly temporaryDirectory: string;
  /** The web views' Chromium profile folder; `webViewProfileDirectory` of the data folder when left out. */
  readonly webViewDirectory?: string;
  /** The backend's connections; the system's authorities when left out. */
  readonly backendDispatcher?: BackendDispatcherFactory;
  /** Where the network probe's connections go; the real network when left out. */
  readonly probeRoute?: ProbeRoute;
}

/**
 * The web views' Chromium profile folder: beside the data folder, never inside it or the
 * temporary folder, so that it is neither counted twice nor cleared as a temporary file.
 */
export function webViewProfileDirectory(dataDirectory: string): string {
  return join(dirname(dataDirectory), `${basename(dataDirectory)}-webview`);
}

/**
 * The platform services the app shell reaches through the channel: the performance trace, the
 * storage figures and temporary-file cleaning, the backend, the network probe and the device
 * profile. One set per host process.
 */
export class ShellServices {
  readonly backend: BackendClient;
  readonly probe: SocketNetworkProbe;
  readonly storageFolders: StorageFolders;
  readonly #perfFile: PerfFile;
  #perfTrace: Promise<PerfTrace> | undefined;

  constructor(options: ShellServicesOptions) {
    const { environment } = options;
    this.backend = new BackendClient({
      backendUrl: environment.backendUrl,
      ...(options.backendDispatcher === undefined
        ? {}
        : { createDispatcher: options.backendDispatcher }),
    });
    this.probe = new SocketNetworkProbe(
      options.probeRoute === undefined ? {} : { route: options.probeRoute },
    );
    this.storageFolders = Object.freeze({
      dataDirectory: environment.dataDirectory,
      databasePath: environment.databasePath,
      temporaryDirectory: options.temporaryDirectory,
      webViewDirectory:
        options.webViewDirectory ?? webViewProfileDirectory(environment.dataDirectory),
    });
    this.#perfFile = perfFileOf(new AppFiles(environment.dataDirectory));
  }

  /** The one trace, restored from its file on first use. */
  perfTrace(): Promise<PerfTrace> {
    this.#perfTrace ??= PerfTrace.open(this.#perfFile);
    return this.#perfTrace;
  }

  readonly deviceProfile = () => readDeviceProfile();
}

import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { type HttpsClient, IoHttpTransport, UndiciHttpsClient } from "../../core/src/index";
import { DEFAULT_BACKEND_URL, DEFAULT_BASE_URL } from "../../core/src/site-constants";
import { PRIVATE_FOLDER_MODE } from "./private-data-folder";

export interface AppEnvironmentOptions {
  readonly dataDirectory: string;
  readonly backendUrl: URL | undefined;
  /**
   * Makes the site's HTTPS client. Left out in the app: the real client with the site's
   * connection time-out. Tests point it at the fixture wiki.
   */
  readonly createHttpsClient?: () => HttpsClient;
}

/** The start-up environment: the data folder and the backend address, fixed for the process. */
export class AppEnvironment {
  /** The wiki's https origin, against which every site path resolves. */
  static readonly defaultBaseUrl: string = DEFAULT_BASE_URL;
  /** The backend used when the build names none; ends in "/". */
  static readonly defaultBackendUrl: string = DEFAULT_BACKEND_URL;

  readonly dataDirectory: string;
  readonly #backendUrl: string | undefined;
  readonly #createHttpsClient: () => HttpsClient;

  constructor(options: AppEnvironmentOptions) {
    this.dataDirectory = options.dataDirectory;
    this.#backendUrl = options.backendUrl?.href;
    this.#createHttpsClient = options.createHttpsClient ?? (() => new UndiciHttpsClient());
    Object.freeze(this);
  }

  /** The backend's base address, or undefined when the app runs without one. A fresh copy. */
  get backendUrl(): URL | undefined {
    return this.#backendUrl === undefined ? undefined : new URL(this.#backendUrl);
  }

  get settingsPath(): string {
    return join(this.dataDirectory, "settings.json");
  }

  get databasePath(): string {
    return join(this.dataDirectory, "qorvel.db");
  }

  /** A new transport on every call; it owns its client from then on. */
  createTransport(): IoHttpTransport {
    return new IoHttpTransport(this.#createHttpsClient());
  }

  /** Creates the data folder, with any missing parents, for its user alone when it does not exist. */
  async ensureDirectories(): Promise<void> {
    await mkdir(this.dataDirectory, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  }
}

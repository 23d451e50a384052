import { DEFAULT_BACKEND_URL, DEFAULT_BASE_URL } from "../../core/src/browser";
import { AppFilesClient, appFilesOverChannel } from "../core/app-files/app-files-client";
import { ChannelClient } from "../core/channel/channel-client";
import { type ChannelServices, channelServices } from "../core/channel/channel-services";

export interface AppEnvironmentInit {
  readonly dataDirectory: string;
  readonly backendUrl: URL | undefined;
  /** The page's one channel to the host. */
  readonly channel: ChannelClient;
}

/**
 * The start-up environment, fixed for the page's life: the host's data folder and backend
 * address, and the channel through which the host's services and the app's files are reached.
 */
export class AppEnvironment {
  /** The wiki's https origin, against which every site path resolves. */
  static readonly defaultBaseUrl: string = DEFAULT_BASE_URL;
  /** The backend used when the build names none; ends in "/". */
  static readonly defaultBackendUrl: string = DEFAULT_BACKEND_URL;

  readonly dataDirectory: string;
  readonly channel: ChannelClient;
  /** The host's services over the channel. */
  readonly host: ChannelServices;
  /** The app's own files in the data folder. */
  readonly files: AppFilesClient;
  readonly #backendUrl: string | undefined;

  constructor(init: AppEnvironmentInit) {
    this.dataDirectory = init.dataDirectory;
    this.#backendUrl = init.backendUrl?.href;
    this.channel = init.channel;
    this.host = channelServices(init.channel);
    this.files = new AppFilesClient(appFilesOverChannel(init.channel));
    Object.freeze(this);
  }

  /** Asks the host where its data folder is and which backend it was started with. */
  static async fromHost(channel: ChannelClient = new ChannelClient()): Promise<AppEnvironment> {
    const info = await channel.invoke("environment", "describe");
    return new AppEnvironment({
      dataDirectory: info.dataDirectory,
      backendUrl: parseBackendUrl(info.backendUrl),
      channel,
    });
  }

  /** The backend's base address, or undefined when the app runs without one. A fresh copy. */
  get backendUrl(): URL | undefined {
    return this.#backendUrl === undefined ? undefined : new URL(this.#backendUrl);
  }

  get settingsPath(): string {
    return this.pathOf("settings.json");
  }

  get databasePath(): string {
    return this.pathOf("qorvel.db");
  }

  /** A file of the data folder, as the host names it (for display: files go through `files`). */
  pathOf(name: string): string {
    return `${this.dataDirectory.replace(/\/+$/, "")}/${name}`;
  }
}

function parseBackendUrl(text: string | undefined): URL | undefined {
  if (text === undefined) return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

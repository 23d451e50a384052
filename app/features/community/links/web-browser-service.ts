import type { WebChannel } from "../../../../core/src/browser";
import { appEnvironmentProvider } from "../../../bootstrap/app-environment-provider";
import type { ChannelClient } from "../../../core/channel/channel-client";
import { valueProvider } from "../../../core/providers";

/** One browser the host can start. */
export interface WebBrowserOption {
  /** Never empty. */
  readonly package: string;
  readonly label: string;
  readonly isDefault: boolean;
}

/** Reads one entry of a browser list; entries that are not records or have no package drop out. */
export function browserOptionOf(entry: unknown): WebBrowserOption | undefined {
  if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return undefined;
  const record = entry as Record<string, unknown>;
  const name = typeof record.package === "string" ? record.package : "";
  if (name === "") return undefined;
  const label = typeof record.label === "string" && record.label !== "" ? record.label : name;
  return Object.freeze({ package: name, label, isDefault: record.isDefault === true });
}

function optionsOf(reply: unknown): WebBrowserOption[] {
  if (!Array.isArray(reply)) return [];
  return reply.map(browserOptionOf).filter((option) => option !== undefined);
}

/**
 * The app's side of the web channel: the browsers the host found, and the opening of an https
 * address in one of them. A failed call counts as nothing found and nothing opened.
 */
export class WebBrowserService {
  readonly #channel: Pick<WebChannel, keyof WebChannel>;

  constructor(channel: Pick<WebChannel, keyof WebChannel>) {
    this.#channel = channel;
  }

  static overChannel(client: ChannelClient): WebBrowserService {
    return new WebBrowserService({
      listBrowsers: () => client.invoke("web", "listBrowsers"),
      listCustomTabsBrowsers: () => client.invoke("web", "listCustomTabsBrowsers"),
      openExternal: (request) => client.invoke("web", "openExternal", request),
      openCustomTab: (request) => client.invoke("web", "openCustomTab", request),
    });
  }

  async browsers(): Promise<WebBrowserOption[]> {
    try {
      return optionsOf(await this.#channel.listBrowsers());
    } catch {
      return [];
    }
  }

  async customTabsBrowsers(): Promise<WebBrowserOption[]> {
    try {
      return optionsOf(await this.#channel.listCustomTabsBrowsers());
    } catch {
      return [];
    }
  }

  openExternal(url: URL, browserPackage?: string): Promise<boolean> {
    return this.#open("external", url, browserPackage);
  }

  openCustomTab(url: URL, browserPackage?: string): Promise<boolean> {
    return this.#open("customTab", url, browserPackage);
  }

  async #open(how: "external" | "customTab", url: URL, browserPackage: string | undefined) {
    if (url.protocol !== "https:") return false;
    const request = { url: url.href, package: browserPackage ?? null };
    try {
      const opened =
        how === "external"
          ? await this.#channel.openExternal(request)
          : await this.#channel.openCustomTab(request);
      return opened === true;
    } catch {
      return false;
    }
  }
}

/** The app's web browser service over the page's channel. */
export const webBrowserServiceProvider = valueProvider(
  (ref) => WebBrowserService.overChannel(ref.watch(appEnvironmentProvider).channel),
  { name: "webBrowserService" },
);

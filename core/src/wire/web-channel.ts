/**
 * The web channel: the browsers the host can start on this machine, and the opening of an https
 * address in one of them.
 *
 * Node-free: the browser app imports it.
 */

/** One browser as the host lists it. */
export interface BrowserEntry {
  /** A reverse-domain name ("org.chromium.Chromium"), the id the settings store. */
  readonly package: string;
  readonly label: string;
  readonly isDefault: boolean;
  /** Whether it can show an address in a window of its own without its toolbars. */
  readonly supportsCustomTabs: boolean;
}

export interface OpenInBrowser {
  readonly url: string;
  /** A browser of the host's list; none for the default one. */
  readonly package: string | null;
}

export interface WebChannel {
  listBrowsers(): Promise<BrowserEntry[]>;
  listCustomTabsBrowsers(): Promise<BrowserEntry[]>;
  /** True when a browser was started with the address. */
  openExternal(request: OpenInBrowser): Promise<boolean>;
  openCustomTab(request: OpenInBrowser): Promise<boolean>;
}

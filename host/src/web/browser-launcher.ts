import { type ChildProcess, spawn as spawnProcess } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { basename, delimiter, join } from "node:path";
import type { BrowserEntry, OpenInBrowser } from "../../../core/src/index";

interface KnownBrowser {
  readonly package: string;
  readonly label: string;
  readonly executables: readonly string[];
  /** Chromium's family shows an address in an app window of its own: our custom tab. */
  readonly appWindow: boolean;
}

// The browsers the host knows how to start, in the order they are offered.
const KNOWN_BROWSERS: readonly KnownBrowser[] = [
  {
    package: "org.chromium.Chromium",
    label: "Chromium",
    executables: ["chromium", "chromium-browser"],
    appWindow: true,
  },
  {
    package: "com.google.Chrome",
    label: "Google Chrome",
    executables: ["google-chrome", "google-chrome-stable"],
    appWindow: true,
  },
  {
    package: "com.microsoft.Edge",
    label: "Microsoft Edge",
    executables: ["microsoft-edge", "microsoft-edge-stable"],
    appWindow: true,
  },
  {
    package: "com.brave.Browser",
    label: "Brave",
    executables: ["brave-browser", "brave"],
    appWindow: true,
  },
  {
    package: "org.mozilla.firefox",
    label: "Firefox",
    executables: ["firefox", "firefox-esr"],
    appWindow: false,
  },
];

export type Spawn = (command: string, args: readonly string[]) => ChildProcess;

export interface BrowserLauncherOptions {
  /** The search path; the process's own PATH unless given. */
  readonly path?: string;
  /** The user's preferred browser command ($BROWSER). */
  readonly preferred?: string;
  readonly spawn?: Spawn;
}

interface FoundBrowser {
  readonly entry: BrowserEntry;
  readonly executable: string;
  readonly appWindow: boolean;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

const detachedSpawn: Spawn = (command, args) =>
  spawnProcess(command, [...args], { detached: true, stdio: "ignore" });

/** An https address with a host and no user in front of it; anything else is never opened. */
export function openableAddress(text: string): URL | undefined {
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return undefined;
  }
  if (address.protocol !== "https:" || address.hostname === "") return undefined;
  if (address.username !== "" || address.password !== "") return undefined;
  return address;
}

/**
 * The host side of the web channel: the browsers found on this machine, and the start of one
 * of them with an address. A browser is named only from the host's own list, the address must be
 * https, and the browser's executable is spawned with the address as one argument, never
 * through a shell.
 */
export class BrowserLauncher {
  readonly #options: BrowserLauncherOptions;
  #found: readonly FoundBrowser[] | undefined;

  constructor(options: BrowserLauncherOptions = {}) {
    this.#options = options;
  }

  #browsers(): readonly FoundBrowser[] {
    if (this.#found !== undefined) return this.#found;
    const folders = (this.#options.path ?? process.env.PATH ?? "")
      .split(delimiter)
      .filter((f) => f !== "");
    const preferred = basename(
      (this.#options.preferred ?? process.env.BROWSER ?? "").split(/\s+/)[0] ?? "",
    );
    const found: { known: KnownBrowser; executable: string; name: string }[] = [];
    for (const known of KNOWN_BROWSERS) {
      let hit: { executable: string; name: string } | undefined;
      for (const name of known.executables) {
        for (const folder of folders) {
          const candidate = join(folder, name);
          if (isExecutable(candidate)) {
            hit = { executable: candidate, name };
            break;
          }
        }
        if (hit !== undefined) break;
      }
      if (hit !== undefined) found.push({ known, ...hit });
    }
    const preferredIndex = found.findIndex((item) => item.known.executables.includes(preferred));
    const defaultIndex = Math.max(preferredIndex, 0);
    this.#found = Object.freeze(
      found.map((item, index) => ({
        entry: Object.freeze({
          package: item.known.package,
          label: item.known.label,
          isDefault: index === defaultIndex,
          supportsCustomTabs: item.known.appWindow,
        }),
        executable: item.executable,
        appWindow: item.known.appWindow,
      })),
    );
    return this.#found;
  }

  listBrowsers(): BrowserEntry[] {
    return this.#browsers().map((browser) => browser.entry);
  }

  listCustomTabsBrowsers(): BrowserEntry[] {
    return this.#browsers()
      .filter((browser) => browser.appWindow)
      .map((browser) => browser.entry);
  }

  openExternal(request: OpenInBrowser): Promise<boolean> {
    const browser = this.#choose(request.package, false);
    const address = openableAddress(request.url);
    if (browser === undefined || address === undefined) return Promise.resolve(false);
    return this.#start(browser.executable, [address.href]);
  }

  openCustomTab(request: OpenInBrowser): Promise<boolean> {
    const browser = this.#choose(request.package, true);
    const address = openableAddress(request.url);
    if (browser === undefined || address === undefined) return Promise.resolve(false);
    return this.#start(browser.executable, [`--app=${address.href}`]);
  }

  #choose(packageName: string | null, appWindow: boolean): FoundBrowser | undefined {
    const browsers = this.#browsers().filter((browser) => !appWindow || browser.appWindow);
    if (packageName === null) return browsers.find((b) => b.entry.isDefault) ?? browsers[0];
    return browsers.find((browser) => browser.entry.package === packageName);
  }

  #start(executable: string, args: readonly string[]): Promise<boolean> {
    const spawn = this.#options.spawn ?? detachedSpawn;
    return new Promise((resolve) => {
      let child: ChildProcess;
      try {
        child = spawn(executable, args);
      } catch {
        resolve(false);
        return;
      }
      child.once("error", () => resolve(false));
      child.once("spawn", () => {
        child.unref();
        resolve(true);
      });
    });
  }
}

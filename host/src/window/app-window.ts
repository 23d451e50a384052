import { accessSync, constants, mkdirSync } from "node:fs";
import { delimiter, join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import type { Environment } from "../platform-directories";

/** A phone-like window: the size the screens are drawn for first. */
export const APP_WINDOW_SIZE = Object.freeze({ width: 412, height: 892 });
/** The empty page the app window opens on, before it is sent to the launch address. */
export const APP_WINDOW_START =
  "data:text/html,%3Cmeta%20charset=utf-8%3E%3Ctitle%3EQorvel%20CN%3C/title%3E";
/** The variable that names the Chromium to use. */
export const CHROMIUM_VARIABLE = "QORVEL_CHROMIUM";

const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium of the setting, else the first one on the search path. */
export function findChromium(environment: Environment): string | undefined {
  const chosen = environment[CHROMIUM_VARIABLE];
  if (chosen !== undefined && chosen !== "") return isExecutable(chosen) ? chosen : undefined;
  for (const folder of (environment.PATH ?? "").split(delimiter)) {
    if (folder === "") continue;
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Whether a window can be shown at all: a display on Linux; elsewhere there always is one. */
export function hasDisplay(
  environment: Environment,
  platform: NodeJS.Platform = process.platform,
): boolean {
  if (platform !== "linux") return true;
  return (environment.DISPLAY ?? "") !== "" || (environment.WAYLAND_DISPLAY ?? "") !== "";
}

/**
 * The window's flags. The app's own window has no address bar (app mode on an empty page; the
 * launch address is given over DevTools, never on the command line, where other users of the
 * machine could read it). As root the sandbox cannot run; `--test-type` then keeps Chromium
 * from showing a warning bar that would take 56 pixels of the page.
 */
export function appWindowArgs(asRoot: boolean): string[] {
  const args = [
    // Chromium takes no app window for about:blank; an empty page of its own does.
    `--app=${APP_WINDOW_START}`,
    `--window-size=${APP_WINDOW_SIZE.width},${APP_WINDOW_SIZE.height}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-features=Translate",
    // Web views play media only after a touch of the person.
    "--autoplay-policy=user-gesture-required",
  ];
  if (asRoot) args.push("--no-sandbox", "--test-type");
  return args;
}

export interface AppWindow {
  /** Resolves when the window was closed (by the person, or by the page's own exit). */
  readonly closed: Promise<void>;
  close(): Promise<void>;
  /** The profile's browser and the app's page in it, which the web views share. */
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * Opens the app in Chromium's app mode on the host's own profile folder (the one the web views
 * will share) and navigates it to a launch address.
 */
export async function openAppWindow(options: {
  readonly executablePath: string;
  readonly profileDirectory: string;
  readonly launchAddress: string;
  readonly asRoot: boolean;
  /** Flags beyond the window's own (the test route of the web views). */
  readonly extraArgs?: readonly string[];
  /** Tests: no window on any display, at this page size. */
  readonly headless?: { readonly width: number; readonly height: number };
}): Promise<AppWindow> {
  mkdirSync(options.profileDirectory, { recursive: true, mode: 0o700 });
  const context: BrowserContext = await chromium.launchPersistentContext(options.profileDirectory, {
    executablePath: options.executablePath,
    headless: options.headless !== undefined,
    viewport: options.headless ?? null,
    args: [...appWindowArgs(options.asRoot), ...(options.extraArgs ?? [])],
    // No "controlled by automated software" bar over the app.
    // Nor a normal window of its own start page beside the app window.
    ignoreDefaultArgs: ["--enable-automation", "about:blank"],
  });
  const closed = new Promise<void>((resolve) => context.once("close", () => resolve()));
  const page = context.pages()[0] ?? (await context.newPage());
  page.once("close", () => void context.close().catch(() => undefined));
  await page.goto(options.launchAddress);
  return { closed, close: () => context.close(), context, page };
}

/**
 * The browser harness: the real host on a fresh data folder against the fixture wiki, the built
 * app in Debian's Chromium through playwright-core, at a phone's size or a desktop window's, in
 * light or dark, with animations off for screenshots, and a check that Chinese is drawn with a
 * real CJK font (the DevTools call that names the fonts a node was drawn with; the page's own
 * `document.fonts.check` cannot tell a box from a glyph).
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
} from "playwright-core";
import { CHANNEL_PATH } from "../../core/src/wire/channel-envelope";
import { argumentCodec } from "../../core/src/wire/channel-value-types";
import { type FixtureSite, startFixtureSite } from "../fixture-site";
import { type HostRun, startHost } from "../host-process";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
/** Screenshots land here; the folder is ignored by git. */
export const SCREENSHOT_FOLDER = join(ROOT, "e2e", "browser", "screenshots");

export const PHONE = Object.freeze({ width: 390, height: 844 });
export const DESKTOP = Object.freeze({ width: 1280, height: 800 });

/** The Chromium to drive: a setting, else Debian's, else the one on PATH. */
export function chromiumPath(): string | undefined {
  const candidates = [
    process.env.QORVEL_CHROMIUM,
    "/usr/bin/chromium",
    "/usr/bin/chromium-browser",
  ];
  for (const candidate of candidates) {
    if (candidate !== undefined && candidate !== "" && existsSync(candidate)) return candidate;
  }
  const found = spawnSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  });
  const path = found.stdout.trim();
  return path === "" ? undefined : path;
}

/** The flags every harness browser gets; no network of its own, no first-run noise. */
export function chromiumArgs(): string[] {
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-features=Translate",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}

/**
 * Builds the app into `outDir`, apart from app/dist, so that no other suite's host ever serves
 * a build half written. Builds of several suites may run at once, each into its own folder.
 */
export function buildApp(outDir: string): void {
  const vite = join(ROOT, "node_modules", "vite", "bin", "vite.js");
  const run = spawnSync(
    process.execPath,
    [vite, "build", "--outDir", outDir, "--emptyOutDir", "--bypass-lock", "--logLevel", "warn"],
    {
      cwd: ROOT,
      encoding: "utf8",
      // The test runner's own mode must not make a development build.
      env: { ...process.env, NODE_ENV: "production" },
    },
  );
  if (run.status !== 0) throw new Error(`the app did not build:\n${run.stdout}${run.stderr}`);
}

/** One fixture wiki, one host on a fresh data folder and one browser, for a suite. */
export interface ShellRun {
  readonly site: FixtureSite;
  readonly host: HostRun;
  readonly browser: Browser;
  readonly dataDirectory: string;
  /** Stops the browser, the host and the site. */
  close(): Promise<void>;
}

export async function startShellRun(
  options: { readonly environment?: Readonly<Record<string, string>> } = {},
): Promise<ShellRun> {
  const executablePath = chromiumPath();
  if (executablePath === undefined) throw new Error("no Chromium found: install Debian's chromium");
  const site = await startFixtureSite();
  const dataDirectory = join(site.scratch, "data");
  const appDirectory = join(site.scratch, "app-dist");
  buildApp(appDirectory);
  let host: HostRun | undefined;
  let browser: Browser | undefined;
  try {
    host = await startHost(
      ["--data-dir", dataDirectory, "--port", "0", "--app-dir", appDirectory],
      {
        ...site.environment,
        ...options.environment,
      },
    );
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  } catch (error) {
    host?.child.kill("SIGKILL");
    await site.server.close();
    throw error;
  }
  const started = { host, browser };
  return {
    site,
    host,
    browser,
    dataDirectory,
    async close() {
      await started.browser.close().catch(() => undefined);
      if (started.host.child.exitCode === null && started.host.child.signalCode === null) {
        started.host.child.kill("SIGTERM");
        await Promise.race([started.host.exited, new Promise((r) => setTimeout(r, 10_000))]);
        started.host.child.kill("SIGKILL");
      }
      await site.server.close();
      rmSync(site.scratch, { recursive: true, force: true });
    },
  };
}

export interface OpenOptions {
  readonly viewport?: { readonly width: number; readonly height: number };
  readonly colorScheme?: "light" | "dark";
  /** Reduced motion: pages open without their transition. */
  readonly reducedMotion?: boolean;
}

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * Opens the app as its window does: a fresh profile navigated to a new launch address, then
 * waits for the shell's tab bar or an error page.
 */
export async function openApp(
  run: ShellRun,
  launchAddress: string,
  options: OpenOptions = {},
): Promise<AppPage> {
  const context = await run.browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 1,
    colorScheme: options.colorScheme ?? "light",
    reducedMotion: options.reducedMotion === false ? "no-preference" : "reduce",
    locale: "zh-CN",
  });
  const page = await context.newPage();
  await page.goto(launchAddress);
  await page.locator("nav[aria-label='主导航'], h1").first().waitFor();
  return { context, page };
}

/**
 * Waits until the first full index sync has ended: the wiki has been asked for its sitemap (the
 * sync's last read) and the home tab no longer says it is syncing.
 */
export async function waitForFirstSync(
  run: ShellRun,
  page: Page,
  timeoutMs = 90_000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  const asked = () =>
    run.site.wiki.log.some((address) => new URL(address).pathname === "/sitemap.xml");
  while (!asked() || (await page.getByText("正在同步词条目录…").count()) > 0) {
    if (Date.now() > until) throw new Error("the first index sync did not end in time");
    await page.waitForTimeout(200);
  }
}

/** Switches the page between the light and the dark scheme, as the system would. */
export async function setColorScheme(page: Page, scheme: "light" | "dark"): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
}

/** Where a screenshot of that name goes; the folder is made when missing. */
export function screenshotPath(name: string): string {
  mkdirSync(SCREENSHOT_FOLDER, { recursive: true });
  return join(SCREENSHOT_FOLDER, `${name}.png`);
}

/** A screenshot with animations stopped, saved under the screenshots folder; returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const path = screenshotPath(name);
  // No hover look on whatever the last click left the pointer over.
  await page.mouse.move(0, 0);
  await page.screenshot({ path, animations: "disabled", caret: "hide" });
  return path;
}

/**
 * Screenshots of the page as it stands at a phone's size and in a desktop window, light and
 * dark, named `name-scheme-widthxheight`; the page is left at a phone's size, light.
 */
export async function screenshotEveryLook(page: Page, name: string): Promise<void> {
  for (const viewport of [PHONE, DESKTOP]) {
    await page.setViewportSize(viewport);
    for (const scheme of ["light", "dark"] as const) {
      await setColorScheme(page, scheme);
      await screenshot(page, `${name}-${scheme}-${viewport.width}x${viewport.height}`);
    }
  }
  await page.setViewportSize(PHONE);
  await setColorScheme(page, "light");
}

/** The app's location: path and query, decoded, as a person reads them. */
export function path(page: Page): string {
  const url = new URL(page.url());
  return `${decodeURIComponent(url.pathname)}${decodeURIComponent(url.search)}`;
}

/** The page on top: the last visible heading is its title. */
export async function heading(page: Page): Promise<string> {
  return (await page.locator("h1").filter({ visible: true }).last().textContent()) ?? "";
}

/** The layer the user sees: the last page above the shell, else the shown tab. */
export function top(page: Page): Locator {
  return page
    .locator("main[data-scroll-container], section[data-scroll-container]:not([aria-hidden])")
    .last();
}

/** The tab bar (or the rail of a desktop window). */
export function tabBar(page: Page): Locator {
  return page.getByRole("navigation", { name: "主导航" });
}

/** A tab's button in the tab bar, by its label. */
export function tabButton(page: Page, label: string): Locator {
  return tabBar(page).getByRole("button", { name: label });
}

/** The back button of the page on top. */
export async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "返回" }).filter({ visible: true }).last().click();
}

/**
 * One call of the host's channel from the page, as the app makes it (the arguments through the
 * wire codec); the raw reply value. A failed call throws with the host's error.
 */
export async function channel(
  page: Page,
  service: string,
  method: string,
  args: unknown[] = [],
): Promise<unknown> {
  const reply = (await page.evaluate(
    async ({ address, body }) => {
      const response = await fetch(address, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body,
        credentials: "same-origin",
      });
      return response.json();
    },
    {
      address: CHANNEL_PATH,
      body: JSON.stringify({ service, method, args: args.map((a) => argumentCodec.encode(a)) }),
    },
  )) as { ok: boolean; value?: unknown; error?: unknown };
  if (!reply.ok) throw new Error(`${service}.${method} failed: ${JSON.stringify(reply.error)}`);
  return reply.value;
}

export interface PlatformFont {
  readonly familyName: string;
  readonly glyphCount: number;
  readonly isCustomFont: boolean;
}

/** The fonts the browser really drew the first node matching `selector` with. */
export async function platformFontsFor(page: Page, selector: string): Promise<PlatformFont[]> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send("DOM.enable");
    await session.send("CSS.enable");
    const { root } = await session.send("DOM.getDocument", { depth: -1 });
    const { nodeId } = await session.send("DOM.querySelector", { nodeId: root.nodeId, selector });
    if (nodeId === 0) throw new Error(`no node matches ${selector}`);
    const { fonts } = await session.send("CSS.getPlatformFontsForNode", { nodeId });
    return fonts.map((font) => ({
      familyName: font.familyName,
      glyphCount: font.glyphCount,
      isCustomFont: font.isCustomFont,
    }));
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Whether the node's text was drawn with a CJK face (Noto CJK, Source Han, PingFang, ...). */
export function drawnWithCjkFont(fonts: readonly PlatformFont[]): boolean {
  return fonts.some(
    (font) =>
      /CJK|Source Han|PingFang|Songti|Noto (Sans|Serif) SC|WenQuanYi/i.test(font.familyName) &&
      font.glyphCount > 0,
  );
}

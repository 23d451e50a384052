/**
 * The shared components on one page, built apart from the app, in light and dark at a phone's
 * size: screenshots to look at, and Chinese drawn with a CJK font.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  chromiumArgs,
  chromiumPath,
  drawnWithCjkFont,
  PHONE,
  platformFontsFor,
  screenshotPath,
} from "./harness";

/**
 * Resolved against this module's own location, so the tests do not depend on the working
 * directory.
 */
const GALLERY = fileURLToPath(new URL("../../app/test/gallery", import.meta.url));
/**
 * A made-up host: requests to it are answered by the route handler below, so no server has to
 * listen.
 */
const ORIGIN = "http://gallery.test";
/**
 * Browsers refuse module scripts without a JavaScript type, and the charset keeps the Chinese text
 * readable. Other extensions fall back to a generic binary type.
 */
const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
};

let outDir: string;
let browser: Browser;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "qorvel-gallery-"));
  // No config file is read, so the React plugin has to be named here. The output directory lies
  // outside the root, where Vite empties it only when told to explicitly.
  await build({
    root: GALLERY,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    mode: "production",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  const executablePath = chromiumPath();
  if (executablePath === undefined) throw new Error("no Chromium found");
  browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
}, 120_000);

afterAll(async () => {
  // The browser is undefined when the build or the launch failed, and the temporary directory
  // still has to be removed.
  await browser?.close();
  rmSync(outDir, { recursive: true, force: true });
});

describe("the shared components", () => {
  it.each(["light", "dark"] as const)("draw in the %s scheme at a phone's size", async (scheme) => {
    const context = await browser.newContext({
      viewport: PHONE,
      reducedMotion: "reduce",
      colorScheme: scheme,
    });
    // The built gallery is served from memory; nothing leaves the machine.
    await context.route(`${ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      // The pathname carries no query, so "/?scheme=dark" maps to index.html, while a script's
      // path is looked up under the build directory.
      const file = join(outDir, path === "/" ? "index.html" : path);
      try {
        await route.fulfill({
          body: readFileSync(file),
          contentType: TYPES[extname(file)] ?? "application/octet-stream",
        });
      } catch {
        // A file that was not built makes the read throw; answering 404 keeps that request from
        // hanging.
        await route.fulfill({ status: 404, body: "" });
      }
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Registered before the page loads so that errors thrown during start-up are collected too;
    // the list is checked after the screenshot.
    page.on("pageerror", (error) => errors.push(String(error)));
    await page.goto(`${ORIGIN}/?scheme=${scheme}`);
    await page.getByRole("button", { name: /^灯笼录音带/ }).waitFor();
    expect(drawnWithCjkFont(await platformFontsFor(page, "h1"))).toBe(true);
    await page.mouse.move(0, 0);
    await page.screenshot({
      path: screenshotPath(`gallery-${scheme}`),
      fullPage: true,
      animations: "disabled",
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});

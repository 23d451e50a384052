/*
 * Tests how the host decides on and opens its app window: the Chromium arguments, the search for
 * the executable, the check for a display, the option that turns the window off, and the holder
 * that closes it. The first group passes environment and platform in as values, so the results
 * don't depend on the machine; the Chromium search alone touches the disk, in a temporary folder.
 * The second group drives an AppWindowHolder with a hand-made window.
 */
import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { parseHostOptions } from "../src/host-options";
import {
  APP_WINDOW_START,
  appWindowArgs,
  CHROMIUM_VARIABLE,
  findChromium,
  hasDisplay,
} from "../src/window/app-window";
import { AppWindowHolder } from "../src/window/app-window-holder";

describe("the app's window", () => {
  it("never puts the address on the command line, and adds the root-only flags only as root", () => {
    const user = appWindowArgs(false);
    expect(user).toContain(`--app=${APP_WINDOW_START}`);
    // `launch` is the query key that carries the session secret in a launch address, and other
    // local users can often read a process's arguments.
    expect(user.some((arg) => arg.includes("launch") || arg.startsWith("http"))).toBe(false);
    expect(user).not.toContain("--no-sandbox");
    expect(appWindowArgs(true)).toEqual([...user, "--no-sandbox", "--test-type"]);
  });

  it("finds Chromium through the setting first, then on the search path", () => {
    const folder = mkdtempSync(join(tmpdir(), "qorvel-window-"));
    const chromium = join(folder, "chromium");
    writeFileSync(chromium, "#!/bin/sh\n");
    chmodSync(chromium, 0o755);
    expect(findChromium({ PATH: `/nowhere:${folder}` })).toBe(chromium);
    expect(findChromium({ PATH: "/nowhere" })).toBeUndefined();
    // A setting that names a missing file ends the search: the chromium on the path is not taken
    // as a fallback.
    expect(findChromium({ PATH: folder, [CHROMIUM_VARIABLE]: "/nowhere/chrome" })).toBeUndefined();
    expect(findChromium({ PATH: "", [CHROMIUM_VARIABLE]: chromium })).toBe(chromium);
  });

  // On Linux either display variable is enough; darwin needs neither, so an empty environment
  // gives true there.
  it.each([
    [{}, "linux", false],
    [{ DISPLAY: ":0" }, "linux", true],
    [{ WAYLAND_DISPLAY: "wayland-0" }, "linux", true],
    [{}, "darwin", true],
  ] as const)("with %j on %s a window can be shown: %s", (environment, platform, shown) => {
    expect(hasDisplay(environment, platform)).toBe(shown);
  });

  it("opens a window unless told not to", () => {
    const defaults = { home: "/home/u", appDirectory: "/repo/app/dist" };
    expect(parseHostOptions([], {}, defaults)).toMatchObject({ openWindow: true });
    expect(parseHostOptions(["--no-window", "--port", "0"], {}, defaults)).toMatchObject({
      openWindow: false,
      port: 0,
    });
  });
});

describe("the app window's holder", () => {
  it("closes the window it holds once, and answers false without one", async () => {
    const holder = new AppWindowHolder();
    expect(await holder.close()).toBe(false);
    let closes = 0;
    // The window's closed promise never settles, so the holder's close() has to answer without it.
    holder.set({
      closed: new Promise(() => undefined),
      close: async () => {
        closes += 1;
      },
    });
    expect(await holder.close()).toBe(true);
    expect(await holder.close()).toBe(false);
    // Leaves 100 ms for a late second close to show before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(closes).toBe(1);
  });
});

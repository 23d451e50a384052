/*
 * Tests BrowserLauncher without starting a real browser. folderWith builds a temporary folder of
 * fake executables to use as the search path, and recordingSpawn replaces the process start with a
 * recorder whose child reports success or failure by an event. The launcher lists what it finds in
 * the folder, and its open calls are judged by the boolean they answer and by the recorded
 * commands. A refusal must leave that record empty: the request is turned down before a process
 * starts.
 */
import { EventEmitter } from "node:events";
import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BrowserLauncher, type Spawn } from "../src/web/browser-launcher";

function folderWith(...names: string[]): string {
  const folder = mkdtempSync(join(tmpdir(), "qorvel-browsers-"));
  for (const name of names) {
    const file = join(folder, name);
    writeFileSync(file, "#!/bin/sh\n");
    chmodSync(file, 0o755);
  }
  // Written without the execute bit, so Chrome is present by name in each folder made here but
  // must not be listed.
  writeFileSync(join(folder, "google-chrome"), "not executable");
  return folder;
}

/**
 * With fails set, the child emits `error` in place of `spawn`, as Node does when a command cannot
 * be started.
 */
function recordingSpawn(fails = false) {
  const calls: [string, readonly string[]][] = [];
  const spawn: Spawn = (command, args) => {
    calls.push([command, args]);
    const child = Object.assign(new EventEmitter(), { unref: () => undefined });
    // The event has to come after spawn has returned, since the launcher cannot listen on a child
    // it does not have yet. A microtask is late enough only for listeners attached straight away;
    // an `error` event that nobody hears would be thrown.
    queueMicrotask(() => child.emit(fails ? "error" : "spawn", new Error("ENOENT")));
    return child as never;
  };
  return { calls, spawn };
}

describe("the host's browsers", () => {
  it("lists only executables it found, the preferred one as default", () => {
    const folder = folderWith("firefox", "chromium");
    // The preferred command is matched by its program name: it points to /usr/bin and carries a
    // %s, yet the Firefox found in the temporary folder becomes the default.
    const launcher = new BrowserLauncher({ path: folder, preferred: "/usr/bin/firefox %s" });
    expect(launcher.listBrowsers()).toEqual([
      {
        package: "org.chromium.Chromium",
        label: "Chromium",
        isDefault: false,
        supportsCustomTabs: true,
      },
      {
        package: "org.mozilla.firefox",
        label: "Firefox",
        isDefault: true,
        supportsCustomTabs: false,
      },
    ]);
    expect(launcher.listCustomTabsBrowsers().map((b) => b.package)).toEqual([
      "org.chromium.Chromium",
    ]);
    expect(new BrowserLauncher({ path: "" }).listBrowsers()).toEqual([]);
  });

  it("starts a listed browser with the address as its one argument", async () => {
    const folder = folderWith("chromium");
    const { calls, spawn } = recordingSpawn();
    const launcher = new BrowserLauncher({ path: folder, spawn });
    // A shell would split this address at the semicolon and the spaces. It must arrive as one
    // array element, in the form that URL.href gives, with the spaces escaped.
    const address = "https://varnholt.wikidot.com/start?x=1;rm -rf /";
    expect(await launcher.openExternal({ url: address, package: "org.chromium.Chromium" })).toBe(
      true,
    );
    // Without a package the launcher chooses, and Chromium is the one browser in this folder. A
    // custom tab is opened as an `--app=` window.
    expect(await launcher.openCustomTab({ url: address, package: null })).toBe(true);
    expect(calls).toEqual([
      [join(folder, "chromium"), [new URL(address).href]],
      [join(folder, "chromium"), [`--app=${new URL(address).href}`]],
    ]);
  });

  // Chrome is refused although a file of that name lies in the folder, because it is not
  // executable. The last row would be read as a switch by the browser if it were passed on
  // unparsed.
  it.each([
    [
      "a package it did not find",
      { url: "https://varnholt.wikidot.com/", package: "com.google.Chrome" },
    ],
    ["a made-up package", { url: "https://varnholt.wikidot.com/", package: "/bin/sh" }],
    ["an http address", { url: "http://varnholt.wikidot.com/", package: null }],
    ["a file address", { url: "file:///etc/passwd", package: null }],
    ["an address with a user", { url: "https://a:b@varnholt.wikidot.com/", package: null }],
    ["no address at all", { url: "--remote-debugging-port=9222", package: null }],
  ])("refuses %s", async (_, request) => {
    const { calls, spawn } = recordingSpawn();
    const launcher = new BrowserLauncher({ path: folderWith("chromium"), spawn });
    expect(await launcher.openExternal(request)).toBe(false);
    expect(calls).toEqual([]);
  });

  it("answers false when the browser cannot be started, and a custom tab needs an app window", async () => {
    const { spawn } = recordingSpawn(true);
    const failing = new BrowserLauncher({ path: folderWith("chromium"), spawn });
    expect(
      await failing.openExternal({ url: "https://varnholt.wikidot.com/", package: null }),
    ).toBe(false);
    const firefoxOnly = new BrowserLauncher({
      path: folderWith("firefox"),
      spawn: recordingSpawn().spawn,
    });
    // Firefox is found and its start would succeed, but it is listed without custom tab support,
    // so the answer is false.
    expect(
      await firefoxOnly.openCustomTab({
        url: "https://varnholt.wikidot.com/",
        package: "org.mozilla.firefox",
      }),
    ).toBe(false);
  });
});

import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { rename } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { InvalidInputError } from "../../core/src/models/qorvel-error";
import { StateError } from "../../core/src/models/state-error";
import { argumentCodec, resultCodec } from "../../core/src/wire/channel-value-types";
import { decodeFailure } from "../../core/src/wire/failure-codec";
import { AppEnvironment } from "../src/app-environment";
import { AppFiles, MAX_APP_FILE_BYTES } from "../src/app-files/app-files";
import { ChannelDispatcher } from "../src/channel/channel-dispatcher";
import { HOST_CHANNEL_TABLE } from "../src/channel/host-channel-table";
import { bootstrapChannelContext } from "../src/host-process";
import { ShellServices } from "../src/shell-services";

function freshFolder(): string {
  return join(mkdtempSync(join(tmpdir(), "qorvel-files-")), "qorvel");
}

const modeOf = (path: string) => statSync(path).mode & 0o777;
const text = (bytes: Uint8Array | undefined) =>
  bytes === undefined ? undefined : new TextDecoder().decode(bytes);

describe("the app's files on disk", () => {
  it("creates the data folder and a private file, and reads it back", async () => {
    const folder = freshFolder();
    const files = new AppFiles(folder);
    expect(await files.read("settings.json")).toBeUndefined();
    await files.write("settings.json", '{\n  "theme": "深色"\n}');
    expect(modeOf(folder)).toBe(0o700);
    expect(modeOf(join(folder, "settings.json"))).toBe(0o600);
    expect(text(await files.read("settings.json"))).toBe('{\n  "theme": "深色"\n}');
    expect(readdirSync(folder)).toEqual(["settings.json"]);
  });

  it("replaces a stale, wider .tmp file and leaves only the private file", async () => {
    const folder = freshFolder();
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, "settings.json.tmp"), "half a save");
    chmodSync(join(folder, "settings.json.tmp"), 0o644);
    await new AppFiles(folder).write("settings.json", "{}");
    expect(readdirSync(folder)).toEqual(["settings.json"]);
    expect(modeOf(join(folder, "settings.json"))).toBe(0o600);
  });

  it("keeps the old file whole when the rename fails, and fails the write", async () => {
    const folder = freshFolder();
    const good = new AppFiles(folder);
    await good.write("settings.json", "old settings");
    const broken = new AppFiles(folder, {
      rename: async () => {
        throw Object.assign(new Error("disk full"), { code: "ENOSPC" });
      },
    });
    await expect(broken.write("settings.json", "new settings")).rejects.toThrow("disk full");
    expect(readFileSync(join(folder, "settings.json"), "utf8")).toBe("old settings");
    // The next good write replaces the ".tmp" left behind.
    await good.write("settings.json", "newer settings");
    expect(readdirSync(folder)).toEqual(["settings.json"]);
    expect(readFileSync(join(folder, "settings.json"), "utf8")).toBe("newer settings");
  });

  it("runs writes of one file one at a time, so the last one asked for is what stays", async () => {
    const folder = freshFolder();
    // A slow rename widens the window in which two saves through one ".tmp" would collide.
    const slow = async (from: string, to: string) => {
      await new Promise((done) => setTimeout(done, 2));
      await rename(from, to);
    };
    const writers = [new AppFiles(folder, { rename: slow }), new AppFiles(folder)];
    const saves = Array.from({ length: 24 }, (_, index) =>
      writers[index % 2]?.write("edit_drafts.json", JSON.stringify({ save: index })),
    );
    await Promise.all(saves);
    expect(JSON.parse(readFileSync(join(folder, "edit_drafts.json"), "utf8"))).toEqual({
      save: 23,
    });
    expect(readdirSync(folder)).toEqual(["edit_drafts.json"]);
  });

  it("rewrites a file in place, with or without a disk sync, and narrows its rights", async () => {
    const folder = freshFolder();
    const files = new AppFiles(folder);
    await files.writeInPlace("perf.json", '{"version": 1}', false);
    chmodSync(join(folder, "perf.json"), 0o644);
    await files.writeInPlace("perf.json", '{"version": 1, "samples": {}}', true);
    expect(readFileSync(join(folder, "perf.json"), "utf8")).toBe('{"version": 1, "samples": {}}');
    expect(modeOf(join(folder, "perf.json"))).toBe(0o600);
  });

  it("sets a damaged file aside under a stamped name that never clashes", async () => {
    const folder = freshFolder();
    const files = new AppFiles(folder, { now: () => new Date("2024-05-01T08:30:00.123Z") });
    expect(await files.setAside("settings.json")).toBeUndefined();
    await files.write("settings.json", "{ damaged");
    expect(await files.setAside("settings.json")).toBe("settings.json.damaged-20240501T083000Z");
    await files.write("settings.json", "{ damaged again");
    expect(await files.setAside("settings.json")).toBe("settings.json.damaged-20240501T083000Z-2");
    expect(existsSync(join(folder, "settings.json"))).toBe(false);
    expect(readFileSync(join(folder, "settings.json.damaged-20240501T083000Z"), "utf8")).toBe(
      "{ damaged",
    );
  });

  it("never follows a link in a file's place out of the data folder", async () => {
    const folder = freshFolder();
    mkdirSync(folder, { recursive: true });
    const outside = join(folder, "..", "outside.txt");
    writeFileSync(outside, "someone else's file");
    for (const name of ["settings.json", "perf.json", "edit_drafts.json.tmp"]) {
      symlinkSync(outside, join(folder, name));
    }
    const files = new AppFiles(folder);
    await expect(files.read("settings.json")).rejects.toBeInstanceOf(StateError);
    await expect(files.writeInPlace("perf.json", "{}", false)).rejects.toThrow();
    // A replacing write puts a file where the link was, through a fresh ".tmp".
    await files.write("edit_drafts.json", "{}");
    await files.write("settings.json", "{}");
    expect(lstatSync(join(folder, "settings.json")).isSymbolicLink()).toBe(false);
    expect(readFileSync(join(folder, "edit_drafts.json"), "utf8")).toBe("{}");
    expect(readFileSync(outside, "utf8")).toBe("someone else's file");
  });

  it.each([
    ["a folder in the file's place", (path: string) => mkdirSync(path)],
    [
      "a file larger than any write could make",
      (path: string) => writeFileSync(path, Buffer.alloc(MAX_APP_FILE_BYTES + 1)),
    ],
  ])("refuses to read %s with a state error", async (_case, make) => {
    const folder = freshFolder();
    mkdirSync(folder, { recursive: true });
    make(join(folder, "settings.json"));
    await expect(new AppFiles(folder).read("settings.json")).rejects.toBeInstanceOf(StateError);
  });
});

describe("the app's files over the channel", () => {
  const folder = freshFolder();
  const environment = new AppEnvironment({
    dataDirectory: folder,
    backendUrl: new URL("https://backend.example/api/"),
  });
  const context = bootstrapChannelContext(
    environment,
    new ShellServices({ environment, temporaryDirectory: join(folder, "..", "cache") }),
  );
  const dispatcher = new ChannelDispatcher({
    table: HOST_CHANNEL_TABLE,
    argumentCodec,
    resultCodec,
    context: () => context,
  });
  const call = (service: string, method: string, args: unknown[]) =>
    dispatcher.dispatch(JSON.parse(JSON.stringify({ service, method, args })));

  it("writes and reads by name, bytes included", async () => {
    expect(await call("appFiles", "write", ["settings.json", '{"a": "中文"}'])).toEqual({
      ok: true,
      value: null,
    });
    const reply = await call("appFiles", "read", ["settings.json"]);
    if (!reply.ok) throw new Error("read failed");
    expect(text(resultCodec.decode(reply.value) as Uint8Array)).toBe('{"a": "中文"}');
    expect(await call("appFiles", "read", ["edit_drafts.json"])).toEqual({ ok: true, value: null });
  });

  it.each([
    ["qorvel.db"],
    ["../settings.json"],
    ["settings.json.tmp"],
    ["settings.json/"],
    ["./settings.json"],
    ["SETTINGS.JSON"],
    ["/etc/passwd"],
    ["host.lock"],
    ["perf.json"],
    [7],
  ])("refuses the name %j before touching the disk", async (name) => {
    for (const [method, args] of [
      ["read", [name]],
      ["write", [name, "x"]],
      ["writeInPlace", [name, "x", false]],
      ["setAside", [name]],
    ] as const) {
      const reply = await call("appFiles", method, [...args]);
      expect(reply.ok).toBe(false);
      if (!reply.ok) expect(decodeFailure(reply.error)).toBeInstanceOf(InvalidInputError);
    }
    expect(readdirSync(folder).sort()).toEqual(["settings.json"]);
  });

  it("tells the page its data folder and backend address", async () => {
    expect(await call("environment", "describe", [])).toEqual({
      ok: true,
      value: { dataDirectory: folder, backendUrl: "https://backend.example/api/" },
    });
  });
});

/**
 * The drafts store of the app over the host's own file methods on a real folder: what a reader
 * of the disk finds after a save, a save whose rename fails, and a damaged file.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { rename } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { AppFilesClient } from "../app/core/app-files/app-files-client";
import { LocalDraft } from "../app/features/editor/local-draft";
import { DRAFTS_FILE, LocalDraftStore } from "../app/features/editor/local-draft-store";
import { AppFiles } from "../host/src/app-files/app-files";

const folders: string[] = [];

afterEach(() => {
  // splice(0) returns the folders and empties the list in one step, so the next test does not
  // remove them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * failRename is asked at each rename, not once at set-up, so a test can switch the failure on and
 * off for a store it already holds.
 */
function setUp(options: { failRename?: () => boolean } = {}) {
  const parent = mkdtempSync(join(tmpdir(), "qorvel-drafts-"));
  folders.push(parent);
  // The data folder does not exist yet: the first save makes it.
  const directory = join(parent, "data", "qorvel");
  const files = new AppFiles(directory, {
    rename: async (from, to) => {
      // Thrown before the real rename is called, so the target file is still the old one.
      if (options.failRename?.() === true) throw Object.assign(new Error("EIO"), { code: "EIO" });
      await rename(from, to);
    },
    // A fixed clock makes the name of a file set aside predictable: this time becomes
    // 20261221T120000Z.
    now: () => new Date("2026-12-21T12:00:00Z"),
  });
  const store = new LocalDraftStore(new AppFilesClient(files));
  const path = join(directory, DRAFTS_FILE);
  return { store, directory, path };
}

const draft = (slug: string, source: string) =>
  new LocalDraft({ slug, title: "标题", source, savedAt: new Date("2026-12-21T09:05:00Z") });

describe("local drafts on disk", () => {
  it("makes the folder and writes the file compact, nothing left beside it", async () => {
    const { store, directory, path } = setUp();
    await store.save(draft("/a", "第一行\n第二行"));
    expect(readFileSync(path, "utf8")).toBe(
      '{"/a":{"slug":"/a","title":"标题","source":"第一行\\n第二行","savedAt":"2026-12-21T09:05:00.000Z"}}',
    );
    // Saving goes through a rename, so a temporary file left behind would show up here as a second
    // name.
    expect(readdirSync(directory)).toEqual([DRAFTS_FILE]);
    // A new store over a new AppFiles has nothing in memory from the save, so the text must come
    // from the disk.
    expect(
      (await new LocalDraftStore(new AppFilesClient(new AppFiles(directory))).load("/a"))?.source,
    ).toBe("第一行\n第二行");
  });

  it("leaves the old file as it was when the rename fails, and the next save replaces it", async () => {
    let failing = false;
    const { store, path } = setUp({ failRename: () => failing });
    await store.save(draft("/a", "kept"));
    const before = readFileSync(path);
    failing = true;
    await expect(store.save(draft("/a", "lost"))).rejects.toThrow();
    expect(readFileSync(path)).toEqual(before);
    failing = false;
    await store.save(draft("/b", "next"));
    const after = JSON.parse(readFileSync(path, "utf8"));
    // The save of /b must keep the stored /a, and the rejected text "lost" must not come back with
    // it.
    expect(Object.keys(after)).toEqual(["/a", "/b"]);
    expect(after["/a"].source).toBe("kept");
  });

  it("renames a damaged file aside, whole, before the first save", async () => {
    const { store, directory, path } = setUp();
    await store.save(draft("/a", "x"));
    writeFileSync(path, '{"/a":{"slug":"/a","source":"half writ');
    // The cut-off JSON gives undefined, not an error. This load already moves the file: its new
    // name and full content are checked before any further save.
    expect(await store.load("/a")).toBeUndefined();
    const aside = store.takeSetAside();
    expect(aside).toBe("edit_drafts.json.damaged-20261221T120000Z");
    expect(readFileSync(join(directory, aside ?? ""), "utf8")).toBe(
      '{"/a":{"slug":"/a","source":"half writ',
    );
    await store.save(draft("/b", "new"));
    // The next save starts a fresh file, so /a stays only in the one set aside.
    expect(Object.keys(JSON.parse(readFileSync(path, "utf8")))).toEqual(["/b"]);
  });
});

/*
 * Runs the real store, its urgent write and the channel client over a fake host, and judges them
 * by the text left in the drafts file and by the requests that got through. `setUp` builds that
 * stack afresh for a test, with a fetch wrapper that notes how each write was sent. Order is
 * controlled from outside: gates on the host hold a read or a write open while the test queues
 * more work, and `flush` lets the promises already under way go on. The groups go from decoding
 * and encoding, through damaged files and queued saves, to the flush made when the page goes.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../core/src/browser";
import { AppEnvironment } from "../../bootstrap/app-environment";
import { ChannelClient } from "../../core/channel/channel-client";
import { FakeHost, Gate } from "../../test/support/fake-host";
import { LocalDraft } from "./local-draft";
import { DRAFTS_FILE, LocalDraftStore } from "./local-draft-store";
import { flushWhenPageHides, urgentWriteOver } from "./local-draft-store-provider";

/**
 * `ENTRY` has this same instant written into its text, so the two must change together.
 */
const AT = new Date("2024-05-01T08:30:00.000Z");
/**
 * A timer of 0 ms fires after the promise callbacks already queued, so the store's chain can
 * advance to its next gate without the test awaiting a save that is still held.
 */
const flush = () => new Promise<void>((done) => setTimeout(done, 0));

function draft(slug: string, source: string, extra: { title?: string; at?: Date } = {}) {
  return new LocalDraft({ slug, title: extra.title ?? "", source, savedAt: extra.at ?? AT });
}

/** A store over the fake host; `keepalive` lists the keepalive flag of every write sent. */
function setUp(existing?: string | Uint8Array) {
  const host = new FakeHost();
  // Compared with undefined, not by truthiness: an empty string has to create an empty file, which
  // is a different case from no file.
  if (existing !== undefined) host.appFiles.put(DRAFTS_FILE, existing);
  const keepalive: boolean[] = [];
  const channel = new ChannelClient({
    fetch: (url, init) => {
      // Bodies that do not name the write method are skipped, so reads and renames leave the list
      // alone. An absent flag is recorded as false, which is how an ordinary write shows up.
      if (String(init?.body).includes('"write"')) keepalive.push(init?.keepalive === true);
      return host.fetch(url, init);
    },
  });
  const environment = new AppEnvironment({
    dataDirectory: "/data/qorvel",
    backendUrl: undefined,
    channel,
  });
  // Both ways of writing start from the one wrapped channel, so urgent and queued writes land in
  // the same list in the order they were sent.
  const store = new LocalDraftStore(environment.files, { urgent: urgentWriteOver(environment) });
  const file = () => host.appFiles.text(DRAFTS_FILE);
  return { host, store, file, keepalive };
}

/**
 * The expected text is put together by hand, so spacing and member order are tested too:
 * `ENTRY("/a", "1")` gives a "/a" member holding slug, title "", source "1" and savedAt, with no
 * spaces between them.
 */
const ENTRY = (slug: string, source: string, title = "") =>
  `${JSON.stringify(slug)}:{"slug":${JSON.stringify(slug)},"title":${JSON.stringify(title)},"source":${JSON.stringify(source)},"savedAt":"2024-05-01T08:30:00.000Z"}`;

describe("reading the drafts file", () => {
  it.each<
    [string, string | undefined, string, Partial<ReturnType<LocalDraft["toJson"]>> | undefined]
  >([
    ["no file", undefined, "/a", undefined],
    ["an empty file", "", "/a", undefined],
    ["invalid JSON", "{", "/a", undefined],
    ["a JSON array", '[{"slug":"/a","source":"x"}]', "/a", undefined],
    ["a member without source", '{"/a":{"slug":"/a","title":"t"}}', "/a", undefined],
    ["a member whose slug is no text", '{"/a":{"slug":1,"source":"x"}}', "/a", undefined],
    [
      "a title that is a number, a time that is no date",
      '{"/a":{"slug":"/a","title":7,"source":"x","savedAt":"soon"}}',
      "/a",
      { slug: "/a", title: "", source: "x", savedAt: "1970-01-01T00:00:00.000Z" },
    ],
    [
      "no time at all",
      '{"/a":{"slug":"/a","source":"x"}}',
      "/a",
      { title: "", savedAt: "1970-01-01T00:00:00.000Z" },
    ],
    [
      "a time with an offset",
      '{"/a":{"slug":"/a","source":"x","savedAt":"2024-05-01T10:30:00+02:00"}}',
      "/a",
      { savedAt: "2024-05-01T08:30:00.000Z" },
    ],
    [
      "the bare path for a slug saved with spaces",
      '{"/a":{"slug":"  /a  ","title":"标题","source":"源码","savedAt":"2024-05-01T08:30:00.000Z"}}',
      "/a",
      { slug: "  /a  ", title: "标题", source: "源码" },
    ],
    [
      "a blank slug as the free draft",
      '{"draft":{"slug":"","source":"free"}}',
      "   ",
      { slug: "", source: "free" },
    ],
  ])("%s", async (_case, existing, slug, expected) => {
    const { store } = setUp(existing);
    const loaded = await store.load(slug);
    // An undefined expectation means that no draft may come back. The other rows name just the
    // members they are about, because `toMatchObject` ignores the rest.
    if (expected === undefined) expect(loaded).toBeUndefined();
    else expect(loaded?.toJson()).toMatchObject(expected);
  });

  it("reads a time without a zone as local time", async () => {
    const { store } = setUp('{"/a":{"slug":"/a","source":"x","savedAt":"2024-05-01 08:30"}}');
    const loaded = await store.load("/a");
    // Months count from 0 here, so 4 is May. Both sides are read in the machine's own zone, which
    // lets the test pass wherever it runs.
    expect(loaded?.savedAt.getTime()).toBe(new Date(2024, 4, 1, 8, 30).getTime());
  });
});

describe("writing the drafts file", () => {
  it.each<[string, string | undefined, (store: LocalDraftStore) => Promise<void>, string]>([
    [
      "a first draft creates the file, compact, Chinese unescaped",
      undefined,
      (store) => store.save(draft("/a", "第一行\n第二行", { title: "灯笼录像带" })),
      `{${ENTRY("/a", "第一行\n第二行", "灯笼录像带")}}`,
    ],
    [
      "saving a key again replaces it in place; a new key goes last",
      `{${ENTRY("/a", "1")},${ENTRY("/b", "2")}}`,
      async (store) => {
        // Awaited one by one, so these are two writes: the second reads the file the first one
        // left, and "/c" is appended after "/b".
        await store.save(draft("/a", "1b"));
        await store.save(draft("/c", "3"));
      },
      `{${ENTRY("/a", "1b")},${ENTRY("/b", "2")},${ENTRY("/c", "3")}}`,
    ],
    [
      "keys that look like numbers keep their file order",
      `{${ENTRY("10", "x")},${ENTRY("2", "y")}}`,
      (store) => store.save(draft("2", "y2")),
      `{${ENTRY("10", "x")},${ENTRY("2", "y2")}}`,
    ],
    [
      "a slug with spaces is stored under the bare key, its spaces kept",
      `{${ENTRY("/a", "old")}}`,
      (store) => store.save(draft("  /a  ", "new")),
      `{"/a":{"slug":"  /a  ","title":"","source":"new","savedAt":"2024-05-01T08:30:00.000Z"}}`,
    ],
    [
      "deleting a key that is not there rewrites the file unchanged",
      `{${ENTRY("/a", "1")}}`,
      (store) => store.delete("/b"),
      `{${ENTRY("/a", "1")}}`,
    ],
    [
      "deleting with no file leaves an empty object",
      undefined,
      (store) => store.delete("/a"),
      "{}",
    ],
    [
      "deleting removes the member",
      `{${ENTRY("/a", "1")},${ENTRY("/b", "2")}}`,
      (store) => store.delete(" /a"),
      `{${ENTRY("/b", "2")}}`,
    ],
    [
      "members that hold no draft stay as they were",
      `{"/x": {"slug": 5, "note": [1, 2]},${ENTRY("/a", "1")}}`,
      (store) => store.save(draft("/a", "2")),
      `{"/x":{"slug": 5, "note": [1, 2]},${ENTRY("/a", "2")}}`,
    ],
    [
      "years past 9999 as a sign and six digits",
      undefined,
      (store) => store.save(draft("/a", "x", { at: new Date("+012345-01-02T03:04:05.006Z") })),
      '{"/a":{"slug":"/a","title":"","source":"x","savedAt":"+012345-01-02T03:04:05.006Z"}}',
    ],
  ])("%s", async (_case, existing, act, expected) => {
    const { store, file } = setUp(existing);
    await act(store);
    // The exact text is compared because key order and spacing are part of the rule; comparing
    // parsed objects alone would let a reordered file pass.
    expect(file()).toBe(expected);
    expect(JSON.parse(file() ?? "")).toEqual(JSON.parse(expected));
  });

  it("reads back what it wrote", async () => {
    const { store } = setUp();
    // Mixes characters that JSON has to escape (quote, backslash, tab) with an emoji that takes
    // two UTF-16 units.
    const saved = draft("/a", 'quote " backslash \\ tab \t 😀', { title: "t" });
    await store.save(saved);
    expect((await store.load("/a"))?.toJson()).toEqual(saved.toJson());
  });
});

describe("a drafts file that cannot be read", () => {
  it.each<[string, string | Uint8Array]>([
    ["invalid JSON", '{"/a":{"slug":"/a","source":"x"'],
    ["a JSON array", "[1,2]"],
    ["bytes that are not UTF-8", new Uint8Array([0x7b, 0xc3, 0x28, 0x7d])],
  ])("holding %s is set aside before the first save, never written over", async (_case, bad) => {
    const { host, store, file } = setUp(bad);
    // The load alone causes the rename; no save is needed for it. It then answers as if there were
    // no drafts.
    expect(await store.load("/a")).toBeUndefined();
    expect(host.appFiles.asides).toEqual(["edit_drafts.json.damaged-1"]);
    expect(store.takeSetAside()).toBe("edit_drafts.json.damaged-1");
    // Taking the name clears it, so one damaged file is reported once.
    expect(store.takeSetAside()).toBeUndefined();
    // Compared byte by byte, since the third case has no faithful text form: 0xc3 opens a two-byte
    // sequence and 0x28 cannot continue it.
    const kept = host.appFiles.files.get("edit_drafts.json.damaged-1");
    expect([...(kept ?? [])]).toEqual([
      ...(typeof bad === "string" ? new TextEncoder().encode(bad) : bad),
    ]);
    await store.save(draft("/b", "new"));
    expect(file()).toBe(`{${ENTRY("/b", "new")}}`);
    // The save read the file again, found none at that name and started from no drafts, so there
    // was nothing more to move.
    expect(host.appFiles.asides).toHaveLength(1);
  });

  it("that the host cannot read is set aside as well", async () => {
    const { host, store } = setUp();
    // No content is put in place; the mark alone sends the save's own read down the set-aside
    // path, without a load before it.
    host.appFiles.unreadable.add(DRAFTS_FILE);
    await store.save(draft("/b", "new"));
    expect(host.appFiles.asides).toHaveLength(1);
    expect(host.appFiles.text(DRAFTS_FILE)).toBe(`{${ENTRY("/b", "new")}}`);
  });

  it("stays where it is when it cannot be moved, and nothing is written over it", async () => {
    const { host, store, file } = setUp("not json");
    host.appFiles.setAside = async () => {
      throw new StateError("rename failed");
    };
    await expect(store.load("/a")).rejects.toThrow("草稿文件无法读取，也无法移开");
    // The failed load does not block the queue, because the chain swallows its error. This save
    // makes its own read and is stopped there, before any write.
    await expect(store.save(draft("/a", "x"))).rejects.toThrow(StateError);
    // The rejected save is still pending, so there is a change to send. What holds the flush back
    // is that the failed rename left the store with no known file content.
    store.flushAtOnce();
    await flush();
    expect(file()).toBe("not json");
    expect(host.appFiles.writes).toEqual([]);
  });
});

describe("saves in order", () => {
  it("a failed write leaves the previous file, and the next save starts from it", async () => {
    const { host, store, file } = setUp(`{${ENTRY("/a", "1")}}`);
    // Refuses only texts containing "lost", so the later save of "/c" gets through only if the
    // refused change is not in it.
    host.appFiles.failWriteWith = (text) =>
      text.includes("lost") ? new StateError("磁盘已满") : undefined;
    await expect(store.save(draft("/b", "lost"))).rejects.toThrow("磁盘已满");
    expect(file()).toBe(`{${ENTRY("/a", "1")}}`);
    // The refused change left the queue when it was sent and is not retried. This save reads the
    // file again, finds just "/a", and so "/b" is absent from the result.
    await store.save(draft("/c", "3"));
    expect(file()).toBe(`{${ENTRY("/a", "1")},${ENTRY("/c", "3")}}`);
  });

  it("never interleaves two saves; the saves queued behind a slow write go out as one, the last edit last", async () => {
    const { host, store, file } = setUp();
    const slow = new Gate();
    host.appFiles.writeGates.push(slow);
    const first = store.save(draft("/a", "v1"));
    // Gives the first save time to read and to get stuck at the gate, so the next three are really
    // queued behind a write in progress.
    await flush();
    const second = store.save(draft("/a", "v2"));
    const other = store.save(draft("/b", "b"));
    const third = store.save(draft("/a", "v3"));
    await flush();
    // Only the first has reached the host; the others wait for it before reading.
    expect(host.callsOf("appFiles", "write")).toHaveLength(1);
    expect(host.callsOf("appFiles", "read")).toHaveLength(1);
    slow.open();
    // Once the gate opens, the second save reads the file and takes all three waiting changes into
    // its write: "/a" becomes v2, "/b" is added, "/a" becomes v3. The other two find their change
    // already carried and share that write's promise.
    await Promise.all([first, second, other, third]);
    expect(host.appFiles.writes.map((write) => JSON.parse(write.text)["/a"].source)).toEqual([
      "v1",
      "v3",
    ]);
    expect(file()).toBe(`{${ENTRY("/a", "v3")},${ENTRY("/b", "b")}}`);
  });

  it("a load waits for the saves asked for before it", async () => {
    const { host, store } = setUp();
    const slow = new Gate();
    host.appFiles.writeGates.push(slow);
    // Not awaited, as it cannot finish before the gate opens. The load below still sees "saved",
    // because both go through the same chain in call order.
    void store.save(draft("/a", "saved"));
    const loaded = store.load("/a");
    await flush();
    slow.open();
    expect((await loaded)?.source).toBe("saved");
  });
});

describe("writing at once when the page goes", () => {
  it("sends the changes not yet written in one request that outlives the page", async () => {
    const { host, store, file, keepalive } = setUp(`{${ENTRY("/x", "kept")}}`);
    // A flush writes over the content the store last knew, so one successful read has to come
    // first.
    await store.load("/a");
    host.appFiles.readGate = new Gate();
    // This save is still reading the file when the page goes.
    const pending = store.save(draft("/a", "typed"));
    store.flushAtOnce();
    // Resolves although the read gate is still shut: save and flush ran in the same turn, so the
    // queued operation starts afterwards, sees that its change is carried and returns the urgent
    // write's promise without reading.
    await pending;
    expect(file()).toBe(`{${ENTRY("/x", "kept")},${ENTRY("/a", "typed")}}`);
    host.appFiles.readGate.open();
    await flush();
    // The queued save found its change already written and wrote nothing more.
    expect(keepalive).toEqual([true]);
  });

  it("asks an open editor for its latest text first", async () => {
    const { store, file, keepalive } = setUp();
    await store.load("/a");
    let text = "first";
    // Hooks run before the flush collects its batch, so a change saved from inside one still goes
    // out in that same request.
    const stop = store.beforeFlush(() => void store.save(draft("/a", text)));
    store.flushAtOnce();
    await flush();
    expect(file()).toBe(`{${ENTRY("/a", "first")}}`);
    stop();
    text = "never";
    // With the hook removed nothing is pending, and an empty batch sends no request; the list
    // keeps its single entry.
    store.flushAtOnce();
    await flush();
    expect(keepalive).toEqual([true]);
  });

  it("sends nothing before the file was ever read: it would write over drafts it never saw", async () => {
    const { host, store, file } = setUp(`{${ENTRY("/x", "kept")}}`);
    host.appFiles.readGate = new Gate();
    const pending = store.save(draft("/a", "typed"));
    // No read has succeeded yet, so the flush returns early and leaves the change queued. Writing
    // here would have dropped "/x".
    store.flushAtOnce();
    await flush();
    expect(host.callsOf("appFiles", "write")).toHaveLength(0);
    host.appFiles.readGate.open();
    await pending;
    expect(file()).toBe(`{${ENTRY("/x", "kept")},${ENTRY("/a", "typed")}}`);
  });

  it("sends a file too large for such a request as an ordinary one, at once", async () => {
    const { store, keepalive } = setUp();
    await store.load("/a");
    // The limit counts UTF-8 bytes, not characters: 30,000 characters of 3 bytes make 90,000,
    // above 61,440, whereas a count of characters would have stayed below it.
    void store.save(draft("/a", "长".repeat(30_000)));
    store.flushAtOnce();
    await flush();
    expect(keepalive).toEqual([false]);
  });

  it("flushes when the page is hidden and when it is closed", async () => {
    const { store, keepalive } = setUp();
    await store.load("/a");
    const stop = flushWhenPageHides(store, document);
    let visibility: DocumentVisibilityState = "visible";
    // An own property hides the getter that the document inherits. It has to be configurable, or
    // the delete at the end would fail.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => visibility,
    });
    void store.save(draft("/a", "one"));
    document.dispatchEvent(new Event("visibilitychange"));
    expect(keepalive).toEqual([]);
    visibility = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    // "one" has just been sent by the hidden event, so the pagehide below carries only this newer
    // change, in a second request.
    void store.save(draft("/a", "two"));
    window.dispatchEvent(new Event("pagehide"));
    stop();
    void store.save(draft("/a", "three"));
    window.dispatchEvent(new Event("pagehide"));
    await flush();
    // Only the first two are checked: "three" was saved after the listeners were removed and goes
    // through the ordinary queue.
    expect(keepalive.slice(0, 2)).toEqual([true, true]);
    // Uncovers the inherited getter again, so that later tests do not see a page that stays
    // hidden.
    Reflect.deleteProperty(document, "visibilityState");
  });
});

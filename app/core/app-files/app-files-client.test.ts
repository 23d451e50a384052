/*
 * Checks how the app's files are read and written through a fake host. Reads are compared by the
 * kind of result they give, with a rejection kept for a host that cannot be reached. The write
 * test holds one write back with a gate, then looks at which calls have left and in what order
 * they finish.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../core/src/browser";
import { FakeHost, Gate } from "../../test/support/fake-host";

/**
 * A zero timeout runs after the promise steps already pending, so calls that are free to leave
 * have left by then.
 */
const flush = () => new Promise<void>((done) => setTimeout(done, 0));

describe("the app's files over the channel", () => {
  it.each<[string, (host: FakeHost) => void, unknown]>([
    ["a missing file", () => {}, { kind: "missing" }],
    [
      "UTF-8 text",
      (host) => host.appFiles.put("perf.json", '{"名": 1}'),
      { kind: "text", text: '{"名": 1}' },
    ],
    [
      "bytes that are not UTF-8",
      (host) => host.appFiles.put("perf.json", new Uint8Array([0xc3, 0x28])),
      { kind: "unreadable" },
    ],
    [
      "a file the host cannot read",
      (host) => host.appFiles.unreadable.add("perf.json"),
      { kind: "unreadable" },
    ],
  ])("reads %s", async (_case, arrange, expected) => {
    const host = new FakeHost();
    arrange(host);
    await expect(host.environment().files.readText("perf.json")).resolves.toEqual(expected);
  });

  it("throws when the host itself cannot be reached", async () => {
    const host = new FakeHost({
      appFiles: {
        read: () => {
          throw new Error("connection refused");
        },
      },
    });
    await expect(host.environment().files.readText("perf.json")).rejects.toThrow();
  });

  it("sends writes of one file one at a time, in the order asked, past a failure", async () => {
    const host = new FakeHost();
    const files = host.environment().files;
    const slow = new Gate();
    // Holds the first write open until slow.open(), which keeps the later writes of that file
    // waiting in the client's queue.
    host.appFiles.writeGates.push(slow);
    host.appFiles.failWriteWith = (text) =>
      text === "second" ? new StateError("磁盘已满") : undefined;
    const first = files.write("edit_drafts.json", "first");
    const second = files.write("edit_drafts.json", "second");
    const third = files.writeInPlace("edit_drafts.json", "third", false);
    const other = files.write("settings.json", "{}");
    await flush();
    // Only the first write of the drafts file has left; the settings file does not wait for it.
    expect(host.callsOf("appFiles", "write").map((call) => call.args[1])).toEqual(["first", "{}"]);
    slow.open();
    await first;
    // The caller sees the failure, but the queue chains on a copy with the rejection swallowed, so
    // the third write still runs.
    await expect(second).rejects.toThrow("磁盘已满");
    await third;
    await other;
    expect(host.appFiles.text("edit_drafts.json")).toBe("third");
    // The settings write finishes while "first" is still held, and "second" leaves no entry
    // because it failed.
    expect(host.appFiles.writes.map((write) => write.text)).toEqual(["{}", "first", "third"]);
  });
});

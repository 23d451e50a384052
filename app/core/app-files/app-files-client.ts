import { type AppFileName, type AppFilesChannel, StateError } from "../../../core/src/browser";
import type { ChannelClient } from "../channel/channel-client";

/** What reading one of the app's files found. */
export type AppFileContent =
  | { readonly kind: "missing" }
  | { readonly kind: "text"; readonly text: string }
  /** The host could not read it, or its bytes are not UTF-8 text. */
  | { readonly kind: "unreadable" };

/** The host's app-file methods over the channel. */
export function appFilesOverChannel(channel: ChannelClient): AppFilesChannel {
  return {
    read: (name) => channel.invoke("appFiles", "read", name),
    write: (name, text) => channel.invoke("appFiles", "write", name, text),
    writeInPlace: (name, text, sync) =>
      channel.invoke("appFiles", "writeInPlace", name, text, sync),
    setAside: (name) => channel.invoke("appFiles", "setAside", name),
  };
}

/**
 * The app's own files ("settings.json", "edit_drafts.json") as text. Writes of one
 * file leave here one at a time, in the order they were asked for: two calls in flight could
 * otherwise reach the host in either order and leave the older text on disk.
 */
export class AppFilesClient {
  readonly #remote: AppFilesChannel;
  readonly #queues = new Map<AppFileName, Promise<unknown>>();

  constructor(remote: AppFilesChannel) {
    this.#remote = remote;
  }

  /** A channel failure (the host cannot be reached) is thrown; a file problem is a result. */
  async readText(name: AppFileName): Promise<AppFileContent> {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await this.#remote.read(name);
    } catch (error) {
      if (error instanceof StateError) return { kind: "unreadable" };
      throw error;
    }
    if (bytes === undefined) return { kind: "missing" };
    try {
      return { kind: "text", text: new TextDecoder("utf-8", { fatal: true }).decode(bytes) };
    } catch {
      return { kind: "unreadable" };
    }
  }

  /** Replaces the file whole, through name + ".tmp", a flush and a rename. */
  write(name: AppFileName, text: string): Promise<void> {
    return this.#queued(name, () => this.#remote.write(name, text));
  }

  /** Rewrites the file in place; flushed to disk only when `sync` is true. */
  writeInPlace(name: AppFileName, text: string, sync: boolean): Promise<void> {
    return this.#queued(name, () => this.#remote.writeInPlace(name, text, sync));
  }

  /** Renames a damaged file aside; the new name, or undefined when there was no file. */
  setAside(name: AppFileName): Promise<string | undefined> {
    return this.#queued(name, () => this.#remote.setAside(name));
  }

  #queued<T>(name: AppFileName, operation: () => Promise<T>): Promise<T> {
    const before = this.#queues.get(name) ?? Promise.resolve();
    const run = before.then(operation);
    const settled = run.catch(() => undefined);
    this.#queues.set(name, settled);
    void settled.then(() => {
      if (this.#queues.get(name) === settled) this.#queues.delete(name);
    });
    return run;
  }
}

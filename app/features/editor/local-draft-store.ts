import { type AppFileName, StateError } from "../../../core/src/browser";
import type { AppFilesClient } from "../../core/app-files/app-files-client";
import {
  applyDraftsChanges,
  type DraftsChange,
  type DraftsFileMembers,
  draftIn,
  NO_DRAFTS,
  readDraftsFile,
  writeDraftsFile,
} from "./drafts-file";
import type { LocalDraft } from "./local-draft";

export const DRAFTS_FILE: AppFileName = "edit_drafts.json";

/** Replaces the drafts file whole, sent at once, by a request that outlives the page. */
export type UrgentWrite = (name: AppFileName, text: string) => Promise<void>;

interface PendingChange {
  readonly change: DraftsChange;
  /** The write that carries this change, once one has been sent. */
  carriedBy: Promise<void> | undefined;
}

/**
 * The local drafts in "edit_drafts.json", one per key, through the host's app-file methods (a
 * write goes to name + ".tmp", is flushed and renamed over the file). Every operation reads the
 * whole file again. Operations run one after another in call order, so two saves never
 * interleave and the last edit is the last written.
 *
 * A file that cannot be read or decoded is renamed aside before anything is written, so it is
 * never replaced by an almost empty one; `takeSetAside` names where it went. Members that hold
 * no usable draft are kept in the file as they are.
 *
 * When the page is hidden or closed there is no time for a read: `flushAtOnce` sends every change
 * not yet written, over the file as this store last read or wrote it, in one request that
 * outlives the page.
 */
export class LocalDraftStore {
  readonly file: AppFileName;
  readonly #files: AppFilesClient;
  readonly #urgent: UrgentWrite | undefined;
  #chain: Promise<unknown> = Promise.resolve();
  #pending: PendingChange[] = [];
  /** The file as last read or sent; undefined until a read succeeds, or after a failed write. */
  #known: DraftsFileMembers | undefined;
  #setAside: string | undefined;
  readonly #beforeFlush = new Set<() => void>();

  constructor(files: AppFilesClient, options: { readonly urgent?: UrgentWrite } = {}) {
    this.#files = files;
    this.#urgent = options.urgent;
    this.file = DRAFTS_FILE;
  }

  /** The draft under the slug's key, or undefined. */
  load(slug: string): Promise<LocalDraft | undefined> {
    return this.#serial(async () => draftIn(await this.#readAll(), slug));
  }

  /** Puts the draft under the key of its slug; completes once the new file is in place. */
  save(draft: LocalDraft): Promise<void> {
    return this.#change({ kind: "save", draft });
  }

  /** Removes the slug's key; the file is rewritten also when there was none. */
  delete(slug: string): Promise<void> {
    return this.#change({ kind: "delete", slug });
  }

  /** Where a damaged drafts file was renamed to since the last call, if one was. */
  takeSetAside(): string | undefined {
    const name = this.#setAside;
    this.#setAside = undefined;
    return name;
  }

  /**
   * Runs `hook` at the start of every `flushAtOnce`, so an open editor can hand over its latest
   * text first. Returns the way to remove it.
   */
  beforeFlush(hook: () => void): () => void {
    this.#beforeFlush.add(hook);
    return () => this.#beforeFlush.delete(hook);
  }

  /**
   * Sends every change not yet written at once, in one request that outlives the page. Without
   * a file read so far there is nothing safe to write over, and the changes stay queued.
   */
  flushAtOnce(): void {
    for (const hook of [...this.#beforeFlush]) hook();
    const known = this.#known;
    const batch = this.#pending.filter((entry) => entry.carriedBy === undefined);
    if (batch.length === 0 || known === undefined || this.#urgent === undefined) return;
    this.#send(known, batch, this.#urgent);
  }

  #change(change: DraftsChange): Promise<void> {
    const entry: PendingChange = { change, carriedBy: undefined };
    this.#pending.push(entry);
    return this.#serial(async () => {
      if (entry.carriedBy !== undefined) return entry.carriedBy;
      const members = await this.#readAll();
      // A flush may have sent this change while the file was being read.
      if (entry.carriedBy !== undefined) return entry.carriedBy;
      // Every change queued by now goes in this one write, in the order asked for.
      const batch = this.#pending.filter((pending) => pending.carriedBy === undefined);
      return this.#send(members, batch, (name, text) => this.#files.write(name, text));
    });
  }

  #send(base: DraftsFileMembers, batch: readonly PendingChange[], write: UrgentWrite) {
    const next = applyDraftsChanges(
      base,
      batch.map((entry) => entry.change),
    );
    const sent = write(this.file, writeDraftsFile(next)).catch((error: unknown) => {
      // The rename never happened: the file still holds what it held, whatever that was.
      if (this.#known === next) this.#known = undefined;
      throw error;
    });
    this.#known = next;
    for (const entry of batch) entry.carriedBy = sent;
    this.#pending = this.#pending.filter((entry) => entry.carriedBy === undefined);
    return sent;
  }

  async #readAll(): Promise<DraftsFileMembers> {
    const content = await this.#files.readText(this.file);
    if (content.kind === "missing") return this.#knownAs(NO_DRAFTS);
    if (content.kind === "text") {
      const reading = readDraftsFile(content.text);
      if (reading.kind === "drafts") return this.#knownAs(reading.members);
    }
    // Moved aside before any write, so that what may still be recovered from it stays whole. A
    // rename that fails leaves it in place, and nothing is written over it.
    let aside: string | undefined;
    try {
      aside = await this.#files.setAside(this.file);
    } catch {
      this.#known = undefined;
      throw new StateError("草稿文件无法读取，也无法移开");
    }
    if (aside !== undefined) this.#setAside = aside;
    return this.#knownAs(NO_DRAFTS);
  }

  #knownAs(members: DraftsFileMembers): DraftsFileMembers {
    this.#known = members;
    return members;
  }

  #serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.#chain.then(operation);
    this.#chain = run.catch(() => undefined);
    return run;
  }
}

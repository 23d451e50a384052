/**
 * The host as app tests meet it: a channel whose calls go through the real codec (arguments
 * and results encoded and decoded, failures rebuilt as their own classes) to fakes in memory.
 */
import {
  type AppFileName,
  type AppFilesChannel,
  argumentCodec,
  type ChannelContract,
  encodeFailure,
  InvalidInputError,
  type RepositoryStats,
  resultCodec,
  StateError,
  SyncReport,
  type SyncReportInit,
} from "../../../core/src/browser";
import { AppEnvironment } from "../../bootstrap/app-environment";
import { ChannelClient } from "../../core/channel/channel-client";

type Method = (...args: never[]) => unknown;
export type FakeService = { readonly [method: string]: Method };
export type FakeServices = { readonly [S in keyof ChannelContract]?: FakeService };

export interface ChannelCall {
  readonly service: string;
  readonly method: string;
  readonly args: readonly unknown[];
}

/** A promise settled from outside, to hold a fake call in flight. */
export class Gate<T = void> {
  readonly promise: Promise<T>;
  open!: (value: T) => void;
  fail!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.open = resolve;
      this.fail = reject;
    });
  }
}

/**
 * The services' start and shut-down, counted; a start can be made to fail or to wait. As on the
 * host, a start while services run joins them, and only a start after a shut-down builds anew.
 */
export class FakeBootstrap {
  starts = 0;
  shutdowns = 0;
  /** Starts that built new services. */
  builds = 0;
  running = false;
  failStartWith: Error | undefined;
  startGate: Gate | undefined;
  onBuild: () => void = () => {};

  start = async (): Promise<void> => {
    this.starts += 1;
    if (this.startGate !== undefined) await this.startGate.promise;
    if (this.failStartWith !== undefined) throw this.failStartWith;
    if (this.running) return;
    this.running = true;
    this.builds += 1;
    this.onBuild();
  };

  shutdown = async (): Promise<void> => {
    this.shutdowns += 1;
    this.running = false;
  };
}

/** The budget's limit, with every value set kept in order. */
export class FakeBudget {
  current: number | undefined = 120;
  readonly set: (number | undefined)[] = [];

  limit = async (): Promise<number | undefined> => this.current;

  setLimit = async (limit: number | undefined): Promise<void> => {
    this.current = limit;
    this.set.push(limit);
  };
}

export function syncReport(init: Partial<SyncReportInit> = {}): SyncReport {
  return new SyncReport({ phase: "bootstrap", outcome: "ok", requests: 2, ...init });
}

/** The repository's statistics and index syncs; a sync waits on `syncGate` when one is set. */
export class FakeRepository {
  stats_: Partial<Record<keyof RepositoryStats, unknown>> = { articles: 0, documents: 0 };
  readonly syncs: boolean[] = [];
  syncGate: Gate<SyncReport> | undefined;
  syncOutcome: (incremental: boolean) => SyncReport = (incremental) =>
    syncReport({ phase: incremental ? "incremental" : "bootstrap" });
  failStatsWith: Error | undefined;

  stats = async (): Promise<Partial<Record<keyof RepositoryStats, unknown>>> => {
    if (this.failStatsWith !== undefined) throw this.failStatsWith;
    return this.stats_;
  };

  syncIndex = async (incremental: boolean): Promise<SyncReport> => {
    this.syncs.push(incremental);
    if (this.syncGate !== undefined) return this.syncGate.promise;
    return this.syncOutcome(incremental);
  };
}

/** The app's files in memory, with writes that can fail or wait. */
export class MemoryAppFiles implements AppFilesChannel {
  readonly files = new Map<string, Uint8Array>();
  readonly asides: string[] = [];
  /** Every write, in the order the host received them. */
  readonly writes: { readonly name: string; readonly text: string }[] = [];
  failWriteWith: ((text: string) => Error | undefined) | undefined;
  unreadable = new Set<string>();
  /** Each write takes the first gate left here, if any, and waits for it. */
  readonly writeGates: Gate[] = [];
  readGate: Gate | undefined;

  text(name: string): string | undefined {
    const bytes = this.files.get(name);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }

  put(name: AppFileName, content: string | Uint8Array): void {
    // Copied into this realm's Uint8Array: the DOM test environment's TextEncoder answers with
    // another realm's, which the codec would not recognise.
    const bytes = typeof content === "string" ? new TextEncoder().encode(content) : content;
    this.files.set(name, new Uint8Array(bytes));
  }

  read = async (name: AppFileName): Promise<Uint8Array | undefined> => {
    if (this.readGate !== undefined) await this.readGate.promise;
    if (this.unreadable.has(name)) throw new StateError(`无法读取 ${name}`);
    return this.files.get(name);
  };

  write = async (name: AppFileName, text: string): Promise<void> => {
    const gate = this.writeGates.shift();
    if (gate !== undefined) await gate.promise;
    const failure = this.failWriteWith?.(text);
    if (failure !== undefined) throw failure;
    this.writes.push({ name, text });
    this.put(name, text);
  };

  writeInPlace = async (name: AppFileName, text: string): Promise<void> => {
    this.writes.push({ name, text });
    this.put(name, text);
  };

  setAside = async (name: AppFileName): Promise<string | undefined> => {
    const bytes = this.files.get(name);
    if (bytes === undefined && !this.unreadable.has(name)) return undefined;
    const aside = `${name}.damaged-${this.asides.length + 1}`;
    if (bytes !== undefined) this.files.set(aside, bytes);
    this.files.delete(name);
    this.unreadable.delete(name);
    this.asides.push(aside);
    return aside;
  };
}

/** A host of fakes behind a real channel client. */
export class FakeHost {
  readonly bootstrap = new FakeBootstrap();
  readonly repository = new FakeRepository();
  readonly budget = new FakeBudget();
  readonly appFiles = new MemoryAppFiles();
  readonly calls: ChannelCall[] = [];
  readonly #extra: FakeServices;

  constructor(extra: FakeServices = {}) {
    this.#extra = extra;
    // New services start with a new budget at the built-in limit.
    this.bootstrap.onBuild = () => {
      this.budget.current = 120;
    };
  }

  #service(name: string): FakeService | undefined {
    const own: { readonly [name: string]: FakeService } = {
      bootstrap: this.bootstrap as unknown as FakeService,
      repository: this.repository as unknown as FakeService,
      budget: this.budget as unknown as FakeService,
      appFiles: this.appFiles as unknown as FakeService,
      environment: {
        describe: () => ({ dataDirectory: "/data/qorvel", backendUrl: "https://backend.test/" }),
      },
    };
    return (this.#extra as { readonly [name: string]: FakeService | undefined })[name] ?? own[name];
  }

  /** Calls of one service and method, in order. */
  callsOf(service: string, method: string): ChannelCall[] {
    return this.calls.filter((call) => call.service === service && call.method === method);
  }

  readonly fetch = async (_url: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const request = JSON.parse(String(init?.body)) as {
      service: string;
      method: string;
      args: unknown[];
    };
    const args = request.args.map((item) => argumentCodec.decode(item));
    this.calls.push({ service: request.service, method: request.method, args });
    let reply: unknown;
    try {
      const service = this.#service(request.service);
      const method = service?.[request.method];
      if (method === undefined) {
        throw new InvalidInputError(`没有这个通道方法：${request.service}.${request.method}`);
      }
      const value = await (method as (...values: unknown[]) => unknown)(...args);
      reply = { ok: true, value: resultCodec.encode(value) };
    } catch (error) {
      reply = { ok: false, error: encodeFailure(error) };
    }
    // Through JSON text, as the reply would travel.
    const text = JSON.stringify(reply);
    return { status: 200, json: async () => JSON.parse(text) } as unknown as Response;
  };

  channel(): ChannelClient {
    return new ChannelClient({ fetch: this.fetch });
  }

  environment(): AppEnvironment {
    return new AppEnvironment({
      dataDirectory: "/data/qorvel",
      backendUrl: new URL("https://backend.test/"),
      channel: this.channel(),
    });
  }
}

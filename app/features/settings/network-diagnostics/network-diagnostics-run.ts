import type { EndpointDefinition } from "../../../../core/src/browser";
import type { EndpointProbeResult } from "../../../core/diagnostics/endpoint-probe-result";
import type { NetworkProbe } from "../../../core/diagnostics/network-probe";

/** Probes that overlap in one run over all endpoints. */
export const BATCH_SIZE = 2;

export interface NetworkDiagnosticsState {
  /** The latest result of each endpoint, by its id. */
  readonly results: ReadonlyMap<string, EndpointProbeResult>;
  /** The ids being probed now. */
  readonly inFlight: ReadonlySet<string>;
  /** A run over all endpoints is going on. */
  readonly running: boolean;
}

/**
 * The network diagnostics page's state: runs over all endpoints in batches of two, single
 * checks beside them, and a generation that makes a superseded run, or a run of a page that has
 * closed, store nothing and start no further batch. Nothing is kept after the page closes.
 */
export class NetworkDiagnosticsRun {
  readonly #probe: NetworkProbe;
  readonly #endpoints: readonly EndpointDefinition[];
  readonly #listeners = new Set<() => void>();
  #state: NetworkDiagnosticsState = Object.freeze({
    results: new Map<string, EndpointProbeResult>(),
    inFlight: new Set<string>(),
    running: false,
  });
  #generation = 0;
  #mounted = true;

  constructor(probe: NetworkProbe, endpoints: readonly EndpointDefinition[]) {
    this.#probe = probe;
    this.#endpoints = endpoints;
  }

  get state(): NetworkDiagnosticsState {
    return this.#state;
  }

  get endpoints(): readonly EndpointDefinition[] {
    return this.#endpoints;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  snapshot = (): NetworkDiagnosticsState => this.#state;

  /** The page is shown (again, after a development remount). */
  attach(): void {
    this.#mounted = true;
  }

  /** The page has closed: answers still on their way change nothing. */
  dispose(): void {
    this.#mounted = false;
    this.#generation += 1;
  }

  /** Probes every endpoint, two at a time, in order; nothing when a run is already going. */
  async runAll(): Promise<void> {
    if (this.#state.running) return;
    this.#generation += 1;
    const run = this.#generation;
    this.#set({ running: true });
    const current = () => this.#mounted && this.#generation === run;
    try {
      for (let start = 0; start < this.#endpoints.length; start += BATCH_SIZE) {
        const batch = this.#endpoints.slice(start, start + BATCH_SIZE);
        const answers = await Promise.all(batch.map((endpoint) => this.#probeOne(endpoint)));
        if (!current()) return;
        const results = new Map(this.#state.results);
        batch.forEach((endpoint, index) => {
          const answer = answers[index];
          if (answer !== undefined) results.set(endpoint.id, answer);
        });
        this.#set({ results });
      }
    } finally {
      if (current()) this.#set({ running: false });
    }
  }

  /** Probes one endpoint unless it is in flight; its answer replaces that endpoint's alone. */
  async checkOne(endpoint: EndpointDefinition): Promise<void> {
    if (this.#state.inFlight.has(endpoint.id)) return;
    const answer = await this.#probeOne(endpoint);
    if (!this.#mounted) return;
    const results = new Map(this.#state.results);
    results.set(endpoint.id, answer);
    this.#set({ results });
  }

  /** The stored results in the endpoints' order. */
  orderedResults(): EndpointProbeResult[] {
    return this.#endpoints
      .map((endpoint) => this.#state.results.get(endpoint.id))
      .filter((result) => result !== undefined);
  }

  async #probeOne(endpoint: EndpointDefinition): Promise<EndpointProbeResult> {
    this.#set({ inFlight: new Set([...this.#state.inFlight, endpoint.id]) });
    try {
      return await this.#probe.check(endpoint);
    } finally {
      if (this.#mounted) {
        const inFlight = new Set(this.#state.inFlight);
        inFlight.delete(endpoint.id);
        this.#set({ inFlight });
      }
    }
  }

  #set(changes: Partial<NetworkDiagnosticsState>): void {
    this.#state = Object.freeze({ ...this.#state, ...changes });
    for (const listener of this.#listeners) listener();
  }
}

/**
 * The maker's backend as tests see it: a local HTTPS server answering the configuration read
 * and the events batch, recording every batch it is sent.
 *
 *   const backend = await FakeBackend.start();
 *   backend.config = { banners: [...] };          // what GET api/v1/config answers
 *   backend.eventsStatus = 500;                   // what the next batches get
 *   const client = backend.createClient();        // an in-process BackendClient that trusts it
 *   backend.environment                           // the variables that point a host at it
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Agent } from "undici";
import {
  FixtureHttpsServer,
  type FixtureReply,
} from "../../../core/test/support/fixture-https-server";
import { BackendClient, type BackendClientOptions } from "../../src/backend/backend-client";
import { TEST_BACKEND_CA_VARIABLE } from "../../src/backend/test-backend-authority";
import { BACKEND_URL_VARIABLE } from "../../src/backend-url";

/** How the configuration read is answered. */
export type ConfigAnswer =
  | { readonly kind: "json"; readonly value: unknown; readonly status?: number }
  | { readonly kind: "bytes"; readonly body: Uint8Array | string; readonly status?: number }
  /** Sends the head, then nothing more. */
  | { readonly kind: "stall" }
  /** Sends the head and then one byte at a time, for ever. */
  | { readonly kind: "trickle"; readonly everyMs: number };

export class FakeBackend {
  readonly server: FixtureHttpsServer;
  /** The "events" array of every batch received, in order. */
  readonly batches: unknown[][] = [];
  /** The request head of every batch received. */
  readonly batchHeaders: Record<string, string | string[] | undefined>[] = [];
  config: ConfigAnswer = { kind: "json", value: { banners: [], announcements: [] } };
  eventsStatus = 200;
  /** When set, batches get a head and then no body. */
  stallEvents = false;
  readonly #open = new Set<ServerResponse>();
  readonly #timers = new Set<NodeJS.Timeout>();

  private constructor(server: FixtureHttpsServer) {
    this.server = server;
  }

  static async start(): Promise<FakeBackend> {
    const server = await FixtureHttpsServer.start();
    const backend = new FakeBackend(server);
    server.route("/api/v1/config", (_request, response) => backend.#answerConfig(response));
    server.route("/api/v1/events/batch", (request, response) =>
      backend.#answerEvents(request.headers, response),
    );
    return backend;
  }

  get url(): URL {
    return new URL(`https://127.0.0.1:${this.server.port}/`);
  }

  /** The configuration reads seen so far. */
  get configReads(): number {
    return this.server.requests.filter((request) => request.path === "/api/v1/config").length;
  }

  /** A dispatcher that trusts only this server's authority. */
  createDispatcher(connectTimeoutMs: number): Agent {
    return new Agent({
      connect: { ca: this.server.caCert, rejectUnauthorized: true, timeout: connectTimeoutMs },
    });
  }

  /** A client of the host's backend code that trusts only this server's authority. */
  createClient(options: Partial<BackendClientOptions> = {}): BackendClient {
    return new BackendClient({
      backendUrl: this.url,
      createDispatcher: (timeout) => this.createDispatcher(timeout),
      ...options,
    });
  }

  /** The variables that point a host process at this backend. */
  environment(scratch = mkdtempSync(join(tmpdir(), "qorvel-backend-"))): Record<string, string> {
    const caFile = join(scratch, "backend-ca.pem");
    writeFileSync(caFile, this.server.caCert);
    return { [BACKEND_URL_VARIABLE]: this.url.href, [TEST_BACKEND_CA_VARIABLE]: caFile };
  }

  async close(): Promise<void> {
    for (const timer of this.#timers) clearInterval(timer);
    for (const response of this.#open) response.destroy();
    await this.server.close();
  }

  #answerConfig(response: ServerResponse): FixtureReply | undefined {
    const answer = this.config;
    switch (answer.kind) {
      case "json":
        return {
          status: answer.status ?? 200,
          headers: { "content-type": "application/json" },
          body: JSON.stringify(answer.value),
        };
      case "bytes":
        return { status: answer.status ?? 200, body: answer.body };
      case "stall":
        this.#hold(response);
        return undefined;
      case "trickle": {
        this.#hold(response);
        const timer = setInterval(() => response.write(" "), answer.everyMs);
        this.#timers.add(timer);
        response.on("close", () => clearInterval(timer));
        return undefined;
      }
    }
  }

  async #answerEvents(
    headers: Record<string, string | string[] | undefined>,
    response: ServerResponse,
  ): Promise<FixtureReply | undefined> {
    const request = response.req;
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = JSON.parse(Buffer.concat(chunks).toString("utf8")) as { events: unknown[] };
    this.batches.push(body.events);
    this.batchHeaders.push(headers);
    if (this.stallEvents) {
      this.#hold(response);
      return undefined;
    }
    return { status: this.eventsStatus, body: "{}" };
  }

  #hold(response: ServerResponse): void {
    response.writeHead(200, { "content-type": "application/json" });
    response.flushHeaders();
    this.#open.add(response);
    response.on("close", () => this.#open.delete(response));
  }
}

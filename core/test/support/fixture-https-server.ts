/**
 * A local HTTPS server that stands in for the wiki in integration and end-to-end tests.
 *
 *   const server = await FixtureHttpsServer.start();
 *   server.route("/all:all", () => ({ body: html, headers: { "content-type": "text/html" } }));
 *   server.route("/", handler, { host: FARM_HOST });        // one host only
 *   server.serve((url) => wiki.respond(url));                // a whole fixture wiki
 *   const transport = server.createTransport();             // the real IoHttpTransport
 *   ...
 *   await transport.close();
 *   await server.close();
 *
 * It listens on 127.0.0.1 on a free port with a certificate for the site's allowed host names,
 * signed at start by a throw-away test CA. Only clients made by `createDispatcher`,
 * `createClient` or `createTransport` trust that CA, and only their connections for the allowed
 * host names are pointed at the local port: the transport and its allow-list are the real ones,
 * and nothing of this seam exists outside the tests.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";
import { Agent, buildConnector } from "undici";
import { IoHttpTransport, type IoHttpTransportOptions } from "../../src/network/io-http-transport";
import { UndiciHttpsClient } from "../../src/network/undici-https-client";
import { ALLOWED_SITE_HOSTS, BILIBILI_PLAYER_HOST, WIKI_FILE_HOST } from "../../src/site-constants";

/**
 * The names the test certificate is good for: the site's hosts, the other endpoints that
 * network diagnostics probe, and the loopback address itself for a fake backend.
 */
const CERTIFICATE_HOSTS: readonly string[] = [
  ...ALLOWED_SITE_HOSTS,
  WIKI_FILE_HOST,
  BILIBILI_PLAYER_HOST,
  "localhost",
];

/** One request as the fixture server saw it. */
export interface FixtureRequest {
  readonly method: string;
  /** The host name the client asked for (the `Host` header without its port). */
  readonly host: string;
  readonly path: string;
  readonly url: URL;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** When the request arrived (milliseconds since the epoch), for the pacing between requests. */
  readonly receivedAt: number;
}

/** A plain answer; a handler may instead write to the response itself and return nothing. */
export interface FixtureReply {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string | readonly string[]>>;
  readonly body?: string | Uint8Array;
}

/** A page as a fixture wiki gives it. */
export interface FixtureContent {
  readonly status: number;
  readonly contentType?: string;
  readonly body: string | Uint8Array;
}

export type FixtureHandler = (
  request: FixtureRequest,
  response: ServerResponse,
) => FixtureReply | undefined | Promise<FixtureReply | undefined>;

interface Route {
  readonly path: string;
  readonly host: string | undefined;
  readonly handler: FixtureHandler;
}

interface TestCertificates {
  readonly caCert: string;
  readonly cert: string;
  readonly key: string;
}

let certificates: Promise<TestCertificates> | undefined;

function testCertificates(): Promise<TestCertificates> {
  certificates ??= (async () => {
    const notBeforeDate = new Date(Date.now() - 24 * 3600 * 1000);
    const notAfterDate = new Date(Date.now() + 7 * 24 * 3600 * 1000);
    const ca = await generate([{ name: "commonName", value: "Qorvel Test CA" }], {
      keyType: "ec",
      algorithm: "sha256",
      notBeforeDate,
      notAfterDate,
      extensions: [
        { name: "basicConstraints", cA: true, critical: true },
        { name: "keyUsage", keyCertSign: true, cRLSign: true, critical: true },
      ],
    });
    const leaf = await generate([{ name: "commonName", value: ALLOWED_SITE_HOSTS[0] ?? "" }], {
      keyType: "ec",
      algorithm: "sha256",
      notBeforeDate,
      notAfterDate,
      ca: { key: ca.private, cert: ca.cert },
      extensions: [
        { name: "basicConstraints", cA: false, critical: true },
        { name: "keyUsage", digitalSignature: true, critical: true },
        { name: "extKeyUsage", serverAuth: true },
        {
          name: "subjectAltName",
          altNames: [
            ...CERTIFICATE_HOSTS.map((host) => ({ type: 2 as const, value: host })),
            { type: 7 as const, ip: "127.0.0.1" },
          ],
        },
      ],
    });
    return { caCert: ca.cert, cert: leaf.cert, key: leaf.private };
  })();
  return certificates;
}

export class FixtureHttpsServer {
  readonly port: number;
  /** The test CA's certificate (PEM), trusted only by this server's clients. */
  readonly caCert: string;
  /** Every request served, in order. */
  readonly requests: FixtureRequest[] = [];
  readonly #server: Server;
  readonly #routes: Route[] = [];
  #fallback: FixtureHandler = () => ({ status: 404, body: "not found" });

  private constructor(server: Server, port: number, caCert: string) {
    this.#server = server;
    this.port = port;
    this.caCert = caCert;
  }

  static async start(): Promise<FixtureHttpsServer> {
    const certs = await testCertificates();
    let instance: FixtureHttpsServer | undefined;
    const server = createServer(
      { cert: `${certs.cert}\n${certs.caCert}`, key: certs.key },
      (request, response) => {
        void instance?.handle(request, response);
      },
    );
    await new Promise<void>((done, fail) => {
      server.once("error", fail);
      server.listen(0, "127.0.0.1", () => done());
    });
    const port = (server.address() as AddressInfo).port;
    instance = new FixtureHttpsServer(server, port, certs.caCert);
    return instance;
  }

  /** Serves `path` (the address's path, without query) with `handler`; later routes win. */
  route(path: string, handler: FixtureHandler, options: { host?: string } = {}): this {
    this.#routes.unshift({ path, host: options.host, handler });
    return this;
  }

  /** Answers every request no route takes. */
  fallback(handler: FixtureHandler): this {
    this.#fallback = handler;
    return this;
  }

  /**
   * Answers every request no route takes from `responder` (for example a fixture wiki's
   * `respond`), given the full address the client asked for; undefined answers 404.
   */
  serve(responder: (url: URL) => FixtureContent | undefined): this {
    return this.fallback((request): FixtureReply => {
      const content = responder(request.url);
      if (content === undefined) return { status: 404, body: "not found" };
      const headers: Record<string, string> = {};
      if (content.contentType !== undefined) headers["content-type"] = content.contentType;
      return { status: content.status, headers, body: content.body };
    });
  }

  /**
   * An undici dispatcher that trusts only the test CA and connects every allowed host name to
   * this server; connections for any other name fail. `trustTestCa: false` keeps the system's
   * trust store instead, for a client that must refuse the test certificate.
   */
  createDispatcher(options: { trustTestCa?: boolean } = {}): Agent {
    const trust = options.trustTestCa ?? true;
    const connector = buildConnector(
      trust ? { ca: this.caCert, rejectUnauthorized: true } : { rejectUnauthorized: true },
    );
    const allowed = new Set(ALLOWED_SITE_HOSTS);
    const port = this.port;
    return new Agent({
      connect: (options, callback) => {
        if (!allowed.has(options.hostname)) {
          callback(new Error(`fixture server does not serve ${options.hostname}`), null);
          return;
        }
        connector(
          { ...options, hostname: "127.0.0.1", port: String(port), servername: options.hostname },
          callback,
        );
      },
    });
  }

  createClient(): UndiciHttpsClient {
    return new UndiciHttpsClient({ dispatcher: this.createDispatcher() });
  }

  /** The real site transport, connected to this server. */
  createTransport(options: IoHttpTransportOptions = {}): IoHttpTransport {
    return new IoHttpTransport(this.createClient(), options);
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((done) => this.#server.close(() => done()));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const host = (request.headers.host ?? "").replace(/:\d+$/, "");
    const url = new URL(request.url ?? "/", `https://${host || "invalid"}`);
    const seen: FixtureRequest = {
      method: request.method ?? "GET",
      host,
      path: url.pathname,
      url,
      headers: { ...request.headers },
      receivedAt: Date.now(),
    };
    this.requests.push(seen);
    const route = this.#routes.find(
      (candidate) =>
        candidate.path === seen.path && (candidate.host === undefined || candidate.host === host),
    );
    try {
      const reply = await (route?.handler ?? this.#fallback)(seen, response);
      if (reply !== undefined) {
        response.statusCode = reply.status ?? 200;
        for (const [name, value] of Object.entries(reply.headers ?? {})) {
          response.setHeader(name, typeof value === "string" ? value : [...value]);
        }
        response.end(reply.body);
      }
    } catch (error) {
      if (!response.headersSent) response.writeHead(500);
      response.end(String(error));
    }
  }
}

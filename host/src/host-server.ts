import { existsSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import {
  CHANNEL_PATH,
  type ChannelReply,
  encodeFailure,
  InvalidInputError,
  MAX_REQUEST_BYTES,
} from "../../core/src/index";
import { isOwnHost, isOwnOrigin, SessionToken } from "./channel/channel-guard";
import { SECURITY_HEADERS } from "./static/security-headers";
import { StaticFiles, safeRelativePath } from "./static/static-files";

/** The loopback port the host listens on unless told otherwise. */
export const DEFAULT_PORT = 8913;

export const LOOPBACK_ADDRESS = "127.0.0.1";

export interface ChannelEndpoint {
  dispatch(request: unknown): Promise<ChannelReply>;
}

export interface HostServerOptions {
  /** 0 picks a free port. */
  readonly port: number;
  /** The built app's folder; without one (or without its page) a notice page stands in. */
  readonly appDirectory?: string;
  readonly channel: ChannelEndpoint;
}

// Shown until the screens are built; it runs no script, so the policy holds for it too.
const PLACEHOLDER_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Qorvel CN</title></head>
<body><h1>Qorvel CN</h1><p>主机已启动，界面尚未构建。</p></body></html>
`;

/**
 * The host's one HTTP server, on the loopback address only: the built app's files, the app's
 * page for every in-app location, and the channel. Every request must name the host's own
 * address; channel calls must also carry the session cookie and, when sent, the page's origin.
 */
export class HostServer {
  readonly port: number;
  readonly token: SessionToken;
  readonly #server: Server;
  readonly #files: StaticFiles | undefined;
  readonly #channel: ChannelEndpoint;

  private constructor(
    server: Server,
    port: number,
    files: StaticFiles | undefined,
    channel: ChannelEndpoint,
    token: SessionToken,
  ) {
    this.#server = server;
    this.port = port;
    this.#files = files;
    this.#channel = channel;
    this.token = token;
  }

  /** The address to open in a browser. */
  get url(): string {
    return `http://${LOOPBACK_ADDRESS}:${this.port}/`;
  }

  static async start(options: HostServerOptions): Promise<HostServer> {
    const files =
      options.appDirectory !== undefined && existsSync(join(options.appDirectory, "index.html"))
        ? new StaticFiles(options.appDirectory)
        : undefined;
    let instance: HostServer | undefined;
    const server = createServer((request, response) => {
      if (instance === undefined) {
        response.writeHead(503).end();
        return;
      }
      instance.#handle(request, response).catch(() => {
        if (!response.headersSent) response.writeHead(500, SECURITY_HEADERS);
        response.end();
      });
    });
    await new Promise<void>((done, fail) => {
      server.once("error", fail);
      server.listen(options.port, LOOPBACK_ADDRESS, () => {
        server.off("error", fail);
        done();
      });
    });
    const port = (server.address() as AddressInfo).port;
    instance = new HostServer(server, port, files, options.channel, new SessionToken());
    return instance;
  }

  async close(): Promise<void> {
    this.#server.closeIdleConnections();
    await new Promise<void>((done) => {
      this.#server.close(() => done());
      // A call still running must not hold the shut-down forever.
      setTimeout(() => this.#server.closeAllConnections(), 2000).unref();
    });
  }

  async #handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!isOwnHost(request.headers.host, this.port)) {
      send(response, 421, "text/plain; charset=utf-8", "misdirected request");
      return;
    }
    const target = request.url ?? "";
    const queryAt = target.indexOf("?");
    const path = queryAt < 0 ? target : target.slice(0, queryAt);
    if (path === CHANNEL_PATH) {
      await this.#call(request, response);
      return;
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.setHeader("allow", "GET, HEAD");
      send(response, 405, "text/plain; charset=utf-8", "method not allowed");
      return;
    }
    await this.#serveStatic(request, response, path);
  }

  async #call(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method !== "POST") {
      response.setHeader("allow", "POST");
      refuse(response, 405, "通道只接受 POST");
      return;
    }
    if (!isOwnOrigin(request.headers.origin, request.headers.host)) {
      refuse(response, 403, "来源不被允许");
      return;
    }
    if (!this.token.matches(request.headers.cookie)) {
      refuse(response, 403, "通道会话无效");
      return;
    }
    const type = (request.headers["content-type"] ?? "").split(";")[0]?.trim().toLowerCase();
    if (type !== "application/json") {
      refuse(response, 415, "通道只接受 JSON");
      return;
    }
    const body = await readBody(request, MAX_REQUEST_BYTES);
    if (body === undefined) {
      // The rest of an oversized body is not read; the connection goes with it.
      response.setHeader("connection", "close");
      refuse(response, 413, "请求过大");
      request.destroy();
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString("utf8"));
    } catch {
      sendReply(response, 400, {
        ok: false,
        error: encodeFailure(new InvalidInputError("通道请求不是合法的 JSON")),
      });
      return;
    }
    const reply = await this.#channel.dispatch(parsed);
    sendReply(response, 200, reply);
  }

  #pagePath(): string {
    return join(this.#files?.root ?? "", "index.html");
  }

  async #serveStatic(request: IncomingMessage, response: ServerResponse, path: string) {
    const lookup = this.#files === undefined ? undefined : await this.#files.lookup(path);
    if (lookup?.kind === "refused" || safeRelativePath(path) === undefined) {
      send(response, 400, "text/plain; charset=utf-8", "bad path");
      return;
    }
    const isPage = lookup?.kind === "file" && lookup.path === this.#pagePath();
    if (lookup?.kind === "file" && !isPage) {
      const bytes = await (this.#files as StaticFiles).read(lookup.path);
      response.setHeader("cache-control", "no-cache");
      send(response, 200, lookup.contentType, request.method === "HEAD" ? undefined : bytes);
      return;
    }
    // Every in-app location is the app's page; a missing script or image is simply missing.
    const wantsPage =
      path === "/" || isPage || (request.headers.accept ?? "").includes("text/html");
    if (!wantsPage) {
      send(response, 404, "text/plain; charset=utf-8", "not found");
      return;
    }
    const page =
      this.#files === undefined
        ? Buffer.from(PLACEHOLDER_PAGE, "utf8")
        : await this.#files.read(this.#pagePath());
    if (request.method === "HEAD") {
      send(response, 200, "text/html; charset=utf-8", undefined);
      return;
    }
    // Only a page that is really loaded takes the session over.
    this.token.rotate();
    response.setHeader("set-cookie", this.token.cookie());
    response.setHeader("cache-control", "no-store");
    send(response, 200, "text/html; charset=utf-8", page);
  }
}

function send(
  response: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer | undefined,
): void {
  response.writeHead(status, { ...SECURITY_HEADERS, "content-type": contentType });
  response.end(body);
}

function sendReply(response: ServerResponse, status: number, reply: ChannelReply): void {
  response.setHeader("cache-control", "no-store");
  send(response, status, "application/json; charset=utf-8", JSON.stringify(reply));
}

function refuse(response: ServerResponse, status: number, message: string): void {
  sendReply(response, status, { ok: false, error: { class: "Error", message } });
}

async function readBody(request: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  const declared = Number(request.headers["content-length"] ?? "0");
  if (declared > limit) return undefined;
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    total += buffer.length;
    if (total > limit) return undefined;
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

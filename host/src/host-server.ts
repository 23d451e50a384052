import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  CHANNEL_PATH,
  type ChannelReply,
  encodeFailure,
  InvalidInputError,
  MAX_REQUEST_BYTES,
} from "../../core/src/index";
import { isOwnHost, isOwnOrigin } from "./channel/channel-guard";
import { HostSession } from "./channel/host-session";
import {
  CONNECTION_LIMITS,
  type ConnectionLimits,
  limitConnections,
  timeOutOptions,
} from "./connection-limits";
import { LAUNCH_PARAMETER, launchAddress } from "./launch-address";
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
  /** The connection bounds; the host's own unless a test asks for others. */
  readonly limits?: ConnectionLimits;
}

/** The app's page, inside the build folder. */
const PAGE_PATH = "/index.html";

// The pages below run no script, so the policy holds for them too.
const HTML_HEAD =
  '<!doctype html>\n<html lang="zh-CN" translate="no"><head><meta charset="utf-8"><title>Qorvel CN</title></head>\n';

// Shown until the screens are built.
const PLACEHOLDER_PAGE = `${HTML_HEAD}<body><h1>Qorvel CN</h1><p>主机已启动，界面尚未构建。</p></body></html>\n`;

/** Shown to a page load that has neither the launch secret nor the session's cookie. */
const LAUNCH_NOTICE_PAGE = `${HTML_HEAD}<body><h1>Qorvel CN</h1><p>请从 Qorvel CN 主机打开的窗口，或从它启动时打印的地址打开本应用。</p></body></html>\n`;

/** Shown when the build's page is there but cannot be served (it leads out of the build folder). */
const BROKEN_BUILD_PAGE = `${HTML_HEAD}<body><h1>Qorvel CN</h1><p>界面文件无法读取，请重新构建界面。</p></body></html>\n`;

/**
 * The host's one HTTP server, on the loopback address only: the built app's files, the app's
 * page for every in-app location, and the channel. Every request must name the host's own
 * address. The app's page is served only within the session that a launch address opened;
 * channel calls must carry the session's cookie and, when sent, the page's origin.
 */
export class HostServer {
  readonly port: number;
  readonly #server: Server;
  readonly #files: StaticFiles | undefined;
  readonly #channel: ChannelEndpoint;
  readonly #session = new HostSession();

  private constructor(
    server: Server,
    port: number,
    files: StaticFiles | undefined,
    channel: ChannelEndpoint,
  ) {
    this.#server = server;
    this.port = port;
    this.#files = files;
    this.#channel = channel;
  }

  /** The app's own address, without a launch secret. */
  get url(): string {
    return `http://${LOOPBACK_ADDRESS}:${this.port}/`;
  }

  /**
   * A new launch address: the first top-level page load of it gets the session (and takes it
   * over from any earlier page); an earlier address not yet opened stops working.
   */
  mintLaunchAddress(): string {
    return launchAddress(this.url, this.#session.mintLaunchSecret());
  }

  static async start(options: HostServerOptions): Promise<HostServer> {
    const files = buildFolder(options.appDirectory);
    const limits = options.limits ?? CONNECTION_LIMITS;
    let instance: HostServer | undefined;
    const server = createServer(timeOutOptions(limits), (request, response) => {
      if (instance === undefined) {
        response.writeHead(503).end();
        return;
      }
      instance.#handle(request, response).catch(() => {
        if (!response.headersSent) response.writeHead(500, SECURITY_HEADERS);
        response.end();
      });
    });
    limitConnections(server, limits);
    await new Promise<void>((done, fail) => {
      server.once("error", fail);
      server.listen(options.port, LOOPBACK_ADDRESS, () => {
        server.off("error", fail);
        done();
      });
    });
    const port = (server.address() as AddressInfo).port;
    instance = new HostServer(server, port, files, options.channel);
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
    const query = new URLSearchParams(queryAt < 0 ? "" : target.slice(queryAt + 1));
    await this.#serveStatic(request, response, path, query);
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
    if (!this.#session.admits(request.headers.cookie)) {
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

  async #serveStatic(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    query: URLSearchParams,
  ): Promise<void> {
    const relative = safeRelativePath(path);
    const lookup = this.#files === undefined ? undefined : await this.#files.lookup(path);
    if (lookup?.kind === "refused" || relative === undefined) {
      send(response, 400, "text/plain; charset=utf-8", "bad path");
      return;
    }
    // The page is judged by the path asked for: a page that is a link is still the page.
    const isPage = `/${relative.join("/")}` === PAGE_PATH;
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
    await this.#servePage(request, response, path, query);
  }

  /**
   * The app's page. A launch secret is redeemed only by a real page load (a GET that is a
   * top-level navigation, where the browser says so), which then moves to the clean address;
   * an image, a frame or a script of another site never gets, spends or ends a session.
   */
  async #servePage(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    query: URLSearchParams,
  ): Promise<void> {
    response.setHeader("cache-control", "no-store");
    const secret = query.get(LAUNCH_PARAMETER);
    if (secret !== null) {
      const cookie =
        request.method === "GET" && isTopLevelNavigation(request)
          ? this.#session.redeem(secret)
          : undefined;
      if (cookie !== undefined) response.setHeader("set-cookie", cookie);
      if (cookie !== undefined || this.#session.admits(request.headers.cookie)) {
        query.delete(LAUNCH_PARAMETER);
        const rest = query.toString();
        response.writeHead(303, {
          ...SECURITY_HEADERS,
          location: rest === "" ? path : `${path}?${rest}`,
        });
        response.end();
        return;
      }
    }
    if (!this.#session.admits(request.headers.cookie)) {
      sendPage(response, 403, request, LAUNCH_NOTICE_PAGE);
      return;
    }
    const page = this.#files === undefined ? undefined : await this.#files.lookup(PAGE_PATH);
    if (page?.kind === "refused") {
      sendPage(response, 500, request, BROKEN_BUILD_PAGE);
      return;
    }
    const body =
      page?.kind === "file" ? await (this.#files as StaticFiles).read(page.path) : PLACEHOLDER_PAGE;
    sendPage(response, 200, request, body);
  }
}

/** The build folder's files, or undefined when there is no such folder. */
function buildFolder(directory: string | undefined): StaticFiles | undefined {
  if (directory === undefined) return undefined;
  try {
    return new StaticFiles(directory);
  } catch {
    return undefined;
  }
}

/** Browsers that send fetch metadata say what loads the page; older ones send none. */
function isTopLevelNavigation(request: IncomingMessage): boolean {
  const destination = request.headers["sec-fetch-dest"];
  const mode = request.headers["sec-fetch-mode"];
  return (
    (destination === undefined || destination === "document") &&
    (mode === undefined || mode === "navigate")
  );
}

function sendPage(
  response: ServerResponse,
  status: number,
  request: IncomingMessage,
  page: string | Buffer,
): void {
  send(response, status, "text/html; charset=utf-8", request.method === "HEAD" ? undefined : page);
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

import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNEL_PATH, SESSION_COOKIE } from "../../core/src/wire/channel-envelope";
import { ValueCodec } from "../../core/src/wire/value-codec";
import { ChannelDispatcher } from "../src/channel/channel-dispatcher";
import { arg, channelTable, method, service } from "../src/channel/channel-method";
import { HostServer } from "../src/host-server";

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** A raw request, so that Host and the path go out exactly as written. */
function raw(
  port: number,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: "127.0.0.1",
        port,
        method: options.method ?? "GET",
        path: options.path,
        headers: { host: `127.0.0.1:${port}`, ...options.headers },
        setHost: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

let server: HostServer;
let root: string;
let outside: string;

beforeAll(async () => {
  const base = mkdtempSync(join(tmpdir(), "qorvel-static-"));
  root = join(base, "dist");
  outside = join(base, "secret.txt");
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(root, "assets", "main.js"), "console.log(1)");
  writeFileSync(join(root, ".env"), "TOKEN=x");
  writeFileSync(outside, "secret");
  symlinkSync(outside, join(root, "assets", "link.txt"));
  const table = channelTable({
    echo: service<undefined, undefined>(() => undefined, {
      say: method([arg.text("text")], (_t, text) => `echo:${text}`),
    }),
  });
  const channel = new ChannelDispatcher({
    table,
    argumentCodec: new ValueCodec([]),
    resultCodec: new ValueCodec([]),
    context: () => undefined,
  });
  server = await HostServer.start({ port: 0, appDirectory: root, channel });
});

afterAll(async () => {
  await server.close();
});

async function pageCookie(): Promise<string> {
  const page = await raw(server.port, { path: "/", headers: { accept: "text/html" } });
  const setCookie = page.headers["set-cookie"]?.[0] ?? "";
  return setCookie.split(";")[0] ?? "";
}

function call(cookie: string | undefined, headers: Record<string, string> = {}, body?: unknown) {
  return raw(server.port, {
    method: "POST",
    path: CHANNEL_PATH,
    headers: {
      "content-type": "application/json",
      ...(cookie === undefined ? {} : { cookie }),
      ...headers,
    },
    body: JSON.stringify(body ?? { service: "echo", method: "say", args: ["hi"] }),
  });
}

describe("the channel's door", () => {
  it("hands the page an HttpOnly, SameSite=Strict cookie and accepts calls that carry it", async () => {
    const page = await raw(server.port, { path: "/", headers: { accept: "text/html" } });
    const setCookie = page.headers["set-cookie"]?.[0] ?? "";
    expect(setCookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{40,};`));
    expect(setCookie).toContain("HttpOnly");
    expect(setCookie).toContain("SameSite=Strict");
    const cookie = setCookie.split(";")[0] ?? "";
    const answer = await call(cookie, { origin: `http://127.0.0.1:${server.port}` });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ ok: true, value: "echo:hi" });
  });

  it.each([
    ["no cookie", undefined, {}],
    ["a wrong token", `${SESSION_COOKIE}=forged`, {}],
    ["a foreign Origin", "valid", { origin: "http://evil.example" }],
    ["an Origin of another port", "valid", { origin: "http://127.0.0.1:1" }],
    ["the null Origin", "valid", { origin: "null" }],
    ["a foreign Host (DNS rebinding)", "valid", { host: "evil.example:80" }],
    ["a Host of another port", "valid", { host: "127.0.0.1:1" }],
    ["a text body type", "valid", { "content-type": "text/plain" }],
  ])("refuses a call with %s and keeps serving", async (_name, cookieKind, headers) => {
    const valid = await pageCookie();
    const cookie = cookieKind === "valid" ? valid : cookieKind;
    const refused = await call(cookie, headers);
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(refused.body).not.toContain("echo:hi");
    const ok = await call(valid);
    expect(JSON.parse(ok.body)).toEqual({ ok: true, value: "echo:hi" });
  });

  it("refuses a planted second cookie of the same name", async () => {
    const valid = await pageCookie();
    const answer = await call(`${valid}; ${SESSION_COOKIE}=planted`);
    expect(answer.status).toBe(403);
  });

  it("keeps the session when the page is only asked about (HEAD)", async () => {
    const cookie = await pageCookie();
    const head = await raw(server.port, {
      method: "HEAD",
      path: "/",
      headers: { accept: "text/html" },
    });
    expect(head.status).toBe(200);
    expect(head.headers["set-cookie"]).toBeUndefined();
    expect((await call(cookie)).status).toBe(200);
  });

  it("lets a second page take over: the first page's token no longer works", async () => {
    const first = await pageCookie();
    const second = await pageCookie();
    expect((await call(first)).status).toBe(403);
    expect((await call(second)).status).toBe(200);
  });

  it.each([
    ["an unknown service", { service: "fs", method: "read", args: ["/etc/passwd"] }],
    ["an unknown method", { service: "echo", method: "constructor", args: [] }],
    ["malformed arguments", { service: "echo", method: "say", args: [42] }],
  ])("answers %s with InvalidInputError", async (_name, body) => {
    const answer = await call(await pageCookie(), {}, body);
    const reply = JSON.parse(answer.body);
    expect(reply.ok).toBe(false);
    expect(reply.error.class).toBe("InvalidInputError");
    expect(reply.error.code).toBe("invalid_input");
  });

  it("refuses an oversized body and keeps serving", async () => {
    const cookie = await pageCookie();
    const big = await raw(server.port, {
      method: "POST",
      path: CHANNEL_PATH,
      headers: { "content-type": "application/json", cookie },
      body: JSON.stringify({ service: "echo", method: "say", args: ["x".repeat(9 * 1024 * 1024)] }),
    }).then(
      (answer) => String(answer.status),
      () => "closed",
    );
    // Refused either with 413 or, mid-upload, by closing the connection; never dispatched.
    expect(big).toMatch(/^(413|closed)$/);
    const ok = await call(cookie);
    expect(JSON.parse(ok.body)).toEqual({ ok: true, value: "echo:hi" });
  });

  it("answers a body that is not JSON, and a GET of the channel, without a call", async () => {
    const cookie = await pageCookie();
    const bad = await raw(server.port, {
      method: "POST",
      path: CHANNEL_PATH,
      headers: { "content-type": "application/json", cookie },
      body: "{not json",
    });
    expect(bad.status).toBe(400);
    expect(JSON.parse(bad.body).error.code).toBe("invalid_input");
    const get = await raw(server.port, { path: CHANNEL_PATH, headers: { cookie } });
    expect(get.status).toBe(405);
  });
});

describe("static files", () => {
  it("serves a built file with a strict content security policy", async () => {
    const answer = await raw(server.port, { path: "/assets/main.js" });
    expect(answer.status).toBe(200);
    expect(answer.body).toBe("console.log(1)");
    expect(answer.headers["content-type"]).toContain("text/javascript");
    const policy = String(answer.headers["content-security-policy"]);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("answers an in-app location with the app's page", async () => {
    const answer = await raw(server.port, {
      path: "/article/some-slug?pid=3",
      headers: { accept: "text/html" },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toContain("<title>app</title>");
    expect(answer.headers["set-cookie"]).toBeDefined();
  });

  it.each([
    ["a missing asset", "/assets/missing.js"],
    ["a folder (never listed)", "/assets/"],
    ["a folder without slash", "/assets"],
    ["a hidden file", "/.env"],
  ])("answers %s with 404 when no page is asked for", async (_name, path) => {
    const answer = await raw(server.port, { path });
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain("main.js");
    expect(answer.body).not.toContain("TOKEN");
  });

  it.each([
    ["dot-dot", "/../secret.txt"],
    ["dot-dot inside", "/assets/../../secret.txt"],
    ["encoded dot-dot", "/%2e%2e/secret.txt"],
    ["an encoded slash", "/assets%2fmain.js"],
    ["an encoded slash in upper case", "/..%2Fsecret.txt"],
    ["an encoded backslash", "/..%5csecret.txt"],
    ["a backslash", "/..\\secret.txt"],
    ["an absolute path", "//etc/passwd"],
    ["an absolute-form target", "http://127.0.0.1/etc/passwd"],
    ["a NUL", "/index.html%00.js"],
    ["broken escapes", "/%E0%A4%A"],
  ])("refuses %s", async (_name, path) => {
    const answer = await raw(server.port, { path, headers: { accept: "text/html" } });
    expect(answer.status).toBe(400);
    expect(answer.body).not.toContain("secret");
  });

  it("never follows a link out of the build folder", async () => {
    const answer = await raw(server.port, { path: "/assets/link.txt" });
    expect(answer.status).toBe(400);
    expect(answer.body).not.toContain("secret");
  });

  it("accepts only GET and HEAD outside the channel", async () => {
    const answer = await raw(server.port, { method: "PUT", path: "/index.html", body: "x" });
    expect(answer.status).toBe(405);
  });

  it("refuses a static request with a foreign Host", async () => {
    const answer = await raw(server.port, { path: "/", headers: { host: "evil.example" } });
    expect(answer.status).toBe(421);
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });
});

describe("without a built app", () => {
  it("serves a notice page that still hands out the session", async () => {
    const channel = new ChannelDispatcher({
      table: channelTable({}),
      argumentCodec: new ValueCodec([]),
      resultCodec: new ValueCodec([]),
      context: () => undefined,
    });
    const bare = await HostServer.start({
      port: 0,
      appDirectory: join(tmpdir(), "no-such-build"),
      channel,
    });
    try {
      const answer = await raw(bare.port, { path: "/home", headers: { accept: "text/html" } });
      expect(answer.status).toBe(200);
      expect(answer.body).toContain("界面尚未构建");
      expect(answer.body).not.toContain("<script");
      expect(answer.headers["set-cookie"]).toBeDefined();
      const refused = await raw(bare.port, {
        path: "/../etc/passwd",
        headers: { accept: "text/html" },
      });
      expect(refused.status).toBe(400);
    } finally {
      await bare.close();
    }
  });
});

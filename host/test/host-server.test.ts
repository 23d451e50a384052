import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { createConnection, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNEL_PATH, SESSION_COOKIE } from "../../core/src/wire/channel-envelope";
import { ValueCodec } from "../../core/src/wire/value-codec";
import { ChannelDispatcher } from "../src/channel/channel-dispatcher";
import { arg, channelTable, method, service } from "../src/channel/channel-method";
import { CONNECTION_LIMITS } from "../src/connection-limits";
import { HostServer } from "../src/host-server";

/**
 * The headers keep Node's shape, in which set-cookie is a list; that is why the helpers read its
 * first entry.
 */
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
  // http.request sends the path as it is given, where fetch would first resolve `/../secret.txt`
  // to `/secret.txt` and the server would never see the dots. setHost is off because the Host
  // header is supplied here. A test that replaces it must use the lower-case key `host`, or the
  // object would hold two.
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
        // Resolves only once the answer has ended, so body is complete and can be searched for
        // text that must not be in it.
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    // Also covers a connection that the server closes before it has answered; the test of the
    // oversized body counts on that rejection.
    req.on("error", reject);
    req.end(options.body);
  });
}

let server: HostServer;
let root: string;
/**
 * Lies beside the build folder and not in it; the static file tests try to reach its text.
 */
let outside: string;

/**
 * A real dispatcher whose one method echoes its text. `echo:hi` in an answer proves that a call
 * was run, and its absence that the server stopped it earlier.
 */
function echoChannel(): ChannelDispatcher<undefined> {
  const table = channelTable({
    echo: service<undefined, undefined>(() => undefined, {
      say: method([arg.text("text")], (_t, text) => `echo:${text}`),
    }),
  });
  return new ChannelDispatcher({
    table,
    argumentCodec: new ValueCodec([]),
    resultCodec: new ValueCodec([]),
    context: () => undefined,
  });
}

beforeAll(async () => {
  const base = mkdtempSync(join(tmpdir(), "qorvel-static-"));
  root = join(base, "dist");
  outside = join(base, "secret.txt");
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(root, "assets", "main.js"), "console.log(1)");
  writeFileSync(join(root, ".env"), "TOKEN=x");
  writeFileSync(outside, "secret");
  // The link's own path is inside the build folder while its target is not, so a check of the path
  // text alone would let it through.
  symlinkSync(outside, join(root, "assets", "link.txt"));
  // Port 0 makes the system choose a free port. The number is known only after the start, so the
  // helpers read server.port when they are called.
  server = await HostServer.start({ port: 0, appDirectory: root, channel: echoChannel() });
});

afterAll(async () => {
  await server.close();
});

// What a browser sends when a window is navigated to an address.
const NAVIGATION = {
  accept: "text/html",
  "sec-fetch-dest": "document",
  "sec-fetch-mode": "navigate",
  "sec-fetch-site": "none",
};

/** The path and query of a launch address, as the request target. */
function target(address: string): string {
  const url = new URL(address);
  return `${url.pathname}${url.search}`;
}

/** Opens a launch address as the app's window would; returns the answer and its cookie. */
async function openLaunch(address: string, headers: Record<string, string> = NAVIGATION) {
  const answer = await raw(server.port, { path: target(address), headers });
  // Keeps the name and value and drops the attributes, so `name=abc; HttpOnly` becomes `name=abc`,
  // the form a Cookie header takes. Without a Set-Cookie the result is undefined, which tests read
  // as no session given.
  const cookie = answer.headers["set-cookie"]?.[0]?.split(";")[0];
  return { answer, cookie };
}

/** A new session, taken through a new launch address. */
async function pageCookie(on: HostServer = server): Promise<string> {
  // This has two side effects on the server: minting voids an earlier address that was not yet
  // opened, and opening ends the session in use. A test that needs both a session and a pending
  // address must take the session first.
  const answer = await raw(on.port, { path: target(on.mintLaunchAddress()), headers: NAVIGATION });
  const cookie = answer.headers["set-cookie"]?.[0]?.split(";")[0];
  // Fails at the launch itself, with its status, and not later as a refused call that is harder to
  // explain.
  if (cookie === undefined) throw new Error(`no session (${answer.status})`);
  return cookie;
}

/**
 * The headers passed in are spread last and win, so a test can replace the content type or add a
 * Host and Origin. The request goes to the shared server; tests with a server of their own use
 * raw.
 */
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

/**
 * Finds out whether a cookie holds the current session by making a real call. This neither takes
 * nor ends a session, so it can be asked repeatedly.
 */
async function works(cookie: string | undefined): Promise<boolean> {
  return (await call(cookie)).status === 200;
}

describe("the launch address", () => {
  it("hands an HttpOnly, SameSite=Strict cookie to the page load that opens it, then moves to the clean address", async () => {
    const address = server.mintLaunchAddress();
    // The secret has at least 40 characters of the base64url alphabet. At 6 bits a character that
    // is room for 240 bits.
    expect(address).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${server.port}/\\?launch=[A-Za-z0-9_-]{40,}$`),
    );
    const { answer, cookie } = await openLaunch(address);
    // A 303 makes the browser load the new location with GET, and the secret disappears from the
    // address the window shows.
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe("/");
    const setCookie = answer.headers["set-cookie"]?.[0] ?? "";
    expect(setCookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{40,};`));
    // HttpOnly keeps the token from scripts in the page, and SameSite=Strict keeps browsers from
    // attaching it to requests that another site starts.
    expect(setCookie).toContain("HttpOnly");
    expect(setCookie).toContain("SameSite=Strict");
    // The reload of the clean address keeps the session through the cookie alone.
    for (let reload = 0; reload < 2; reload += 1) {
      const page = await raw(server.port, {
        path: "/",
        headers: { ...NAVIGATION, cookie: cookie ?? "" },
      });
      expect(page.status).toBe(200);
      expect(page.body).toContain("<title>app</title>");
      // A reload must not hand out another cookie, since the session it belongs to is already
      // running.
      expect(page.headers["set-cookie"]).toBeUndefined();
    }
    const answerOfCall = await call(cookie, { origin: `http://127.0.0.1:${server.port}` });
    expect(JSON.parse(answerOfCall.body)).toEqual({ ok: true, value: "echo:hi" });
  });

  it("keeps the in-app location and its other query keys when it moves to the clean address", async () => {
    // Only the secret is taken from the minted address and put on another path. This shows that a
    // launch is not bound to `/`, and that only the launch key is taken out of the query: pid=3
    // survives.
    const secret = new URL(server.mintLaunchAddress()).searchParams.get("launch") ?? "";
    const answer = await raw(server.port, {
      path: `/article/some-slug?pid=3&launch=${secret}`,
      headers: NAVIGATION,
    });
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe("/article/some-slug?pid=3");
  });

  it("is spent by its first page load: opened again it gives no session", async () => {
    const address = server.mintLaunchAddress();
    const first = await openLaunch(address);
    expect(first.cookie).toBeDefined();
    // The second load brings no cookie, so it has nothing but the spent secret to show.
    const again = await openLaunch(address);
    expect(again.answer.status).toBe(403);
    expect(again.cookie).toBeUndefined();
    // The page that holds the session may still follow the old address to the clean one.
    const withCookie = await openLaunch(address, { ...NAVIGATION, cookie: first.cookie ?? "" });
    expect(withCookie.answer.status).toBe(303);
    expect(withCookie.cookie).toBeUndefined();
    expect(await works(first.cookie)).toBe(true);
  });

  it("lets a later launch take the session over, and an earlier address not yet opened stops working", async () => {
    // The order is the point of the test. The session is opened first, then two addresses are
    // minted, of which the second voids the first.
    const first = await pageCookie();
    const stale = server.mintLaunchAddress();
    const later = server.mintLaunchAddress();
    expect((await openLaunch(stale)).cookie).toBeUndefined();
    // Neither the minting nor the attempt with the voided address has touched the running session;
    // it ends when the later address is opened.
    expect(await works(first)).toBe(true);
    const second = (await openLaunch(later)).cookie;
    expect(await works(first)).toBe(false);
    expect(await works(second)).toBe(true);
  });

  // Anyone who can reach the port (another site's image, frame or fetch; another user of the
  // machine) without the secret: no cookie, and the app's session goes on.
  it.each([
    ["a plain page load", "/", { accept: "text/html" }],
    ["an in-app location", "/bookmarks", { accept: "text/html" }],
    ["the page by its file name", "/index.html", {}],
    [
      "another site's image",
      "/",
      {
        accept: "image/*",
        "sec-fetch-dest": "image",
        "sec-fetch-mode": "no-cors",
        "sec-fetch-site": "cross-site",
      },
    ],
    [
      "another site's no-cors fetch",
      "/",
      {
        accept: "text/html",
        "sec-fetch-dest": "empty",
        "sec-fetch-mode": "no-cors",
        "sec-fetch-site": "cross-site",
      },
    ],
    ["a forged secret", "/?launch=forged", NAVIGATION],
    ["the secret in a frame", "SECRET", { ...NAVIGATION, "sec-fetch-dest": "iframe" }],
    [
      "the secret in an image",
      "SECRET",
      { ...NAVIGATION, "sec-fetch-dest": "image", "sec-fetch-mode": "no-cors" },
    ],
    [
      "the secret fetched by a script",
      "SECRET",
      { ...NAVIGATION, "sec-fetch-dest": "empty", "sec-fetch-mode": "cors" },
    ],
  ])("gives %s no session and ends none", async (_name, path, headers) => {
    // The session must come before the pending address, because pageCookie mints an address of its
    // own and would void the pending one.
    const session = await pageCookie();
    const pending = server.mintLaunchAddress();
    // The rows are built before a server runs, so SECRET marks those that need a real unspent
    // secret, and it is replaced here. These rows prove that the kind of request matters, not just
    // the secret.
    const answer = await raw(server.port, {
      path: path === "SECRET" ? target(pending) : path,
      headers,
    });
    expect(answer.status).toBe(403);
    expect(answer.headers["set-cookie"]).toBeUndefined();
    // The refusal is a notice that points the user to the window the host opened, and it must not
    // carry the app's page.
    expect(answer.body).toContain("请从 Qorvel CN 主机打开的窗口");
    expect(answer.body).not.toContain("<title>app</title>");
    expect(await works(session)).toBe(true);
    // Nor was the pending secret spent: the real launch still works.
    expect((await openLaunch(pending)).cookie).toBeDefined();
  });

  it("answers HEAD without handing out, spending or ending a session", async () => {
    const session = await pageCookie();
    const pending = server.mintLaunchAddress();
    // HEAD is meant to change nothing, so a program that merely probes the launch address must not
    // use it up before the window opens it.
    const head = await raw(server.port, {
      method: "HEAD",
      path: target(pending),
      headers: NAVIGATION,
    });
    expect(head.headers["set-cookie"]).toBeUndefined();
    const withCookie = await raw(server.port, {
      method: "HEAD",
      path: "/",
      headers: { cookie: session },
    });
    expect(withCookie.status).toBe(200);
    expect(withCookie.headers["set-cookie"]).toBeUndefined();
    expect(await works(session)).toBe(true);
    expect((await openLaunch(pending)).cookie).toBeDefined();
  });

  it("gives no session at all before the first launch", async () => {
    // Needs a server of its own, because the shared one has already had launches.
    const fresh = await HostServer.start({ port: 0, appDirectory: root, channel: echoChannel() });
    try {
      const page = await raw(fresh.port, { path: "/", headers: NAVIGATION });
      expect(page.status).toBe(403);
      expect(page.headers["set-cookie"]).toBeUndefined();
      // A cookie of the right name but without a value must not match a session that does not
      // exist yet.
      const answer = await raw(fresh.port, {
        method: "POST",
        path: CHANNEL_PATH,
        headers: { "content-type": "application/json", cookie: `${SESSION_COOKIE}=` },
        body: JSON.stringify({ service: "echo", method: "say", args: ["hi"] }),
      });
      expect(answer.status).toBe(403);
    } finally {
      await fresh.close();
    }
  });
});

describe("the channel's door", () => {
  // A row marked valid carries the current session's cookie, so the one header it changes is the
  // only reason left to refuse it. The other rows test the cookie itself, with undefined sending
  // no Cookie header.
  it.each([
    ["no cookie", undefined, {}],
    ["a wrong token", `${SESSION_COOKIE}=forged`, {}],
    ["an empty token", `${SESSION_COOKIE}=`, {}],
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
    // The exact status is left open; what counts is that the echo is missing, which shows that the
    // call did not run.
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(refused.body).not.toContain("echo:hi");
    const ok = await call(valid);
    expect(JSON.parse(ok.body)).toEqual({ ok: true, value: "echo:hi" });
  });

  // A page on another port of 127.0.0.1 can plant cookies of our name: cookies ignore ports.
  it.each([
    [
      "a planted cookie before the session's",
      (valid: string) => `${SESSION_COOKIE}=planted; ${valid}`,
    ],
    ["a planted cookie after it", (valid: string) => `${valid}; ${SESSION_COOKIE}=planted`],
    [
      "two planted cookies around it",
      (valid: string) => `${SESSION_COOKIE}=a; ${valid}; ${SESSION_COOKIE}=b; other=1`,
    ],
  ])("is not locked out by %s", async (_name, cookies) => {
    const valid = await pageCookie();
    // A server that read only the first cookie of this name would fail the first row, and one that
    // read only the last would fail the second. The session's value has to be found wherever it
    // stands among them.
    expect(await works(cookies(valid))).toBe(true);
    const page = await raw(server.port, {
      path: "/",
      headers: { ...NAVIGATION, cookie: cookies(valid) },
    });
    expect(page.status).toBe(200);
  });

  it("refuses planted cookies without the session's own", async () => {
    // Opens a session first, so that the refusal below is about the tokens and not about there
    // being no session at all.
    await pageCookie();
    expect(await works(`${SESSION_COOKIE}=a; ${SESSION_COOKIE}=b`)).toBe(false);
  });

  it.each([
    ["an unknown service", { service: "fs", method: "read", args: ["/etc/passwd"] }],
    ["an unknown method", { service: "echo", method: "constructor", args: [] }],
    ["malformed arguments", { service: "echo", method: "say", args: [42] }],
  ])("answers %s with InvalidInputError", async (_name, body) => {
    // These requests pass the door with a valid cookie, so the refusal comes from the dispatcher
    // and is read from the reply's body.
    const answer = await call(await pageCookie(), {}, body);
    const reply = JSON.parse(answer.body);
    expect(reply.ok).toBe(false);
    expect(reply.error.class).toBe("InvalidInputError");
    expect(reply.error.code).toBe("invalid_input");
  });

  it("refuses an oversized body and keeps serving", async () => {
    const cookie = await pageCookie();
    // The text alone is 9437184 characters. Whether the client still gets an answer or finds the
    // connection closed depends on timing, so both outcomes of raw are turned into text that one
    // pattern can check.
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
    // A body that cannot be parsed gets the same code as one with bad arguments, so the page can
    // decode both in one way.
    expect(JSON.parse(bad.body).error.code).toBe("invalid_input");
    // The cookie goes along so that the 405 is about the method and not about a missing session.
    const get = await raw(server.port, { path: CHANNEL_PATH, headers: { cookie } });
    expect(get.status).toBe(405);
  });
});

describe("static files", () => {
  it("serves a built file with a strict content security policy", async () => {
    // No cookie is sent: built assets are served without a session, unlike the app's page.
    const answer = await raw(server.port, { path: "/assets/main.js" });
    expect(answer.status).toBe(200);
    expect(answer.body).toBe("console.log(1)");
    expect(answer.headers["content-type"]).toContain("text/javascript");
    const policy = String(answer.headers["content-security-policy"]);
    // With default-src 'none', kinds of load that have no directive of their own are blocked, so
    // script-src has to let the app's own scripts in. frame-ancestors needs its own entry because
    // default-src does not cover it.
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("answers an in-app location of the session with the app's page", async () => {
    // No file exists at this path. The server answers with index.html, and the app finds the
    // location from the address.
    const answer = await raw(server.port, {
      path: "/article/some-slug?pid=3",
      headers: { accept: "text/html", cookie: await pageCookie() },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toContain("<title>app</title>");
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });

  it.each([
    ["a missing asset", "/assets/missing.js"],
    ["a folder (never listed)", "/assets/"],
    ["a folder without slash", "/assets"],
    ["a hidden file", "/.env"],
  ])("answers %s with 404 when no page is asked for", async (_name, path) => {
    // The request does not ask for HTML, so a path without a servable file gives a plain 404 and
    // not a page.
    const answer = await raw(server.port, { path });
    expect(answer.status).toBe(404);
    // main.js lies in /assets, so its name in the body would mean that the folder was listed;
    // TOKEN is what the hidden file contains.
    expect(answer.body).not.toContain("main.js");
    expect(answer.body).not.toContain("TOKEN");
  });

  // The 400 shows that a path is refused for its form before files are looked up:
  // `/assets%2fmain.js` would name an existing file once decoded, and it is refused all the same.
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
    // HTML is asked for without a cookie, which for an ordinary path would give the 403 notice.
    // The 400 therefore also shows that the check of the path comes before that of the session.
    const answer = await raw(server.port, { path, headers: { accept: "text/html" } });
    expect(answer.status).toBe(400);
    expect(answer.body).not.toContain("secret");
  });

  it("never follows a link out of the build folder", async () => {
    // Nothing in this path looks unusual and the link exists, so the refusal must rest on where
    // the link leads.
    const answer = await raw(server.port, { path: "/assets/link.txt" });
    expect(answer.status).toBe(400);
    expect(answer.body).not.toContain("secret");
  });

  it("never serves the app's page through a link out of the build folder", async () => {
    const base = mkdtempSync(join(tmpdir(), "qorvel-linked-"));
    const dist = join(base, "dist");
    mkdirSync(dist);
    writeFileSync(join(base, "private.html"), "private page");
    // Here the page itself is the link, and it can be asked for by the root, by its file name and
    // through an in-app location. The loop below tries all three, as each could read the file in
    // its own way.
    symlinkSync(join(base, "private.html"), join(dist, "index.html"));
    const linked = await HostServer.start({ port: 0, appDirectory: dist, channel: echoChannel() });
    try {
      // Without a session the requests would be refused for that reason, and the test would say
      // nothing about the link.
      const cookie = await pageCookie(linked);
      for (const path of ["/", "/index.html", "/home"]) {
        const answer = await raw(linked.port, { path, headers: { accept: "text/html", cookie } });
        expect(answer.status).toBeGreaterThanOrEqual(400);
        expect(answer.body).not.toContain("private page");
      }
    } finally {
      await linked.close();
    }
  });

  it("accepts only GET and HEAD outside the channel", async () => {
    const answer = await raw(server.port, { method: "PUT", path: "/index.html", body: "x" });
    expect(answer.status).toBe(405);
  });

  it("refuses a static request with a foreign Host", async () => {
    const answer = await raw(server.port, { path: "/", headers: { host: "evil.example" } });
    // 421 means that this server does not answer for the named host. The check covers static
    // requests too, since a foreign name can be made to resolve to 127.0.0.1.
    expect(answer.status).toBe(421);
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });
});

/** A raw connection that the test writes by hand; resolves once connected. */
function connection(port: number): Promise<{ socket: Socket; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    // The callback uses closed before its declaration has run, which works because Node reports
    // the connection asynchronously, after the next line has assigned it.
    const socket = createConnection({ host: "127.0.0.1", port }, () => resolve({ socket, closed }));
    // Listens from the start, so a close that comes before a test looks for it is not missed. Node
    // holds `close` back while received data is unread, hence the resume below.
    const closed = new Promise<void>((done) => socket.once("close", () => done()));
    // What the host answers (a time-out's 408) is not read; only that it closes.
    socket.resume();
    // Stays attached after the connection is made. Rejecting a settled promise does nothing, but a
    // later reset by the server finds a listener and is not thrown as an uncaught error.
    socket.once("error", reject);
  });
}

/**
 * Races the promise against a timer and answers "timed out" in place of throwing, so that a test
 * can expect either outcome: a close that must come, or one that must not. The promise is not
 * cancelled when it loses.
 */
async function within<T>(ms: number, promise: Promise<T>): Promise<T | "timed out"> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<"timed out">((done) => {
    timer = setTimeout(() => done("timed out"), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    // Runs when the promise rejects as well, so a long timer does not outlive its test.
    clearTimeout(timer);
  }
}

describe("connection bounds", () => {
  it("closes the oldest silent connections rather than let them stop a real call", async () => {
    // The session is opened before the connections pile up, so that later only the call itself has
    // to get through.
    const cookie = await pageCookie();
    // Twice the limit: if it were 64, 128 connections would be opened and at least 64 of them
    // would have to be closed.
    const count = CONNECTION_LIMITS.maxConnections * 2;
    const silent = [];
    // Opened one after the other, so a connection's place in the array gives its age. The last
    // check relies on that.
    for (let i = 0; i < count; i += 1) silent.push(await connection(server.port));
    try {
      let closed = 0;
      for (const each of silent) each.closed.then(() => (closed += 1));
      // At most the limit stays open: the host closed the rest.
      const bounded = async () => {
        // Checks every 20 ms. If the wait above it times out, this loop goes on until the finally
        // block destroys the sockets, which raises closed and ends it.
        while (count - closed > CONNECTION_LIMITS.maxConnections)
          await new Promise((r) => setTimeout(r, 20));
      };
      expect(await within(10_000, bounded())).not.toBe("timed out");
      // The silent connections may still fill the limit at this point, so the host has to make
      // room for a new one.
      expect(await works(cookie)).toBe(true);
      // The oldest went first; the newest are still open.
      expect(await within(100, silent[count - 1]?.closed ?? Promise.resolve())).toBe("timed out");
    } finally {
      for (const each of silent) each.socket.destroy();
    }
  });

  describe("with short time-outs", () => {
    // Short enough for the cases below to end well within their 10-second wait. The request bound
    // is the longer one because it spans the headers and the body.
    const QUICK = {
      maxConnections: 64,
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      keepAliveTimeoutMs: 300,
    };
    let quick: HostServer;
    let cookie: string;

    beforeAll(async () => {
      quick = await HostServer.start({
        port: 0,
        appDirectory: root,
        channel: echoChannel(),
        limits: QUICK,
      });
      cookie = await pageCookie(quick);
    });

    afterAll(async () => {
      await quick.close();
    });

    // A function, like the entries of the table below, because rows are built while the tests are
    // collected, before beforeAll has set quick and cookie.
    const host = () => `Host: 127.0.0.1:${quick.port}\r\n`;
    // The rows stop at different points: before the first byte, within the headers, within the
    // body, and after a complete exchange. In the third the chunk announces 5 bytes and brings
    // them (`{"ser`), but the zero-length chunk that would end the body never follows.
    it.each([
      ["a connection that sends nothing", () => ""],
      ["headers that never end", () => `GET / HTTP/1.1\r\n${host()}Accept: text/html\r\n`],
      [
        "a chunked body that never ends",
        () =>
          `POST ${CHANNEL_PATH} HTTP/1.1\r\n${host()}Cookie: ${cookie}\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"ser\r\n`,
      ],
      [
        "an idle keep-alive connection after a reply",
        () => `GET /assets/main.js HTTP/1.1\r\n${host()}\r\n`,
      ],
    ])("closes %s", async (_name, written) => {
      const open = await connection(quick.port);
      open.socket.write(written());
      // Generous: only a connection held for Node's defaults (minutes) fails this.
      expect(await within(10_000, open.closed)).not.toBe("timed out");
    });

    it("lets a slow answer take longer than the time-outs", async () => {
      // The answer takes 1000 ms, longer than the 600 ms for a request and the 300 ms of the other
      // bounds. They limit how long a client may take to send or stay idle, not how long the host
      // may take to answer.
      const slowChannel = {
        dispatch: async () => {
          await new Promise((r) => setTimeout(r, 1_000));
          return { ok: true as const, value: "slow" };
        },
      };
      // No app folder is given, and pageCookie still works: the launch redirect does not need a
      // built app.
      const slow = await HostServer.start({
        port: 0,
        channel: slowChannel,
        limits: QUICK,
      });
      try {
        const answer = await raw(slow.port, {
          method: "POST",
          path: CHANNEL_PATH,
          headers: { "content-type": "application/json", cookie: await pageCookie(slow) },
          body: "{}",
        });
        expect(JSON.parse(answer.body)).toEqual({ ok: true, value: "slow" });
      } finally {
        await slow.close();
      }
    });
  });
});

describe("without a built app", () => {
  it("serves a notice page within the session that the launch address opened", async () => {
    // The folder does not exist, so the server has to start without it and keep its session rules.
    const bare = await HostServer.start({
      port: 0,
      appDirectory: join(tmpdir(), "no-such-build"),
      channel: echoChannel(),
    });
    try {
      const cookie = await pageCookie(bare);
      const answer = await raw(bare.port, {
        path: "/home",
        headers: { accept: "text/html", cookie },
      });
      expect(answer.status).toBe(200);
      expect(answer.body).toContain("界面尚未构建");
      // The notice has to do without scripts, as there is no built app to supply them.
      expect(answer.body).not.toContain("<script");
      // The form of the path is checked even when there is no folder to serve from.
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

/**
 * The host's web views in Chromium against the fixture farm and player: the session probe's
 * rules on small pages, navigations put to the app and prevented without leaving the page, the
 * probe believed only on the farm's account host, and the player's pause in a frame of the app.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebViewEvent } from "../core/src/index";
import {
  BILIBILI_PLAYER_HOST,
  FARM_HOST,
  WIKI_FILE_HOST,
  WIKI_HOST,
} from "../core/src/site-constants";
import { FixtureHttpsServer } from "../core/test/support/fixture-https-server";
import { TEST_SITE_CA_VARIABLE, TEST_SITE_VARIABLE } from "../host/src/test-site-redirect";
import { testBrowserArgs } from "../host/src/webview/test-web-view-route";
import { WebViewEvents } from "../host/src/webview/web-view-events";
import { WebViewHost } from "../host/src/webview/web-view-host";
import { chromiumArgs, chromiumPath } from "./browser/harness";
import { FIXTURE_ACCOUNT, serveFixtureFarm } from "./fixture-farm";

/**
 * Runs the host's web views in a real Chromium whose traffic is directed to a local HTTPS server.
 * One server, one browser profile and one host serve all the tests, and each test creates and
 * closes its own views. The host reports what happens in a view as events, which eventOf collects
 * and searches; tests wait on those before they look at a page, run a named script or answer a
 * navigation. Some steps reach past the host to the Playwright page or frame behind a view, to
 * click and type as a user would.
 */
const SETTINGS = { fileAccess: false, mixedContent: false, mediaPlaybackRequiresUserGesture: true };
const APP = `https://${WIKI_FILE_HOST}/app`;

let server: FixtureHttpsServer;
let scratch: string;
let context: BrowserContext;
let app: Page;
let host: WebViewHost;
/**
 * The position up to which the host's events have been read. It moves on with every batch, and the
 * events already read are kept for the whole run, so lookups have to name their view.
 */
let seen = 0;
const events: WebViewEvent[] = [];

/** Waits (bounded) for an event of the view that matches. */
async function eventOf(
  view: string,
  match: (event: WebViewEvent) => boolean,
): Promise<WebViewEvent> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    // The stored events are searched before more are asked for, since an earlier wait may already
    // have fetched the one wanted. The first match wins, so a view that loads several pages needs
    // a condition on the address as well.
    const found = events.find((event) => event.view === view && match(event));
    if (found !== undefined) return found;
    if (Date.now() > deadline)
      throw new Error(`no such event of ${view}: ${JSON.stringify(events)}`);
    // Waits must not overlap: two of them would ask from the same position and store the same
    // events twice.
    const batch = await host.events.after(seen);
    seen = batch.next;
    events.push(...batch.events);
  }
}

/**
 * Page bodies by case name; the name is also the query value that selects the body and the title
 * of the test. Relative links and images resolve against the farm's host, which serves these
 * pages.
 */
const PROBE_CASES: Readonly<Record<string, string>> = {
  "user-link": `<div id="account-topbutton"></div><div id="login-status"><a href="/user:info/ann" title="t"><img src="/avatar.php?userid=9" alt="ann-alt"> Ann </a></div>`,
  "user-link-alt-name": `<div class="loginStatus"><a href="https://${FARM_HOST}/user:info/bo"><img src="//${FARM_HOST}/avatar.php?userid=3" alt=" Bo "></a></div>`,
  "username-class": `<a class="login-status-username" href="/user:info/cy" data-name="Cy"></a>`,
  "user-link-beats-sign-up": `<div id="login-status"><a class="login-status-create-account" href="/x">new</a><a href="/user:info/di">Di</a></div>`,
  "account-menu": `<div id="account-options"><img src="/avatar.php?userid=5"></div>`,
  "logout-link": `<div id="login-status"><a href="/default--flow/Logout">out</a></div>`,
  "sign-up-link": `<div id="login-status"><a class="login-status-create-account" href="/new">create</a></div>`,
  nothing: `<p>Nothing about an account here.</p>`,
};

beforeAll(async () => {
  server = await FixtureHttpsServer.start();
  serveFixtureFarm(server);
  // An unknown or missing case name gives an empty body, not an error.
  server.route(
    "/probe-case",
    (request) => ({
      status: 200,
      headers: { "content-type": "text/html" },
      body: `<!doctype html><body>${PROBE_CASES[request.url.searchParams.get("case") ?? ""] ?? ""}</body>`,
    }),
    { host: FARM_HOST },
  );
  server.route(
    "/app",
    () => ({
      status: 200,
      headers: { "content-type": "text/html" },
      body: "<!doctype html><body>app</body>",
    }),
    { host: WIKI_FILE_HOST },
  );
  scratch = mkdtempSync(join(tmpdir(), "qorvel-webviews-"));
  const caFile = join(scratch, "ca.pem");
  // The certificate has to be on disk before the launch, because the browser's arguments name its
  // file.
  writeFileSync(caFile, server.caCert);
  const executablePath = chromiumPath();
  if (executablePath === undefined) throw new Error("no Chromium found: install Debian's chromium");
  // A persistent context keeps one profile for all its pages, so views share cookies. The sign-in
  // test relies on that.
  context = await chromium.launchPersistentContext(join(scratch, "profile"), {
    executablePath,
    headless: true,
    args: [
      ...chromiumArgs(),
      ...testBrowserArgs({
        [TEST_SITE_VARIABLE]: `127.0.0.1:${server.port}`,
        [TEST_SITE_CA_VARIABLE]: caFile,
      }),
    ],
  });
  // Uses the page a persistent context normally opens with, and makes one only when there is none.
  app = context.pages()[0] ?? (await context.newPage());
  await app.goto(APP);
  // The short wait lets a request for events return to eventOf's loop often enough for its
  // deadline to be checked.
  host = new WebViewHost({ events: new WebViewEvents({ waitMs: 200 }) });
  host.attach({ context, appPage: app, headless: true });
}, 60_000);

afterAll(async () => {
  // The browser goes first, since its profile lies in the scratch folder that is removed last.
  await context?.close();
  await server?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Opens a hidden view and returns once that exact address has finished loading, so a script run
 * next sees the whole page. An address that redirects elsewhere would never match and would run
 * into the time limit. The caller closes the view.
 */
async function probeView(url: string): Promise<string> {
  const view = await host.create({
    presentation: "hidden",
    settings: SETTINGS,
    controlsNavigation: false,
  });
  await host.load(view, url);
  await eventOf(view, (event) => event.kind === "pageFinished" && event.url === url);
  return view;
}

describe("the session probe on a page", () => {
  // The expected objects name only the fields that matter to a case. In the first, the link text "
  // Ann " is trimmed and preferred to the image's "ann-alt"; in the second the link has no text,
  // so the alt text " Bo " gives "Bo". Addresses come back absolute, even from "/avatar.php" or
  // "//host/avatar.php".
  it.each([
    [
      "user-link",
      {
        state: "signed_in",
        name: "Ann",
        profileUrl: `https://${FARM_HOST}/user:info/ann`,
        avatarUrl: `https://${FARM_HOST}/avatar.php?userid=9`,
        evidence: "user-link",
      },
    ],
    [
      "user-link-alt-name",
      { state: "signed_in", name: "Bo", avatarUrl: `https://${FARM_HOST}/avatar.php?userid=3` },
    ],
    ["username-class", { state: "signed_in", name: "Cy", avatarUrl: "" }],
    ["user-link-beats-sign-up", { state: "signed_in", name: "Di" }],
    [
      "account-menu",
      {
        state: "signed_in",
        name: "",
        profileUrl: "",
        avatarUrl: `https://${FARM_HOST}/avatar.php?userid=5`,
        evidence: "account-menu",
      },
    ],
    ["logout-link", { state: "signed_in", name: "", evidence: "logout-link" }],
    ["sign-up-link", { state: "signed_out", evidence: "login-form" }],
    ["nothing", { state: "unknown", evidence: "no-marker" }],
  ])("%s", async (name, expected) => {
    const view = await probeView(`https://${FARM_HOST}/probe-case?case=${name}`);
    const raw = await host.runScript(view, "sessionProbe");
    // Parsed twice because the probe returns JSON text and runScript encodes that string as JSON
    // again. A missing result becomes "null", which parses to null and fails the match below.
    const answer = JSON.parse(JSON.parse(raw ?? "null") as string) as Record<string, unknown>;
    expect(answer).toMatchObject(expected);
    // Without a signed-in state the answer holds these two keys alone, with no empty name or
    // addresses.
    if (expected.state !== "signed_in") expect(Object.keys(answer)).toEqual(["state", "evidence"]);
    await host.close(view);
  });

  it("reads the farm's signed-out account page by its text, and signs in on its form", async () => {
    const view = await probeView(`https://${FARM_HOST}/account/activity`);
    // The raw answer is still encoded twice, but looking for a plain word in it needs no parsing.
    expect(await host.runScript(view, "sessionProbe")).toContain("login-form");
    // The view is known to the test only by its id, so the Playwright page behind it is found by
    // its address.
    const page = context
      .pages()
      .find((candidate) => candidate.url() === `https://${FARM_HOST}/account/activity`);
    expect(page).toBeDefined();
    await page?.goto(`https://${FARM_HOST}/default--flow/login__LoginPopupScreen`);
    await page?.fill("input[name=name]", FIXTURE_ACCOUNT.name);
    await page?.fill("input[name=password]", FIXTURE_ACCOUNT.password);
    await page?.click("button[type=submit]");
    // Arriving back on the account page shows that the form was accepted; opening the second view
    // earlier could miss the new session.
    await page?.waitForURL(`https://${FARM_HOST}/account/activity`);
    // Another page of the profile shares the sign-in.
    const second = await probeView(`https://${FARM_HOST}/account/settings`);
    expect(await host.runScript(second, "sessionProbe")).toContain(FIXTURE_ACCOUNT.name);
    await Promise.all([host.close(view), host.close(second)]);
  });

  it("believes no sign-in box on a wiki's page: its members write its text", async () => {
    const view = await probeView(`https://${WIKI_HOST}/fixture-copy`);
    const answer = JSON.parse(
      JSON.parse((await host.runScript(view, "sessionProbe")) ?? "") as string,
    );
    // An exact comparison, so the answer may not carry a name or an address beside the unknown
    // state.
    expect(answer).toEqual({ state: "unknown", evidence: "no-marker" });
    await host.close(view);
  });
});

describe("navigations of a page view", () => {
  it("puts each to the app: a prevented one keeps the page and never reaches the server", async () => {
    const view = await host.create({
      presentation: "window",
      settings: SETTINGS,
      controlsNavigation: true,
    });
    const start = `https://${FARM_HOST}/account/settings`;
    await host.load(view, start);
    // Nothing here answers a navigation request for the start page, so this wait passes only if a
    // load asked for by the host itself goes ahead without one.
    await eventOf(view, (event) => event.kind === "pageFinished");
    const page = context.pages().find((candidate) => candidate.url() === start) as Page;
    // Remembers how many requests had arrived, so that only those after the click are searched
    // below.
    const before = server.requests.length;
    // Clicked inside the page: the test answers the request the click starts.
    await page.evaluate('document.getElementById("foreign").click()');
    const asked = await eventOf(
      view,
      (e) => e.kind === "navigationRequest" && e.url.includes(WIKI_FILE_HOST),
    );
    // eventOf returns the general event type; this check narrows it so that the compiler allows
    // the request field.
    if (asked.kind !== "navigationRequest") throw new Error("not a request");
    host.answerNavigation(view, asked.request, false);
    // Something that must not happen sends no event to wait for, so a short pause gives a wrongly
    // allowed navigation time to show itself.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(start);
    // The browser and the host must agree that the view is still on its first page.
    expect(await host.currentUrl(view)).toBe(start);
    expect(server.requests.slice(before).some((request) => request.host === WIKI_FILE_HOST)).toBe(
      false,
    );
    expect(events.some((e) => e.view === view && e.kind === "resourceError")).toBe(false);

    // The same view is asked again, which shows that one prevented navigation does not block the
    // next. This one is allowed and has to finish loading.
    await page.evaluate('document.getElementById("wiki").click()');
    const wiki = await eventOf(
      view,
      (e) => e.kind === "navigationRequest" && e.url.includes(WIKI_HOST),
    );
    if (wiki.kind !== "navigationRequest") throw new Error("not a request");
    host.answerNavigation(view, wiki.request, true);
    await eventOf(
      view,
      (e) => e.kind === "pageFinished" && e.url === `https://${WIKI_HOST}/fixture-copy`,
    );
    // The allowed navigation added a history entry on top of the start page.
    expect(await host.canGoBack(view)).toBe(true);
    await host.close(view);
  });
});

describe("a frame view in the app's page", () => {
  it("plays the player, keeps it on the player's pages and pauses it by the fixed script", async () => {
    const view = await host.create({
      presentation: "frame",
      settings: SETTINGS,
      controlsNavigation: true,
    });
    // The app's page supplies the iframe, and its attribute carries the view's id to tie the two
    // together. It is in place before the load. JSON.stringify turns the id into a quoted literal
    // within the script's source.
    await app.evaluate(
      `(() => {
        const frame = document.createElement("iframe");
        frame.setAttribute("data-qorvel-web-view", ${JSON.stringify(view)});
        frame.setAttribute("sandbox", "allow-scripts allow-same-origin");
        document.body.append(frame);
      })()`,
    );
    const player = `https://${BILIBILI_PLAYER_HOST}/player.html?bvid=BV1xx411c7mD&p=1`;
    await host.load(view, player);
    await eventOf(view, (e) => e.kind === "pageFinished" && e.url === player);
    const frame = app.frames().find((candidate) => candidate.url() === player);
    if (frame === undefined) throw new Error("the player's frame is missing");
    // A real click counts as a user gesture, which the settings ask for before media may play.
    await frame.click("#play");
    // Playback must have begun first, or the paused state checked below would prove nothing about
    // the script.
    await frame.waitForFunction('!document.getElementById("v").paused');
    // The script yields no value, and that arrives as the JSON text "null".
    expect(await host.runScript(view, "pausePlayers")).toBe("null");
    expect(await frame.evaluate('document.getElementById("v").paused')).toBe(true);

    // A link inside the frame is put to the app just as one in a window is, and refusing it must
    // leave the player where it was.
    await frame.evaluate('document.getElementById("other-host").click()');
    const asked = await eventOf(
      view,
      (e) => e.kind === "navigationRequest" && e.url.includes(WIKI_FILE_HOST),
    );
    if (asked.kind !== "navigationRequest") throw new Error("not a request");
    host.answerNavigation(view, asked.request, false);
    await app.waitForTimeout(300);
    expect(frame.url()).toBe(player);
    await host.close(view);
  });

  it("refuses what is not https, and names scripts only from its list", async () => {
    const view = await host.create({
      presentation: "hidden",
      settings: SETTINGS,
      controlsNavigation: false,
    });
    await expect(host.load(view, "file:///etc/passwd")).rejects.toThrow();
    await expect(host.load(view, "http://www.wikidot.com/")).rejects.toThrow();
    // The cast gets an unlisted name past the type check, so the refusal tested is the one made at
    // run time.
    await expect(host.runScript(view, "document.cookie" as never)).rejects.toThrow();
    await host.close(view);
    await expect(host.load(view, "about:blank")).rejects.toThrow();
  });
});

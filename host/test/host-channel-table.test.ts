/*
 * Runs the real HOST_CHANNEL_TABLE, with the application's argument and result codecs, on a
 * temporary data folder and with HTTPS clients that fail each request. call sends a request in the
 * form the page would, and failureOf also decodes the error. The order of the groups matters: the
 * first needs the services stopped, and the second starts them once through the channel, uses them
 * for its tests and shuts them down. The environment, the dispatcher and the list of unexpected
 * failures are shared by both.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { InvalidInputError } from "../../core/src/models/qorvel-error";
import { StateError } from "../../core/src/models/state-error";
import { argumentCodec, resultCodec } from "../../core/src/wire/channel-value-types";
import { decodeFailure } from "../../core/src/wire/failure-codec";
import { FakeHttpsClient } from "../../core/test/support/fake-https-client";
import { AppBootstrap } from "../src/app-bootstrap";
import { AppEnvironment } from "../src/app-environment";
import { ChannelDispatcher } from "../src/channel/channel-dispatcher";
import { HOST_CHANNEL_TABLE } from "../src/channel/host-channel-table";
import { bootstrapChannelContext } from "../src/host-process";
import { ImageFetcher } from "../src/media/image-fetcher";
import { ShellServices } from "../src/shell-services";
import { BrowserLauncher } from "../src/web/browser-launcher";
import { WebViewHost } from "../src/webview/web-view-host";
import { AppWindowHolder } from "../src/window/app-window-holder";

const unexpected: unknown[] = [];
/**
 * The data directory is new for each run, so the store starts empty and no data of a real user is
 * touched. The tests below count on that emptiness, for example where browseIndex answers [].
 */
const environment = new AppEnvironment({
  dataDirectory: join(mkdtempSync(join(tmpdir(), "qorvel-table-")), "qorvel"),
  backendUrl: undefined,
  // No call here may reach the site: every one is refused before the library runs it.
  createHttpsClient: () => new FakeHttpsClient(() => ({ error: new Error("no network here") })),
});
/**
 * The `..` makes the cache a sibling of the data directory: for <temp>/qorvel it is <temp>/cache,
 * still within the run's own temporary folder.
 */
const shell = new ShellServices({
  environment,
  temporaryDirectory: join(environment.dataDirectory, "..", "cache"),
});
const dispatcher = new ChannelDispatcher({
  table: HOST_CHANNEL_TABLE,
  argumentCodec,
  resultCodec,
  // Builds new helpers whenever it is called, while environment and shell stay the same, so
  // nothing a call leaves in these helpers may be counted on later. None of them reaches outside
  // the test: images fail as if offline, the empty path yields no browsers, and the holder has no
  // window.
  context: () =>
    bootstrapChannelContext(environment, shell, {
      images: new ImageFetcher(
        new FakeHttpsClient(() => ({ error: new Error("no network here") })),
      ),
      browsers: new BrowserLauncher({ path: "" }),
      appWindow: new AppWindowHolder(),
      webViews: new WebViewHost(),
    }),
  onUnexpectedFailure: (error) => unexpected.push(error),
});

/**
 * The trip through JSON changes some values: an undefined in args becomes null and a Date becomes
 * plain text. Tests therefore write the $time, $bytes and $type forms out themselves.
 */
function call(service: string, method: string, args: unknown[]) {
  // As the page sends it: JSON text, never live objects.
  return dispatcher.dispatch(JSON.parse(JSON.stringify({ service, method, args })));
}

/**
 * Decodes the error so that tests can check its class. A call that succeeds throws here, with the
 * value it returned.
 */
async function failureOf(service: string, method: string, args: unknown[]): Promise<Error> {
  const reply = await call(service, method, args);
  if (reply.ok) throw new Error(`expected a failure, got ${JSON.stringify(reply.value)}`);
  return decodeFailure(reply.error);
}

/**
 * query and reference put a value under a type tag without checking it, so that a test can send a
 * malformed value under a valid type name.
 */
const query = (value: unknown) => ({ $type: "SearchQuery", value });
const reference = (value: unknown) => ({ $type: "UserReference", value });

describe("the host's channel table before the services start", () => {
  it("refuses a call that needs them with a state error, not a crash", async () => {
    // The bootstrap is shared through static methods, so the stopped state is forced and not
    // assumed. Nothing has been started by this file yet, and shutdown has to put up with that.
    await AppBootstrap.shutdown();
    // stats takes no arguments, so the refusal cannot come from an argument check; it must come
    // from the services not running.
    const error = await failureOf("repository", "stats", []);
    expect(error).toBeInstanceOf(StateError);
    // A call that comes too early is a foreseen answer and is not reported as an unexpected
    // failure.
    expect(unexpected).toEqual([]);
  });
});

describe("the host's channel table", () => {
  // Starts the services through the channel itself, so bootstrap.start must work while everything
  // else is refused. The hook belongs inside this group: at file level it would run before the
  // group above and take away the stopped state it needs.
  beforeAll(async () => {
    const reply = await call("bootstrap", "start", []);
    expect(reply.ok).toBe(true);
  });

  // The services live outside this group's variables, so they would stay running without this
  // call.
  afterAll(async () => {
    await AppBootstrap.shutdown();
  });

  it("answers well-formed calls through the running services", async () => {
    const stats = await call("repository", "stats", []);
    expect(stats.ok).toBe(true);
    const search = await call("repository", "search", [
      query({ text: "录像", tags: ["丢失"], limit: 10, includeBody: true }),
    ]);
    expect(search).toMatchObject({ ok: true, value: { $type: "SearchResults" } });
    // The empty list comes from the empty store; what the call proves is that a filter with a
    // known media type and a Chinese tag is accepted and decoded.
    expect(await call("store", "browseIndex", [{ mediaType: "video", tag: "丢失" }])).toEqual({
      ok: true,
      value: [],
    });
    // null is itself an accepted limit and reads back as null. 120.0 then reads back as 120, which
    // also shows that the value outlives the call that set it.
    expect(await call("budget", "setLimit", [null])).toEqual({ ok: true, value: null });
    expect(await call("budget", "limit", [])).toEqual({ ok: true, value: null });
    expect(await call("budget", "setLimit", [120.0])).toEqual({ ok: true, value: null });
    expect(await call("budget", "limit", [])).toEqual({ ok: true, value: 120 });
  });

  // The rows fail at different depths: the number and plain type of arguments, the $type tag, the
  // fields inside a tagged value, number ranges, and fixed sets such as the media types. A tag
  // must also fit its place: SearchResults is a known type but only as a result, and a bare object
  // is no substitute for a tagged SearchQuery. Text is not converted, so "10" is no limit.
  it.each<[string, string, string, unknown[]]>([
    ["a missing flag", "repository", "openArticle", ["/a"]],
    ["a number for a slug", "repository", "openArticle", [1, false]],
    ["a time for a slug", "repository", "openArticle", [{ $time: "2024-01-01T00:00:00.000Z" }, 0]],
    ["bytes for a flag", "repository", "syncIndex", [{ $bytes: "AQID" }]],
    ["no arguments where one is needed", "repository", "syncIndex", []],
    ["an extra argument", "repository", "stats", [1]],
    ["an extra argument to the bootstrap", "bootstrap", "start", [true]],
    ["a plain object for a search", "repository", "search", [{ text: "x" }]],
    [
      "a search of the wrong field type",
      "repository",
      "search",
      [query({ text: 5, tags: [], limit: 10, includeBody: false })],
    ],
    [
      "a search without a limit",
      "repository",
      "search",
      [query({ text: "x", tags: [], includeBody: false })],
    ],
    [
      "a search of limit zero",
      "repository",
      "search",
      [query({ text: "x", tags: [], limit: 0, includeBody: false })],
    ],
    [
      "a search with an unknown field",
      "repository",
      "search",
      [query({ text: "x", tags: [], limit: 5, includeBody: false, sql: "1=1" })],
    ],
    [
      "a search with a tag that is not text",
      "repository",
      "search",
      [query({ text: "x", tags: [1], limit: 5, includeBody: false })],
    ],
    [
      "a result type posing as an argument",
      "repository",
      "search",
      [{ $type: "SearchResults", value: {} }],
    ],
    [
      "a front page that does not decode",
      "repository",
      "saveHome",
      [{ $type: "HomeSnapshot", value: "x" }],
    ],
    ["text for a front page", "repository", "saveHome", ["{}"]],
    ["a fraction for a limit", "repository", "listHistory", [2.5]],
    ["a negative limit", "repository", "listHistory", [-1]],
    ["a numeric text for a limit", "repository", "listHistory", ["10"]],
    ["a negative eviction limit", "repository", "evictCache", [-1]],
    ["text for a page id", "repository", "canonicalSlug", ["12", "/a"]],
    [
      "a user of the wrong field type",
      "community",
      "loadUserProfile",
      [reference({ name: 5 }), false],
    ],
    ["a list for a user", "community", "loadUserProfile", [reference([]), false]],
    ["a plain object for a user", "community", "loadUserProfile", [{ name: "alice" }, false]],
    [
      "a user without a profile address",
      "community",
      "loadUserProfile",
      [reference({ name: "a" }), false],
    ],
    ["an option of the wrong type", "community", "loadCategory", [1, 1, { force: 1 }]],
    ["an unknown option", "community", "loadForumIndex", [{ wipe: true }]],
    ["a map for the options", "community", "loadForumIndex", [{ $map: [] }]],
    ["text for a thread id", "community", "loadThread", ["1"]],
    ["a thread id below 1", "community", "loadThread", [0]],
    ["an unknown media type", "store", "browseIndex", [{ mediaType: "spaceship" }]],
    ["a number for a status", "store", "browseIndex", [{ status: 3 }]],
    ["an unknown filter", "store", "browseIndex", [{ where: "1=1" }]],
    ["a negative budget limit", "budget", "setLimit", [-1]],
    ["a fractional budget limit", "budget", "setLimit", [1.5]],
    ["a text budget limit", "budget", "setLimit", ["120"]],
  ])("refuses %s as InvalidInputError, and keeps serving", async (_name, service, method, args) => {
    // The list is shared by the whole file, so it is emptied before the call. A refusal is the
    // caller's mistake and must leave it empty, unlike a failure inside the library.
    unexpected.length = 0;
    const error = await failureOf(service, method, args);
    expect(error).toBeInstanceOf(InvalidInputError);
    expect(unexpected).toEqual([]);
    // A good call after the bad one shows that the dispatcher and the services still answer. It
    // takes no arguments and has to succeed on a store in which nothing was saved.
    expect((await call("repository", "randomArticle", [])).ok).toBe(true);
  });
});

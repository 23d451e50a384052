/*
 * Checks where links lead: to a page of the app, the official site, a chosen browser or the system
 * launcher. setUp builds a container over a fake host and a context whose router, snack bar and
 * launcher leave a record, so a test opens a link and compares what each of them received. The
 * mode comes from the stored settings, and article links also need the repository to be ready.
 * Opening an in-app official page settles only when that page closes, so those tests pop the page
 * before they await the result. The last group checks how the browser service treats odd or
 * failing replies.
 */
import { describe, expect, it } from "vitest";
import { FARM_HOST, WIKI_HOST, WIKI_MIRROR_HOST } from "../../../../core/src/browser";
import { appEnvironmentProvider } from "../../../bootstrap/app-environment-provider";
import { ProviderContainer } from "../../../core/providers";
import { settingsProvider } from "../../../core/settings/settings-provider";
import { AppRouter } from "../../../navigation/app-router";
import { FakeHost } from "../../../test/support/fake-host";
import {
  type LinkContext,
  NO_APP_MESSAGE,
  NO_BROWSER_MESSAGE,
  openExternalLink,
  openOfficialWeb,
  openSitePath,
} from "./open-links";
import { browserOptionOf, WebBrowserService } from "./web-browser-service";

interface Setup {
  readonly mode?: "in_app" | "custom_tabs" | "external";
  /**
   * Left out, the browser fails to open, while the launcher below succeeds. A test names just the
   * outcome that differs.
   */
  readonly browserOpens?: boolean;
  readonly launcherOpens?: boolean;
  /**
   * Keys are the page id directly followed by the slug, as in "42/old-name", or the slug alone
   * when the link has no page id.
   */
  readonly slugs?: Readonly<Record<string, string>>;
}

/**
 * Returns the context to pass to the functions under test together with the lists that fill up as
 * they run. The settings are loaded on return, but the repository is not awaited: a test that
 * needs it does that itself.
 */
async function setUp(setup: Setup = {}) {
  // Both ways of opening a browser write to this one list, in call order, so a comparison with it
  // also shows that the other way was not used.
  const opened: [string, unknown][] = [];
  const host = new FakeHost({
    web: {
      openExternal: (request: unknown) => {
        opened.push(["external", request]);
        return setup.browserOpens ?? false;
      },
      openCustomTab: (request: unknown) => {
        opened.push(["customTab", request]);
        return setup.browserOpens ?? false;
      },
      listBrowsers: () => [],
      listCustomTabsBrowsers: () => [],
    },
    repository: {
      stats: () => ({ articles: 1, documents: 0 }),
      syncIndex: () => undefined,
      // With page id 42 and "/old-name" the key is "42/old-name". A key that is not in slugs gives
      // undefined, which stands for an article that is not indexed.
      canonicalSlug: (pageId: number | undefined, slug: string) =>
        setup.slugs?.[`${pageId ?? ""}${slug}`],
    } as never,
  });
  // Has to be in place before the settings provider is read below. The browser package is set in
  // every mode, so the tests can expect it in the requests.
  host.appFiles.put(
    "settings.json",
    JSON.stringify({
      webOpenMode: setup.mode ?? "in_app",
      webBrowserPackage: "org.chromium.Chromium",
    }),
  );
  const container = new ProviderContainer({
    overrides: [appEnvironmentProvider.overrideWithValue(host.environment())],
  });
  // The mode must be known before a link is opened, so the settings are awaited here.
  await container.read(settingsProvider.future);
  const snacks: string[] = [];
  const launched: string[] = [];
  const router = new AppRouter();
  const context: LinkContext = {
    router,
    container,
    showSnackBar: (message) => snacks.push(message),
    mounted: () => true,
    launchUrl: (uri) => {
      launched.push(uri.href);
      return setup.launcherOpens ?? true;
    },
  };
  return { context, router, opened, snacks, launched, container };
}

const official = new URL(`https://${WIKI_HOST}/system:recent-changes`);

describe("opening official pages", () => {
  it("pushes the in-app page in the in-app mode and answers with what it closes with", async () => {
    const { context, router, opened } = await setUp();
    // Not awaited yet: the promise settles when the page closes, so an await before the pop would
    // wait forever.
    const closing = openOfficialWeb(context, official, "最近更改");
    expect(router.location).toBe(
      `/official?url=${encodeURIComponent(official.href)}&title=${encodeURIComponent("最近更改")}`,
    );
    // The value given to pop is what the promise resolves to.
    router.pop("done");
    expect(await closing).toBe("done");
    expect(opened).toEqual([]);
  });

  it.each([
    ["custom_tabs", "customTab"],
    ["external", "external"],
  ] as const)(
    "in %s mode uses the chosen browser, and says so once when it fails",
    async (mode, how) => {
      const { context, opened, snacks, launched } = await setUp({ mode, browserOpens: false });
      expect(await openOfficialWeb(context, official, "官方页面")).toBeUndefined();
      // A single entry shows that the failed browser is not tried again and that the other way of
      // opening is not used instead.
      expect(opened).toEqual([[how, { url: official.href, package: "org.chromium.Chromium" }]]);
      expect(snacks).toEqual([NO_BROWSER_MESSAGE]);
      // For an official page the launcher is no fallback, unlike for the outside links below.
      expect(launched).toEqual([]);
    },
  );

  // Each address breaks one condition: the mirror is not among the official hosts, the second is
  // not https, the third carries a user name. External mode is used so that an accepted address
  // would show up in opened.
  it.each([
    `https://${WIKI_MIRROR_HOST}/start`,
    `http://${WIKI_HOST}/start`,
    `https://u@${WIKI_HOST}/`,
  ])("opens nothing for %s", async (address) => {
    const { context, router, opened, snacks } = await setUp({ mode: "external" });
    expect(await openOfficialWeb(context, new URL(address), "官方页面")).toBeUndefined();
    // "/home" is where a new router starts, so nothing was pushed. The refusal is also silent.
    expect([router.location, opened, snacks]).toEqual(["/home", [], []]);
  });
});

describe("opening outside links", () => {
  const outside = new URL("https://example.com/page");

  it("hands the address to the launcher in the in-app mode, never to the web channel", async () => {
    // The launcher is made to fail so that its message can be seen as well.
    const { context, opened, launched, snacks } = await setUp({ launcherOpens: false });
    await openExternalLink(context, outside);
    expect([opened, launched, snacks]).toEqual([[], [outside.href], [NO_APP_MESSAGE]]);
  });

  it("tries the launcher when the chosen browser fails, and stops when it opened", async () => {
    // The browser is asked once, then the launcher. The launcher succeeds by default, so no
    // message is shown.
    const failing = await setUp({ mode: "custom_tabs", browserOpens: false });
    await openExternalLink(failing.context, outside);
    expect([failing.opened.length, failing.launched, failing.snacks]).toEqual([
      1,
      [outside.href],
      [],
    ]);
    const working = await setUp({ mode: "external", browserOpens: true });
    await openExternalLink(working.context, outside);
    expect([working.opened.length, working.launched]).toEqual([1, []]);
  });

  it("opens nothing for an address that is not https", async () => {
    const { context, opened, launched } = await setUp();
    await openExternalLink(context, new URL("http://example.com/"));
    expect([opened, launched]).toEqual([[], []]);
  });
});

describe("opening links found in pages", () => {
  // The post and page numbers move from the link's fragment or path into the query. In the last
  // row the http address becomes https in the url parameter, and the name keeps its
  // percent-encoding in the path.
  it.each([
    ["/forum/t-12#post-34", "/forum/t/12?post=34"],
    ["/forum/c-9/p/3", "/forum/c/9?page=3"],
    ["/forum/start", "/forum"],
    ["/notice:5/", "/notice/5"],
    [
      `http://${FARM_HOST}/user:info/some%20one`,
      `/user/some%20one?url=${encodeURIComponent(`https://${FARM_HOST}/user:info/some%20one`)}`,
    ],
  ])("%s opens %s", async (href, location) => {
    const { context, router } = await setUp();
    await openSitePath(context, href);
    expect(router.location).toBe(location);
  });

  it("goes to the home tab for a link to the front page", async () => {
    const { context, router } = await setUp();
    // A page is pushed first, so that the link has something to clear: it must both lead home and
    // leave no page above it.
    router.push("/settings");
    await openSitePath(context, "#top");
    expect([router.location, router.state.pages.length]).toEqual(["/home", 0]);
  });

  it("opens an indexed article by its page id, else on the official site", async () => {
    const { context, container, router } = await setUp({ slugs: { "42/old-name": "/new-name" } });
    const { repositoryProvider } = await import("../../../bootstrap/data-service-providers");
    // Article links are looked up only once the repository is ready; without this wait the link
    // would go to the official site, as the next test shows.
    await container.read(repositoryProvider.future);
    await openSitePath(context, "/old-name?pid=42");
    expect(router.location).toBe("/article/new-name");
    // The official page is awaited until it closes.
    const closing = openSitePath(context, "/unknown-page");
    // A timer of 0 ms lets the pending promise callbacks run first, so the page has been pushed
    // when the location is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.location).toBe(
      `/official?url=${encodeURIComponent(`https://${WIKI_HOST}/unknown-page`)}&title=${encodeURIComponent("官方页面")}`,
    );
    // Closes the page so that closing can settle.
    router.pop();
    await closing;
  });

  it("opens every article link on the official site before the repository is ready", async () => {
    // The slug would be found, so only the repository that was never awaited explains why the
    // official page opens.
    const { context, router } = await setUp({ slugs: { "/lantern": "/lantern" } });
    const closing = openSitePath(context, "/lantern");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.location.startsWith("/official?url=")).toBe(true);
    router.pop();
    await closing;
  });

  it("does nothing for an unsupported link", async () => {
    const { context, router, launched } = await setUp();
    // Neither a script address nor plain http leads anywhere: the router stays put and the
    // launcher is not called.
    await openSitePath(context, "javascript:alert(1)");
    await openSitePath(context, "http://example.com/insecure");
    expect([router.location, launched]).toEqual(["/home", []]);
  });
});

describe("the web browser service", () => {
  it("reads browser lists leniently, and answers false or nothing when the channel fails", async () => {
    // A record needs a package, or it gives undefined. A missing label falls back to the package
    // name, and isDefault is true only for true itself, so "yes" counts as false.
    expect(
      [
        { package: "a.b", label: "A", isDefault: true },
        { package: "c.d" },
        { label: "no package" },
        "not a record",
        { package: "e.f", isDefault: "yes" },
      ].map(browserOptionOf),
    ).toEqual([
      { package: "a.b", label: "A", isDefault: true },
      { package: "c.d", label: "c.d", isDefault: false },
      undefined,
      undefined,
      { package: "e.f", label: "e.f", isDefault: false },
    ]);
    // Two kinds of failure, a rejected promise and a null reply, each tried once on a listing
    // method and once on an opening one.
    const broken = new WebBrowserService({
      listBrowsers: () => Promise.reject(new Error("channel down")),
      listCustomTabsBrowsers: () => Promise.resolve(null as never),
      openExternal: () => Promise.reject(new Error("channel down")),
      openCustomTab: () => Promise.resolve(null as never),
    });
    expect(await broken.browsers()).toEqual([]);
    expect(await broken.customTabsBrowsers()).toEqual([]);
    // The caller sees a plain false and no exception, so it can go on to a message or another way
    // of opening.
    expect(await broken.openExternal(new URL("https://a.test/"))).toBe(false);
    expect(await broken.openCustomTab(new URL("https://a.test/"))).toBe(false);
  });
});

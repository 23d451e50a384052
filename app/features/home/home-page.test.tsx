/*
 * Renders the real home page over a fake repository and a fixed remote configuration, then acts on
 * it through its accessible names. Each test prepares its data first and calls `show`, which
 * builds the container, router and scopes and returns them for later checks. Results are read from
 * the screen, the router's location, the settings file and the calls the fakes recorded. The
 * remote configuration sits in static fields shared by the tests, so `show` sets them again each
 * time. Feed content may arrive after `show` returns, so tests wait for it with `findBy` queries
 * or `waitFor`.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  BudgetExhaustedError,
  HomeRecentCreated,
  HttpStatusError,
} from "../../../core/src/browser";
import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { AsyncValue, ProviderContainer, ProviderScope } from "../../core/providers";
import { localDayKey } from "../../core/remote_config/app-version";
import {
  RemoteConfigController,
  remoteConfigProvider,
} from "../../core/remote_config/remote-config-controller";
import {
  RemoteBanner,
  RemoteConfigSnapshot,
} from "../../core/remote_config/remote-config-snapshot";
import { settingsProvider } from "../../core/settings/settings-provider";
import { AppThemeScope } from "../../design_system/app-theme-scope";
import { SnackbarScope } from "../../design_system/components/snackbar-scope";
import { AppRouter } from "../../navigation/app-router";
import { AppRouterScope } from "../../navigation/router-context";
import { HomeFeedController, homeFeedProvider } from "./home-feed-controller";
import { BUDGET_REFRESH_MESSAGE, HomePage } from "./home-page";
import {
  announcement,
  FakeHomeRepository,
  homeHost,
  homeSnapshot,
  sevenAnnouncements,
  TEST_NOW,
} from "./testing/fake-home-site";

// `screen` searches the whole document, so a tree left from an earlier test would add matches to
// the next one.
afterEach(cleanup);

/** The backend's configuration as given, and every refresh asked of it. */
class FixedRemoteConfig extends RemoteConfigController {
  /**
   * Static because the provider's factory creates the controller inside the container, where a
   * test has no instance to fill beforehand.
   */
  static snapshot: RemoteConfigSnapshot | undefined;
  static refreshes: (boolean | undefined)[] = [];

  /**
   * Reads the field when the provider builds. Assigning the field later changes nothing on the
   * page; tests that need a new configuration set the notifier's state.
   */
  override async build() {
    return FixedRemoteConfig.snapshot;
  }

  /**
   * Only records the `force` flag, undefined when it was not given, and leaves the state alone, so
   * a refresh can't change what a test sees.
   */
  override async refresh(options: { readonly force?: boolean } = {}) {
    FixedRemoteConfig.refreshes.push(options.force);
  }
}

interface Setup {
  readonly repository?: FakeHomeRepository;
  readonly settings?: object;
  readonly config?: RemoteConfigSnapshot;
}

/**
 * The settings file and the static configuration must be in place before the container reads them.
 * Settings are awaited before rendering, so the page starts with the stored values. The feed gets
 * TEST_NOW as its clock, which keeps the age of a stored snapshot the same on any day.
 */
async function show(setup: Setup = {}) {
  const repository = setup.repository ?? new FakeHomeRepository();
  const { host } = homeHost(repository);
  host.appFiles.put("settings.json", JSON.stringify(setup.settings ?? {}));
  FixedRemoteConfig.snapshot = setup.config;
  FixedRemoteConfig.refreshes = [];
  const container = new ProviderContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(host.environment()),
      homeFeedProvider.overrideWith(() => new HomeFeedController(() => TEST_NOW)),
      remoteConfigProvider.overrideWith(() => new FixedRemoteConfig()),
    ],
  });
  await container.read(settingsProvider.future);
  const router = new AppRouter();
  render(
    <ProviderScope container={container}>
      <AppThemeScope mode="light" serif={false}>
        <AppRouterScope router={router}>
          <SnackbarScope>
            <section data-scroll-container>
              <HomePage />
            </section>
          </SnackbarScope>
        </AppRouterScope>
      </AppThemeScope>
    </ProviderScope>,
  );
  await screen.findByRole("button", { name: "搜索词条、标签或正文" });
  return { container, router, repository, host };
}

/**
 * Reads what was really written to the file, not the provider's state. A file that doesn't exist
 * reads as an empty object.
 */
const settingsFile = (host: Awaited<ReturnType<typeof show>>["host"]) =>
  JSON.parse(host.appFiles.text("settings.json") ?? "{}") as Record<string, unknown>;

const config = (init: ConstructorParameters<typeof RemoteConfigSnapshot>[0]) =>
  new RemoteConfigSnapshot(init);

function banner(title: string, targetType: RemoteBanner["targetType"], target: string) {
  return new RemoteBanner({
    title,
    imageUrl: "https://images.example.com/a.png",
    targetType,
    target,
  });
}

/**
 * Labels come back in document order, so comparing the list checks the order of the bars as well
 * as their presence. With no bars the list is empty instead of an error.
 */
const bars = () =>
  screen.queryAllByRole("button", { name: /^公告：/ }).map((b) => b.getAttribute("aria-label"));

describe("the announcements", () => {
  const seven = sevenAnnouncements();

  it("show five bars and open nothing until the consent is answered; then the top one opens and is remembered", async () => {
    const { container, host } = await show({ config: config({ announcements: seven }) });
    // Seven announcements are given but five bars are drawn; the other two move up as earlier ones
    // are dismissed.
    await waitFor(() => expect(bars()).toHaveLength(5));
    expect(bars()).toEqual([
      "公告：公告4",
      "公告：公告5",
      "公告：公告7",
      "公告：公告3",
      "公告：公告6",
    ]);
    // Checked only after the bars are there, so the configuration has arrived and the missing
    // dialog is due to the unanswered consent.
    expect(screen.queryByRole("dialog")).toBeNull();

    // Passing false is still an answer: the dialog opens after it.
    await act(() => container.read(settingsProvider.notifier).acceptPrivacyConsent(false));
    // The dialog belongs to 公告5 although 公告4 heads the bars, so the first bar is not necessarily
    // the one that opens by itself.
    const dialog = await screen.findByRole("dialog", { name: "公告5" });
    expect(within(dialog).getByText("维护通知")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "知道了" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Closing the dialog removes the bar of 公告5, and 公告2 takes the free fifth place.
    expect(bars()).toEqual([
      "公告：公告4",
      "公告：公告7",
      "公告：公告3",
      "公告：公告6",
      "公告：公告2",
    ]);

    // A once announcement opened from its bar is remembered for good; a daily one for today.
    fireEvent.click(screen.getByRole("button", { name: "公告：公告7" }));
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "知道了" }),
    );
    await waitFor(() => expect(settingsFile(host).seenAnnouncementIds).toEqual([7]));
    // The page behind a closing dialog is hidden from assistive technology until it has gone.
    await waitFor(() =>
      expect(bars()).toEqual([
        "公告：公告4",
        "公告：公告3",
        "公告：公告6",
        "公告：公告2",
        "公告：公告1",
      ]),
    );
    // The search is limited to this bar's own container, because other bars may carry a close
    // button of the same name.
    const daily = screen.getByRole("button", { name: "公告：公告3" }).parentElement;
    fireEvent.click(within(daily as HTMLElement).getByRole("button", { name: "关闭公告" }));
    // The day key comes from the real clock, not from TEST_NOW, which `show` hands to the feed
    // controller.
    await waitFor(() =>
      expect(settingsFile(host).announcementDailySeen).toEqual({ 3: localDayKey(new Date()) }),
    );
    expect(bars()).not.toContain("公告：公告3");
  });

  it("with only 'always' ones never opens by itself, not even for a once one that comes later", async () => {
    const { container } = await show({
      settings: { analyticsConsentVersion: 1 },
      config: config({ announcements: [announcement(1, "urgent", "always")] }),
    });
    await waitFor(() => expect(bars()).toEqual(["公告：公告1"]));
    const notifier = container.read(remoteConfigProvider.notifier);
    // Sets the state directly, as if a newer configuration had come in while the page was open.
    // `act` flushes the resulting render.
    act(() => {
      notifier.state = AsyncValue.data(
        config({
          announcements: [announcement(1, "urgent", "always"), announcement(2, "notice", "once")],
        }),
      );
    });
    // Waiting for the second bar proves the page has taken in the new configuration; without it
    // the check for no dialog could pass too early.
    await waitFor(() => expect(bars()).toEqual(["公告：公告1", "公告：公告2"]));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the banners", () => {
  it("show one card without dots, and a pager with buttons once three arrive; a dead target is left out", async () => {
    const { container, router } = await show({
      config: config({ banners: [banner("果园", "article", "/silent-orchard")] }),
    });
    const first = await screen.findByRole("button", { name: "首页横幅：果园" });
    expect(screen.queryByRole("button", { name: "下一张横幅" })).toBeNull();
    const notifier = container.read(remoteConfigProvider.notifier);
    // Of the three banners the middle one is a notice whose target is not a number. It gets no
    // card, which leaves two pages: the pager stands on the first, so only the button for the next
    // one is enabled.
    act(() => {
      notifier.state = AsyncValue.data(
        config({
          banners: [
            banner("果园", "article", "/silent-orchard"),
            banner("无处", "notice", "没有编号"),
            banner("论坛", "forum", "103"),
          ],
        }),
      );
    });
    await screen.findByRole("button", { name: "首页横幅：论坛" });
    expect(screen.queryByRole("button", { name: "首页横幅：无处" })).toBeNull();
    expect(screen.getByRole("button", { name: "上一张横幅" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "下一张横幅" })).toHaveProperty("disabled", false);
    // The first build had one banner: the pages keep the full width.
    expect((first.parentElement as HTMLElement).style.flex).toBe("0 0 100%");
    // The loader refuses a picture from outside the wiki: the card keeps its gradient.
    expect(first.querySelector("img")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "首页横幅：论坛" }));
    expect(router.location).toBe("/forum/t/103");
  });
});

describe("the sync hint and the feed", () => {
  it("invites the first sync while the index stays empty, and starts a full one", async () => {
    const repository = new FakeHomeRepository();
    // Replaces the statistics with a copy whose article count is 0, which the sync hint reads as a
    // first run when there is neither an error nor a running sync.
    repository.stats_ = { ...repository.stats_, articles: 0 };
    await show({ repository });
    // The automatic first sync ran and found nothing: the invitation stays.
    await screen.findByText("还没有词条目录");
    // The fake records the flag of each sync. The button must add a second entry with the same
    // flag as the automatic one.
    expect(repository.syncs).toEqual([false]);
    fireEvent.click(screen.getByRole("button", { name: "开始同步" }));
    await waitFor(() => expect(repository.syncs).toEqual([false, false]));
  });

  it.each([
    [new BudgetExhaustedError("x"), "今日请求已达上限，同步与站点动态将在明天恢复。", false],
    [new HttpStatusError(503), "站点暂时不可用，请稍后再试。", true],
  ])("shows a sync failure %#: %s, with a retry: %s", async (failure, message, retries) => {
    const repository = new FakeHomeRepository();
    repository.stats_ = { ...repository.stats_, articles: 0 };
    // Replaced before `show`, because the first sync starts without a click and has to meet the
    // failure.
    repository.syncIndex = async () => {
      throw failure;
    };
    await show({ repository });
    await screen.findByText(message);
    expect(screen.queryByRole("button", { name: "重试" }) !== null).toBe(retries);
    // The index is empty here too, but the hint looks at the error before the article count, so
    // the invitation must not appear.
    expect(screen.queryByText("还没有词条目录")).toBeNull();
  });

  it("shows the budget view when nothing is stored and no request is left", async () => {
    // With nothing stored the feed wants to load whatever the age, but it fetches only while more
    // than 0 requests remain. It therefore marks the budget origin and returns undefined, and the
    // fetch count stays 0.
    const repository = new FakeHomeRepository().budget(120);
    await show({ repository });
    await screen.findByText("今日请求已达上限");
    expect(screen.getByRole("button", { name: "查看已缓存词条" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "随机档案，从本机词条中随机打开一篇" })).toBeTruthy();
    expect(repository.fetches).toBe(0);
  });

  it("shows a failed feed with its retry, which loads again", async () => {
    const repository = new FakeHomeRepository();
    // Outcomes are used up in order, one for each fetch: first the failure, then a snapshot.
    // Nothing is stored, so the first error reaches the page. The feed provider has no automatic
    // retry, so the second fetch comes from the button.
    repository.outcomes = [new HttpStatusError(500), homeSnapshot()];
    await show({ repository });
    await screen.findByText("站点动态暂时不可用");
    expect(screen.queryByText(/HTTP/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await screen.findByRole("button", { name: "寂静果园，最新发现，阅读词条" });
    expect(repository.fetches).toBe(2);
  });

  it("says a stale feed is stale, with its fetch time", async () => {
    const repository = new FakeHomeRepository();
    // Old enough against TEST_NOW for the feed to try a load. When that fails with 503, the stored
    // copy is shown, and the note gives the copy's fetch time, not the time of the attempt.
    repository.stored = homeSnapshot(0, { fetchedAt: new Date(2026, 2, 4, 9, 7) });
    repository.outcomes = [new HttpStatusError(503)];
    await show({ repository });
    const note = await screen.findByRole("note");
    expect(note.textContent).toBe(
      "站点暂时无法访问，显示上次保存的站点动态。 上次更新 3月4日 09:07",
    );
    // A link to the settings belongs to the budget notice alone, so a stale note has no button.
    expect(within(note).queryByRole("button")).toBeNull();
  });

  it("keeps its content on a pull refused by the budget, says so, and still refreshes the configuration", async () => {
    const repository = new FakeHomeRepository();
    repository.stored = homeSnapshot(5);
    const { container } = await show({ repository });
    await screen.findByRole("button", { name: "寂静果园，最新发现，阅读词条" });
    // Lowered only after the page has shown its stored snapshot, so the first build is not
    // affected. The pull then finds fewer than 20 requests left while a snapshot is shown, and is
    // refused without a fetch.
    repository.budget(110);
    const scroller = document.querySelector("[data-scroll-container]") as HTMLElement;
    fireEvent.wheel(scroller, { deltaY: -200 });
    await screen.findByText(BUDGET_REFRESH_MESSAGE);
    // The configuration is asked for once, with `force` set, although the feed's own refresh was
    // refused.
    expect(FixedRemoteConfig.refreshes).toEqual([true]);
    expect(repository.fetches).toBe(0);
    expect(screen.getByRole("button", { name: "寂静果园，最新发现，阅读词条" })).toBeTruthy();
    expect(container.read(homeFeedProvider).hasError).toBe(false);
  });
});

describe("the modules", () => {
  it("open their pages: the lead story and rows in the reader, notices by their link, the search entry on the explore tab", async () => {
    const repository = new FakeHomeRepository();
    const created = Array.from(
      { length: 12 },
      (_, i) =>
        new HomeRecentCreated({
          slug: `/page-${i}`,
          title: `新页面${i}`,
          url: "",
          tags: ["丢失", "音频"],
        }),
    );
    // Twelve created pages exceed the limit of five, so five rows and a link to the full list are
    // expected. The edits stay within their limit and get no link.
    repository.stored = homeSnapshot(5, { recentCreated: created });
    const { router } = await show({ repository });
    fireEvent.click(await screen.findByRole("button", { name: "寂静果园，最新发现，阅读词条" }));
    expect(router.location).toBe("/article/silent-orchard");
    // The page is rendered directly, not through a route, so changing the location leaves it
    // mounted. Going back home only resets the location before the next click.
    router.go("/home");
    expect(screen.getAllByRole("button", { name: /^新页面/ })).toHaveLength(5);
    expect(screen.getByRole("button", { name: "查看完整最近创建列表" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "查看完整最近编辑列表" })).toBeNull();
    expect(screen.getByRole("button", { name: "查看完整全站通告列表" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "新页面3" }));
    expect(router.location).toBe("/article/page-3");
    router.go("/home");
    fireEvent.click(screen.getByRole("button", { name: "河之歌试听带，由 Bob 编辑" }));
    expect(router.location).toBe("/article/river-song-demo");
    router.go("/home");
    fireEvent.click(screen.getByRole("button", { name: "站务公告：论坛迁移" }));
    // The location is awaited here, unlike after the rows above, because opening a notice by its
    // link need not finish within the click.
    await waitFor(() => expect(router.location).toBe("/notice/1"));
    router.go("/home");
    fireEvent.click(screen.getByRole("button", { name: "搜索词条、标签或正文" }));
    expect(router.location).toBe("/explore?focus=1");
  });

  it("opens a random local article, and does nothing with an empty index", async () => {
    const repository = new FakeHomeRepository();
    repository.stored = homeSnapshot(5);
    const { router } = await show({ repository });
    const random = await screen.findByRole("button", {
      name: "随机档案，从本机词条中随机打开一篇",
    });
    expect(random.textContent).toContain("从 1234 个词条里，随便翻一页");
    fireEvent.click(random);
    // No change on the screen marks a click that does nothing, so the test gives the lookup a
    // short time before checking that the location is still the start page.
    await new Promise((done) => setTimeout(done, 50));
    expect(router.location).toBe("/home");
    // Only the slug is supplied, which is enough to build the article's address; the cast stands
    // for the rest of the entry.
    repository.random = { slug: "/crimson-reel" } as never;
    fireEvent.click(random);
    await waitFor(() => expect(router.location).toBe("/article/crimson-reel"));
  });
});

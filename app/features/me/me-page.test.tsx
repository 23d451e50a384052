/*
 * Renders the me page through the settings test harness and drives it by role and accessible name,
 * as a user would. Session states are produced by reporting probe results to the session provider,
 * and profiles come from a fake community service that notes which names it was asked for. The
 * outcome is then read from the card's text, from the router's pages or location, or from the
 * providers themselves. The account card's tests come first, then those of the menu, the title's
 * button and the footer.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { UserProfile, type UserReference } from "../../../core/src/browser";
import { officialSessionProvider } from "../community/official/official-session-controller";
import { sessionProbeRequestProvider } from "../community/official/session-probe-request-provider";
import { SessionProbeResult } from "../community/official/session-probe-result";
import { renderSettings } from "../settings/test-support/render-settings";
import { MePage } from "./me-page";

// Queries on `screen` search the whole document, so a page left over from an earlier test would
// make single-match lookups fail.
afterEach(cleanup);

const ALICE_PAGE = "https://www.wikidot.com/user:info/alice";

function community(karmaLevel: string | undefined) {
  const asked: string[] = [];
  return {
    asked,
    services: {
      community: {
        loadUserProfile: (reference: UserReference) => {
          asked.push(reference.name);
          return new UserProfile(reference, new Date(), { karmaLevel });
        },
      },
    },
  };
}

/**
 * Each call builds its own service and page, so `asked` starts empty and nothing is shared between
 * tests.
 */
async function show(settings: object = {}, karma?: string) {
  const { services, asked } = community(karma);
  const shown = await renderSettings(<MePage />, { settings, services });
  // The raw object goes through JSON and `fromRaw`, so the tests cover the parsing of a report
  // too. `act` applies the resulting render before returning, which is why the tests can check the
  // card right after a report without waiting.
  const report = (raw: object) =>
    act(() =>
      shown.container
        .read(officialSessionProvider.notifier)
        .report(SessionProbeResult.fromRaw(JSON.stringify(raw))),
    );
  // Read afresh at each call; the list is empty until a page is pushed.
  const locations = () => shown.router.state.pages.map((page) => page.location);
  return { ...shown, report, locations, asked };
}

/**
 * Looked up again at each use, so it follows re-renders. Searching within it keeps the card's
 * texts and buttons apart from similarly named menu rows such as "Wikidot 账号设置".
 */
function card(): HTMLElement {
  return screen.getByRole("region", { name: "官方账号" });
}

describe("the me page's account card", () => {
  it("offers sign-in before any report, on the official sign-in page", async () => {
    const { locations } = await show();
    expect(within(card()).getByRole("heading").textContent).toBe("正在确认官方会话…");
    expect(within(card()).getByText("通过官方账号页确认当前登录状态")).toBeTruthy();
    fireEvent.click(within(card()).getByRole("button", { name: "登录 Wikidot" }));
    await waitFor(() => expect(locations()).toHaveLength(1));
    // The location is a bare path with a query, which `URL` cannot parse without a base. The
    // base's host plays no part in the checks.
    const opened = new URL(locations()[0] ?? "", "https://app.test");
    expect(opened.pathname).toBe("/official");
    expect(opened.searchParams.get("title")).toBe("Wikidot 登录");
    expect(opened.searchParams.get("url")).toBe(
      "https://www.wikidot.com/default--flow/login__LoginPopupScreen?originSiteId=4812095",
    );
  });

  it("shows the signed-in account with its karma and its profile", async () => {
    const { report, locations, asked } = await show({}, "high");
    report({
      state: "signed_in",
      name: "alice",
      profileUrl: ALICE_PAGE,
      avatarUrl: "",
      evidence: "user-link",
    });
    expect(within(card()).getByRole("heading").textContent).toBe("alice");
    expect(within(card()).getByText("Wikidot 账号")).toBeTruthy();
    // The profile arrives asynchronously, so this waits for the image, whereas the name above is
    // there straight after the report. The level "high" is announced as "高".
    expect(await within(card()).findByRole("img", { name: "Karma 等级：高" })).toBeTruthy();
    // One entry means that the profile was requested once and for the reported name.
    expect(asked).toEqual(["alice"]);
    fireEvent.click(within(card()).getByRole("button", { name: "个人主页" }));
    await waitFor(() =>
      expect(locations()).toEqual([`/user/alice?url=${encodeURIComponent(ALICE_PAGE)}`]),
    );
  });

  it("asks before sign-out, opens nothing on 取消, and the account page on 打开账号页", async () => {
    const { report, locations } = await show();
    report({ state: "signed_in", name: "alice", profileUrl: ALICE_PAGE, evidence: "user-link" });
    fireEvent.click(within(card()).getByRole("button", { name: "退出登录" }));
    let dialog = await screen.findByRole("dialog", { name: "退出 Wikidot" });
    fireEvent.click(within(dialog).getByRole("button", { name: "取消" }));
    // The dialog has to be gone before the next steps: the answer has then been handled, and the
    // second sign-out below finds its own dialog and not this one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(locations()).toEqual([]);
    fireEvent.click(within(card()).getByRole("button", { name: "退出登录" }));
    dialog = await screen.findByRole("dialog", { name: "退出 Wikidot" });
    fireEvent.click(within(dialog).getByRole("button", { name: "打开账号页" }));
    await waitFor(() => expect(locations()).toHaveLength(1));
    const opened = new URL(locations()[0] ?? "", "https://app.test");
    expect(opened.searchParams.get("title")).toBe("退出 Wikidot");
    expect(opened.searchParams.get("url")).toBe("https://www.wikidot.com/account/settings");
  });

  it("verifies an ended session again with a fresh probe", async () => {
    // The stored account supplies the name that the card can still show as last confirmed after
    // the session has ended.
    const { report, container } = await show({
      officialAccount: { name: "alice", verifiedAt: "2025-01-01T00:00:00.000Z" },
    });
    // The order matters: the session must be signed in first for the next report to end it.
    report({ state: "signed_in", name: "alice", profileUrl: ALICE_PAGE, evidence: "user-link" });
    report({ state: "signed_out", evidence: "login-form" });
    expect(within(card()).getByText("官方会话已结束 · 上次确认的账号")).toBeTruthy();
    // Taken before the click, so the check is on an increase of one and does not depend on the
    // counter's starting value.
    const probes = container.read(sessionProbeRequestProvider);
    fireEvent.click(within(card()).getByRole("button", { name: "验证已有会话" }));
    expect(container.read(sessionProbeRequestProvider)).toBe(probes + 1);
    expect(container.read(officialSessionProvider).status).toBe("unverified");
  });

  it("says the app cannot read the session when pages open outside it", async () => {
    await show({ webOpenMode: "external" });
    expect(
      within(card()).getByText(
        "当前使用外部浏览器打开官方页面，App 无法读取其会话；切回内置浏览器后可验证。",
      ),
    ).toBeTruthy();
  });
});

describe("the me page's menu", () => {
  // Columns are the row's title, the way it navigates and the location. The account settings and
  // site rules rows carry no location in ME_MENU and so do not fit this table.
  it.each<[string, string, string]>([
    ["收藏", "go", "/bookmarks"],
    ["阅读历史", "go", "/bookmarks?tab=history"],
    ["离线缓存", "go", "/bookmarks?tab=cached"],
    ["阅读设置", "push", "/settings"],
    ["外观", "push", "/settings"],
    ["论坛与讨论", "push", "/forum"],
    ["关于与授权", "push", "/settings/about"],
  ])("%s does %s %s", async (row, how, location) => {
    const { router, locations } = await show();
    fireEvent.click(screen.getByRole("button", { name: row }));
    if (how === "go") {
      expect(router.location).toBe(location);
    } else {
      // A push shows up in the page list, possibly a moment later, hence the wait; a "go" is
      // checked at once on the router's own location.
      await waitFor(() => expect(locations()).toEqual([location]));
    }
  });

  it("opens the settings from the title's button, and ends with the footer", async () => {
    const { locations } = await show();
    // A string name has to match in full, so "设置" finds the title's button and not the rows "阅读设置"
    // or "Wikidot 账号设置".
    fireEvent.click(screen.getByRole("button", { name: "设置" }));
    await waitFor(() => expect(locations()).toEqual(["/settings"]));
    // The version is written out here, so a change of APP_VERSION has to be made in this text as
    // well.
    expect(screen.getByText("Qorvel CN 0.1.0 · 非官方客户端")).toBeTruthy();
    expect(screen.getByText("内容来自 Wikidot 公开页面，文本以 CC BY-SA 4.0 授权")).toBeTruthy();
  });
});

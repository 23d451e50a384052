/*
 * Checks where controls on the settings and me pages lead. A stub replaces window.open before each
 * test and records the addresses, so outside destinations appear in one shared list and in-app
 * ones as pages in the router's state. Each case renders a page, clicks a control by its
 * accessible name and waits for the matching record.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MePage } from "../me/me-page";
import { AboutPage } from "./about/about-page";
import { CommunityHelpPage } from "./community/community-help-page";
import { NotificationsPage } from "./notifications/notifications-page";
import { renderSettings } from "./test-support/render-settings";

let launched: string[];

beforeEach(() => {
  launched = [];
  vi.spyOn(window, "open").mockImplementation((url) => {
    launched.push(String(url));
    // The real window.open returns null when no window could be opened, so the stub returns an
    // object to look like success.
    return {} as Window;
  });
});

afterEach(() => {
  // Unmounts the rendered page, so that a query by role in the next test cannot match its buttons.
  cleanup();
  vi.restoreAllMocks();
});

describe("rows and buttons that lead outside the app", () => {
  it.each<[string, string, string, () => ReactNode]>([
    ["about", "访问原文站点", "https://varnholt.wikidot.com/", () => <AboutPage />],
    [
      "about",
      "查看授权条款",
      "https://creativecommons.org/licenses/by-sa/4.0/deed.zh",
      () => <AboutPage />,
    ],
    [
      "community help",
      "站规",
      "https://varnholt.wikidot.com/guide:site-rules",
      () => <CommunityHelpPage />,
    ],
    [
      "community help",
      "联系站务",
      "https://varnholt.wikidot.com/meet-the-staff",
      () => <CommunityHelpPage />,
    ],
    [
      "notifications",
      "官方提醒设置",
      "https://varnholt.wikidot.com/guide:notification",
      () => <NotificationsPage />,
    ],
    ["me", "站规与联系站务", "https://varnholt.wikidot.com/guide:site-rules", () => <MePage />],
  ])("on the %s page, %s opens %s", async (_page, control, address, view) => {
    await renderSettings(view());
    fireEvent.click(screen.getByRole("button", { name: control }));
    // Waits because the launch may follow the click asynchronously. Comparing the whole list also
    // fails on a wrong or additional address recorded by then.
    await waitFor(() => expect(launched).toEqual([address]));
  });
});

describe("rows that stay in the app", () => {
  it.each<[string, string]>([
    ["浏览论坛", "/forum"],
    ["本地草稿编辑器", "/editor?slug=draft&title="],
  ])("%s pushes %s", async (row, location) => {
    const shown = await renderSettings(<CommunityHelpPage />);
    fireEvent.click(screen.getByRole("button", { name: row }));
    await waitFor(() =>
      expect(shown.router.state.pages.map((page) => page.location)).toEqual([location]),
    );
    // Checked after the push has been seen: the row must not open a window as well.
    expect(launched).toEqual([]);
  });

  it("the me page's account settings row opens the farm's account page inside the app", async () => {
    const shown = await renderSettings(<MePage />);
    fireEvent.click(screen.getByRole("button", { name: "Wikidot 账号设置" }));
    await waitFor(() => expect(shown.router.state.pages).toHaveLength(1));
    // The location is a path with a query, which URL can parse only against a base. The host given
    // here is arbitrary, and only the path and the decoded parameters are compared.
    const opened = new URL(shown.router.state.pages[0]?.location ?? "", "https://app.test");
    expect(opened.pathname).toBe("/official");
    expect(opened.searchParams.get("url")).toBe("https://www.wikidot.com/account/settings");
    expect(opened.searchParams.get("title")).toBe("Wikidot 账号设置");
  });
});

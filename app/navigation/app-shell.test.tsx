/*
 * Renders the tab shell around a router and checks what navigation, window width, settings and
 * network status turn into on screen. `show` prepares a fake host with a settings file, waits for
 * the settings, then mounts the view and hands back the container and router. Tests change things
 * through those two or by clicking, then read the DOM and `router.location`. The bottom bar is
 * also mounted alone, with just the theme and motion scopes it is given.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { appEnvironmentProvider } from "../bootstrap/app-environment-provider";
import { ProviderContainer, ProviderScope } from "../core/providers";
import { settingsProvider } from "../core/settings/settings-provider";
import { networkStatusProvider } from "../core/sync/network-status-controller";
import { AppMotionScope } from "../design_system/app-motion";
import { AppThemeScope } from "../design_system/app-theme-scope";
import { DEFAULT_MOTION_CONFIG } from "../design_system/motion-switches";
import { FakeHost } from "../test/support/fake-host";
import { AppBottomNav } from "./app-bottom-nav";
import { APP_NAV_DESTINATIONS } from "./app-nav-destinations";
import { AppRouter } from "./app-router";
import { AppRouterView } from "./app-router-view";

// The queries search the whole document, so a tree left by an earlier test would show up as a
// second navigation.
afterEach(cleanup);

/**
 * Assigning a width does not announce it, so the resize event is sent by hand. `act` lets the
 * resulting render finish before the next assertion.
 */
function setWidth(width: number) {
  act(() => {
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
    window.dispatchEvent(new Event("resize"));
  });
}

async function show(settings: object = {}, width = 390) {
  const host = new FakeHost();
  // The file has to be in place before the container first reads the settings.
  host.appFiles.put("settings.json", JSON.stringify(settings));
  const container = new ProviderContainer({
    overrides: [appEnvironmentProvider.overrideWithValue(host.environment())],
  });
  // Waiting here means the first render already has the stored settings, such as
  // `landscapeEnabled`.
  await container.read(settingsProvider.future);
  const router = new AppRouter();
  // Set on every call because cleanup does not restore the window's width. No resize event is
  // needed, as nothing is mounted yet.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  render(
    <ProviderScope container={container}>
      <AppThemeScope mode="light" serif={false}>
        <AppRouterView router={router} />
      </AppThemeScope>
    </ProviderScope>,
  );
  return { container, router };
}

const rail = () => document.querySelector("[data-key='nav-rail']");
const nav = () => screen.getByRole("navigation", { name: "主导航" });

describe("the tab shell", () => {
  // The rail needs both the setting and at least 640 px: 639 is one short, and 1280 does not help
  // with the setting off.
  it.each([
    [true, 639, false],
    [true, 640, true],
    [false, 1280, false],
  ])("with landscape %s at %i px shows the rail: %s", async (landscapeEnabled, width, shows) => {
    await show({ landscapeEnabled }, width);
    expect(rail() !== null).toBe(shows);
    // Finding the rail would not prove that the bottom bar is gone, so the navigations are counted
    // in both layouts.
    expect(screen.getAllByRole("navigation", { name: "主导航" })).toHaveLength(1);
  });

  it("switches to the rail when the window grows, and keeps the banner above every tab while offline", async () => {
    const { container, router } = await show({ landscapeEnabled: true }, 600);
    expect(rail()).toBeNull();
    setWidth(900);
    expect(rail()).not.toBeNull();
    act(() => container.read(networkStatusProvider.notifier).markOffline());
    // The current tab, 首页, comes last, so each click is a real switch and the walk ends at
    // "/home".
    for (const tab of ["探索", "社区", "收藏", "我的", "首页"]) {
      fireEvent.click(screen.getByRole("button", { name: tab }));
      // The tab's name is compared along with the result so that a failure tells which tab lacked
      // the banner.
      expect([
        tab,
        screen.queryByRole("status", { name: "离线 · 显示已缓存内容" }) !== null,
      ]).toEqual([tab, true]);
    }
    expect(router.location).toBe("/home");
    act(() => container.read(networkStatusProvider.notifier).markOnline());
    expect(screen.queryByRole("status", { name: "离线 · 显示已缓存内容" })).toBeNull();
  });

  it("marks the current tab, and a second tap takes it back to its root", async () => {
    const { router } = await show();
    act(() => router.go("/bookmarks?tab=history"));
    // Collects every marked button, so two tabs marked at once would fail as well as none.
    const current = () =>
      [...nav().querySelectorAll("button")]
        .filter((b) => b.getAttribute("aria-current") === "page")
        .map((b) => b.getAttribute("aria-label"));
    expect(current()).toEqual(["收藏"]);
    fireEvent.click(screen.getByRole("button", { name: "收藏" }));
    expect(router.location).toBe("/bookmarks");
  });

  it("keeps a visited tab's view alive, hidden, while another tab shows", async () => {
    const { router } = await show();
    act(() => router.go("/explore?q=x"));
    act(() => router.go("/me"));
    // Three sections are expected, not five, because tabs that were not visited are not built. The
    // hidden explore tab keeps its query.
    const sections = [...document.querySelectorAll("section[data-tab-location]")];
    expect(
      sections.map((s) => [
        s.getAttribute("data-tab-location"),
        (s as HTMLElement).style.visibility,
      ]),
    ).toEqual([
      ["/home", "hidden"],
      ["/explore?q=x", "hidden"],
      ["/me", "visible"],
    ]);
  });

  it("asks before leaving at a tab root, and stays on 取消", async () => {
    const { router } = await show();
    act(() => router.back());
    // `findByRole` waits for the dialog, which need not be there as soon as `back` returns.
    expect(await screen.findByRole("dialog", { name: "退出应用？" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(router.location).toBe("/home");
  });

  it("opens pages above the shell, and a page opened from a link goes to its fallback on back", async () => {
    const { router } = await show();
    act(() => router.go("/settings/about"));
    expect(screen.getAllByRole("heading", { name: "关于" }).length).toBeGreaterThan(0);
    // Pages lower in the stack can stay in the DOM with their own 返回 button, so the last match is
    // taken as the top page's.
    fireEvent.click(screen.getAllByRole("button", { name: "返回" }).at(-1) as HTMLElement);
    expect(router.location).toBe("/settings");
    fireEvent.click(screen.getAllByRole("button", { name: "返回" }).at(-1) as HTMLElement);
    // A link leaves no shell below its pages, so this step cannot be a pop. It ends at "/me",
    // whereas the router's own `back` would lead to "/home".
    expect(router.location).toBe("/me");
  });
});

describe("the bottom bar", () => {
  it.each([
    [true, "blur(16px)"],
    [false, ""],
  ])("with blur effects %s draws a backdrop blur: %j", (blurEffects, filter) => {
    const picked: number[] = [];
    render(
      <AppThemeScope mode="light" serif={false}>
        <AppMotionScope config={{ ...DEFAULT_MOTION_CONFIG, blurEffects }}>
          <AppBottomNav
            destinations={APP_NAV_DESTINATIONS}
            currentIndex={2}
            onSelected={(i) => picked.push(i)}
          />
        </AppMotionScope>
      </AppThemeScope>,
    );
    expect(nav().style.backdropFilter).toBe(filter);
    // Index 2 is already current, yet the tap must still be reported: taking a tab back to its
    // root on a second tap depends on it.
    fireEvent.click(screen.getByRole("button", { name: "社区" }));
    expect(picked).toEqual([2]);
  });
});

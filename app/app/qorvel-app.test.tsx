import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { StateError } from "../../core/src/browser";
import { appEnvironmentProvider } from "../bootstrap/app-environment-provider";
import { ProviderContainer, ProviderScope } from "../core/providers";
import type { SettingsController } from "../core/settings/settings-controller";
import { settingsProvider } from "../core/settings/settings-provider";
import { networkStatusProvider } from "../core/sync/network-status-controller";
import { FakeHost, Gate } from "../test/support/fake-host";
import { QorvelApp } from "./qorvel-app";

// Counts the renders of the tab shell: a render of the root reaches it, a screen's own does not.
const shellRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock("../navigation/app-shell", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../navigation/app-shell")>();
  return {
    ...actual,
    AppShell: (props: Parameters<typeof actual.AppShell>[0]) => {
      shellRenders.count += 1;
      return <actual.AppShell {...props} />;
    },
  };
});

// Each test's app leaves the page before the next one looks for its texts.
afterEach(cleanup);

function show(host: FakeHost) {
  const container = new ProviderContainer({
    overrides: [appEnvironmentProvider.overrideWithValue(host.environment())],
  });
  render(
    <StrictMode>
      <ProviderScope container={container}>
        <QorvelApp />
      </ProviderScope>
    </StrictMode>,
  );
  return container;
}

describe("the root view", () => {
  it("uses the system theme until the settings load, then the stored one", async () => {
    const host = new FakeHost();
    host.appFiles.put("settings.json", '{"theme": "dark", "readingFont": "serif"}');
    host.appFiles.readGate = new Gate();
    const container = show(host);
    const root = document.documentElement;
    expect(root.style.colorScheme).toBe("light dark");
    expect(root.dataset.readingFont).toBe("sans");
    expect(root.lang).toBe("zh-CN");
    await act(async () => {
      host.appFiles.readGate?.open();
      await container.read(settingsProvider.future);
    });
    expect(root.style.colorScheme).toBe("dark");
    expect(root.dataset.readingFont).toBe("serif");
    await act(async () => container.read(settingsProvider.notifier).setTheme("light"));
    expect(root.style.colorScheme).toBe("light");
  });

  it.each<[string, (settings: SettingsController) => Promise<void>]>([
    ["the cache limit", (settings) => settings.setCacheLimit(500)],
    ["the subscribed tags", (settings) => settings.setSubscribedTags(["丢失"])],
    ["a recent search", (settings) => settings.recordSearch("灯笼")],
  ])(
    "does not redraw the screens for a change of %s, only for the theme",
    async (_name, change) => {
      const host = new FakeHost();
      host.repository.stats_ = { articles: 3, documents: 1 };
      const container = show(host);
      await act(async () => {
        await container.read(settingsProvider.future);
      });
      expect(await screen.findByRole("button", { name: "搜索词条、标签或正文" })).toBeTruthy();
      const settings = container.read(settingsProvider.notifier);
      const before = shellRenders.count;
      await act(async () => change(settings));
      expect(shellRenders.count).toBe(before);
      await act(async () => settings.setTheme("dark"));
      expect(shellRenders.count).toBeGreaterThan(before);
    },
  );

  it("starts the services and the first full sync once, and shows its progress on the home tab", async () => {
    const host = new FakeHost();
    const gate = new Gate<ReturnType<typeof host.repository.syncOutcome>>();
    host.repository.syncGate = gate;
    show(host);
    expect(await screen.findByText("正在同步词条目录…")).toBeTruthy();
    host.repository.stats_ = { articles: 42, documents: 0 };
    await act(async () => gate.open(host.repository.syncOutcome(false)));
    await waitFor(() => expect(screen.queryByText("正在同步词条目录…")).toBeNull());
    expect(screen.queryByRole("button", { name: "开始同步" })).toBeNull();
    expect(host.bootstrap.builds).toBe(1);
    expect(host.repository.syncs).toEqual([false]);
  });

  it("shows a failed start through its message, and retries", async () => {
    const host = new FakeHost();
    host.repository.stats_ = { articles: 3, documents: 1 };
    host.bootstrap.failStartWith = new StateError("数据库无法打开");
    const container = show(host);
    const retry = await screen.findByRole("button", { name: "重试" });
    expect(screen.getByText("出了点问题，请稍后重试。")).toBeTruthy();
    expect(screen.queryByText("数据库无法打开")).toBeNull();
    host.bootstrap.failStartWith = undefined;
    await userEvent.click(retry);
    expect(await screen.findByRole("button", { name: "搜索词条、标签或正文" })).toBeTruthy();
    expect(host.bootstrap.builds).toBe(1);
    act(() => container.read(networkStatusProvider.notifier).markOffline());
    expect(screen.getByText("离线 · 显示已缓存内容")).toBeTruthy();
  });
});

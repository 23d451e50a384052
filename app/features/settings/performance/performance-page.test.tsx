/*
 * Checks the performance page at two levels: modeRows called directly with hand-built profile
 * values, then the whole page drawn through renderSettings with a stubbed device service or preset
 * settings. The page cases find controls by role and accessible name, so the Chinese labels are
 * part of what they check. A click starts a save that finishes later, so the page or the saved
 * settings are usually read inside waitFor afterwards.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { StateError } from "../../../../core/src/browser";
import { DeviceProfile } from "../../../core/device/device-profile";
import { AsyncValue } from "../../../core/providers";
import { Gate } from "../../../test/support/fake-host";
import { renderSettings, snackBar } from "../test-support/render-settings";
import { modeRows } from "./performance-labels";
import { PerformancePage } from "./performance-page";

// Takes down the page a test drew. The screen queries and discDuration search the whole document,
// so a page left behind would add duplicate matches to the next test.
afterEach(cleanup);

/**
 * A profile that earns the line for a device that was really read; DeviceProfile.defaults also
 * arrives as data, yet gets the fallback line.
 */
const PLATFORM = new DeviceProfile({ totalMemoryMb: 8192, refreshRate: 120 }, true);

describe("the mode rows", () => {
  // A failed read and the built-in default must share one line, so having data is not enough to
  // claim that the mode was chosen from the device.
  it.each<[string, AsyncValue<DeviceProfile>, string]>([
    ["still loading", AsyncValue.loading(), "正在适配本机…"],
    ["failed", AsyncValue.error(new StateError("x")), "无法读取设备信息时按均衡模式运行"],
    [
      "the built-in default",
      AsyncValue.data(DeviceProfile.defaults),
      "无法读取设备信息时按均衡模式运行",
    ],
    ["from the platform", AsyncValue.data(PLATFORM), "根据设备与运行表现自动选择"],
  ])("the smart row's line with a profile %s reads %s", (_case, profile, line) => {
    // The smart row is expected first. If the list were empty, the optional access below would
    // yield undefined and fail the comparison.
    const smart = modeRows("smart", "balanced", profile)[0];
    expect(smart?.line).toBe(line);
  });

  it("name the mode in effect on the smart row only, whichever mode is saved", () => {
    // The first argument is the saved mode and the second the mode in effect. With custom for
    // both, the smart row is unselected but still carries the side text.
    const rows = modeRows("custom", "custom", AsyncValue.data(PLATFORM));
    expect(rows.map((row) => [row.label, row.selected, row.side ?? ""])).toEqual([
      ["智能匹配", false, "当前：自定义"],
      ["省电模式", false, ""],
      ["均衡模式", false, ""],
      ["高性能模式", false, ""],
      ["极致模式", false, ""],
      ["自定义", true, ""],
    ]);
  });
});

/**
 * Stands in for the device service with its profile call alone, so each test decides whether the
 * read fails or stays pending.
 */
function device(profile: () => Promise<unknown>) {
  return { services: { device: { profile } } };
}

/**
 * Returns the attribute as text, or null when no disc is drawn, so a duration of "0" cannot be
 * confused with a missing preview.
 */
function discDuration(): string | null {
  return (
    document.querySelector("[data-preview-duration]")?.getAttribute("data-preview-duration") ?? null
  );
}

describe("the performance page", () => {
  it("shows balanced in effect for smart on a device that cannot be read", async () => {
    await renderSettings(
      <PerformancePage />,
      device(() => Promise.reject(new StateError("no device"))),
    );
    const smart = await screen.findByRole("button", { name: "智能匹配" });
    // The button exists before the rejected read reaches the page, so finding it is not enough;
    // its line has to be waited for.
    await waitFor(() => expect(smart.textContent).toContain("无法读取设备信息时按均衡模式运行"));
    expect(smart.textContent).toContain("当前：均衡模式");
    expect(smart.getAttribute("aria-pressed")).toBe("true");
    expect(screen.queryByRole("region", { name: "自定义动效" })).toBeNull();
  });

  it("says it is adapting while the device is read", async () => {
    // The gate is never opened, which holds the profile in its loading state for the whole test.
    const gate = new Gate<unknown>();
    await renderSettings(
      <PerformancePage />,
      device(() => gate.promise),
    );
    expect(screen.getByRole("button", { name: "智能匹配" }).textContent).toContain("正在适配本机…");
  });

  it("offers the eight switches in custom mode, saving a copy with one changed; other modes hide them", async () => {
    const shown = await renderSettings(<PerformancePage />, {
      settings: { performanceMode: "custom", customMotion: { pageTransitions: false } },
    });
    const custom = screen.getByRole("region", { name: "自定义动效" });
    const switches = within(custom).getAllByRole("switch") as HTMLInputElement[];
    // Only pageTransitions is preset, so the first false comes from the test and the other seven
    // values from the defaults.
    expect(switches.map((input) => input.checked)).toEqual([
      false,
      true,
      false,
      true,
      true,
      false,
      true,
      false,
    ]);
    expect(screen.getByRole("button", { name: "智能匹配" }).textContent).toContain("当前：自定义");
    // Blur starts off and turns on, while pageTransitions must stay false: a save that rebuilt the
    // config from the defaults would lose that earlier choice.
    fireEvent.click(within(custom).getByRole("switch", { name: "背景模糊" }));
    await waitFor(() =>
      expect(shown.savedSettings()?.customMotion).toMatchObject({
        pageTransitions: false,
        blurEffects: true,
      }),
    );
    fireEvent.click(within(custom).getByRole("button", { name: "恢复均衡默认" }));
    await waitFor(() =>
      expect(shown.savedSettings()?.customMotion).toMatchObject({
        pageTransitions: true,
        blurEffects: false,
      }),
    );
    // Restoring the balanced switches replaces the custom config only; the saved mode stays
    // custom.
    expect(shown.savedSettings()?.performanceMode).toBe("custom");

    fireEvent.click(screen.getByRole("button", { name: "高性能模式" }));
    await waitFor(() => expect(screen.queryByRole("region", { name: "自定义动效" })).toBeNull());
    expect(shown.savedSettings()?.performanceMode).toBe("high");
  });

  it("moves the preview disc at once when page transitions are off in effect", async () => {
    await renderSettings(<PerformancePage />, {
      settings: {
        performanceMode: "custom",
        customMotion: { pageTransitions: false, microInteractions: true },
      },
    });
    // microInteractions is on here, so the zero shows that the preview follows pageTransitions.
    expect(discDuration()).toBe("0");
    const preview = screen.getByRole("img", { name: "预览：圆点在左端" });
    fireEvent.click(screen.getByRole("button", { name: "播放预览" }));
    expect(preview.getAttribute("aria-label")).toBe("预览：圆点在右端");
  });

  it("animates the preview for 290 ms when page transitions are on", async () => {
    await renderSettings(<PerformancePage />, { settings: { performanceMode: "ultra" } });
    expect(discDuration()).toBe("290");
  });

  it("resets to smart with the balanced switches and says so", async () => {
    const shown = await renderSettings(<PerformancePage />, {
      settings: { performanceMode: "custom", customMotion: { listFade: false } },
    });
    fireEvent.click(screen.getByRole("button", { name: "恢复默认" }));
    expect(await snackBar("已恢复智能匹配与均衡动效。")).toBeTruthy();
    // No waitFor is needed, because the message appears only after the reset has been awaited.
    expect(shown.savedSettings()).toMatchObject({
      performanceMode: "smart",
      customMotion: { listFade: true },
    });
    expect(screen.queryByRole("region", { name: "自定义动效" })).toBeNull();
  });
});

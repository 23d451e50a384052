/*
 * Ties each performance mode to its set of switches, then follows the set in force as settings
 * load and the mode changes. The first group compares plain values. The second starts a container
 * over a fake host, listens to motionConfigProvider and changes the mode through the settings
 * notifier, letting pending work drain before it reads the result.
 */
import { describe, expect, it } from "vitest";
import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { FakeHost } from "../../test/support/fake-host";
import { ProviderContainer } from "../providers";
import { settingsProvider } from "../settings/settings-provider";
import { MOTION_SWITCHES, MotionConfig } from "./motion-config";
import { motionConfigProvider } from "./motion-config-provider";
import { PerformanceMode } from "./performance-mode";

const flush = () => new Promise<void>((done) => setTimeout(done, 0));
/**
 * Keeps the order of MOTION_SWITCHES, so the expected lists must use that order too.
 */
const on = (config: MotionConfig) => MOTION_SWITCHES.filter((name) => config[name]);

describe("performance modes and their motion presets", () => {
  // Smart, balanced and custom expect the same five switches, since their presets are all the
  // default set. High has everything but blurEffects, and ultra adds that one.
  it.each<[PerformanceMode, string, string, string[]]>([
    [
      "smart",
      "智能匹配",
      "根据设备与运行表现自动选择",
      ["pageTransitions", "sharedElements", "listFade", "brandRefresh", "microInteractions"],
    ],
    ["battery", "省电模式", "减少或关闭非必要动效", []],
    [
      "balanced",
      "均衡模式",
      "平衡视觉效果与功耗",
      ["pageTransitions", "sharedElements", "listFade", "brandRefresh", "microInteractions"],
    ],
    [
      "high",
      "高性能模式",
      "启用完整核心动效",
      [
        "pageTransitions",
        "sharedElements",
        "springAnimations",
        "listFade",
        "brandRefresh",
        "microInteractions",
        "highRefreshRate",
      ],
    ],
    ["ultra", "极致模式", "启用设备可稳定运行的高级动效", [...MOTION_SWITCHES]],
    [
      "custom",
      "自定义",
      "逐项手动配置",
      ["pageTransitions", "sharedElements", "listFade", "brandRefresh", "microInteractions"],
    ],
  ])("%s is labelled %s and stands for its switches", (mode, label, description, switches) => {
    expect(PerformanceMode.labelOf(mode)).toBe(label);
    expect(PerformanceMode.descriptionOf(mode)).toBe(description);
    // A round trip: the stored form of a mode must read back as the same mode.
    expect(PerformanceMode.fromWire(PerformanceMode.wireOf(mode))).toBe(mode);
    expect(on(MotionConfig.preset(mode))).toEqual(switches);
  });

  it("lists the modes in order and reads an unknown one as smart", () => {
    expect(PerformanceMode.members).toEqual([
      "smart",
      "battery",
      "balanced",
      "high",
      "ultra",
      "custom",
    ]);
    expect(PerformanceMode.fromWire("turbo")).toBe("smart");
    expect(PerformanceMode.fromWire(undefined)).toBe("smart");
  });

  it("compares, hashes and copies switch sets by value", () => {
    const blur = MotionConfig.defaults.copyWith({ blurEffects: true });
    expect(blur.equals(new MotionConfig({ blurEffects: true }))).toBe(true);
    expect(blur.hash).toBe(new MotionConfig({ blurEffects: true }).hash);
    expect(blur.equals(MotionConfig.defaults)).toBe(false);
    // Each switch is one bit by its position. The defaults set bits 0, 1, 3, 4 and 6, which is 1 +
    // 2 + 8 + 16 + 64 = 91; blurEffects adds bit 5, giving 123.
    expect(blur.hash).not.toBe(MotionConfig.defaults.hash);
    // An undefined change counts as no change, so the switch stays on.
    expect(blur.copyWith({ listFade: undefined }).listFade).toBe(true);
    // Object.keys follows insertion order, so this also fixes the order in which switches are
    // written.
    expect(Object.keys(blur.toJson())).toEqual([...MOTION_SWITCHES]);
    // The text "yes" is not a boolean, so it cannot turn blurEffects on.
    expect(
      MotionConfig.fromJson(new Map([["blurEffects", "yes"]])).equals(MotionConfig.defaults),
    ).toBe(true);
    expect(MotionConfig.fromJson([true]).equals(MotionConfig.defaults)).toBe(true);
  });
});

describe("the motion configuration in force", () => {
  function start(stored: string | undefined) {
    const host = new FakeHost();
    // The file has to be in place before the listener below first sets the providers running;
    // without stored text there is no file.
    if (stored !== undefined) host.appFiles.put("settings.json", stored);
    const container = new ProviderContainer({
      overrides: [appEnvironmentProvider.overrideWithValue(host.environment())],
    });
    const seen: MotionConfig[] = [];
    // Firing at once puts the configuration from before the settings have loaded at seen[0].
    container.listen(motionConfigProvider, (_previous, next) => seen.push(next), {
      fireImmediately: true,
    });
    return { container, seen, controller: () => container.read(settingsProvider.notifier) };
  }

  it("is the default while the settings load, then follows the saved mode", async () => {
    const app = start('{"performanceMode": "battery"}');
    // The stored battery mode would switch everything off, so getting the shared default object
    // shows that the file has not taken effect yet.
    expect(app.seen[0]).toBe(MotionConfig.defaults);
    await app.container.read(settingsProvider.future);
    // The settings are loaded by now; the timer turn lets the change spread to what depends on
    // them.
    await flush();
    expect(on(app.container.read(motionConfigProvider))).toEqual([]);
    await app.controller().setPerformanceMode("ultra");
    await flush();
    expect(on(app.container.read(motionConfigProvider))).toEqual([...MOTION_SWITCHES]);
  });

  it("is the custom set in custom mode, and smart counts as balanced", async () => {
    const app = start('{"performanceMode": "custom", "customMotion": {"pageTransitions": false}}');
    await app.container.read(settingsProvider.future);
    await flush();
    // The preset for custom has pageTransitions on, so false shows that the stored set was used
    // instead.
    expect(app.container.read(motionConfigProvider).pageTransitions).toBe(false);
    await app.controller().setPerformanceMode("smart");
    await flush();
    // Compares by identity, which works because both modes point to one MotionConfig instance in
    // the preset table.
    expect(app.container.read(motionConfigProvider)).toBe(MotionConfig.preset("balanced"));
    const changes = app.seen.length;
    // Smart and balanced stand for one set: nothing changes for the views.
    await app.controller().setPerformanceMode("balanced");
    await flush();
    // The mode changed but the object handed out did not, so the listener was not called again.
    // Separate instances with equal switches would lose that guarantee.
    expect(app.seen).toHaveLength(changes);
  });
});

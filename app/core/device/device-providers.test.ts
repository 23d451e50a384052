/*
 * Checks which performance mode is in force, first as a pure function of mode, profile and
 * demotion count, then through the providers. The provider tests run a container over a fake host,
 * with the settings file, the device reply and the measured refresh rate chosen by each test. They
 * wait for the settings and profile futures where the outcome depends on them, then flush so that
 * dependent providers settle before the mode or motion is read.
 */
import { describe, expect, it } from "vitest";
import type { DeviceProfileReply } from "../../../core/src/browser";
import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { FakeHost, Gate } from "../../test/support/fake-host";
import { MotionConfig } from "../performance/motion-config";
import { motionConfigProvider } from "../performance/motion-config-provider";
import type { PerformanceMode } from "../performance/performance-mode";
import { ProviderContainer } from "../providers";
import { settingsProvider } from "../settings/settings-provider";
import { DeviceProfile } from "./device-profile";
import { DeviceProfileReader } from "./device-profile-reader";
import {
  deviceProfileProvider,
  deviceProfileReaderProvider,
  effectivePerformanceMode,
  effectivePerformanceModeProvider,
} from "./device-providers";
import { smartDowngradeProvider } from "./smart-downgrade-controller";

const flush = () => new Promise<void>((done) => setTimeout(done, 0));

describe("effectivePerformanceMode", () => {
  // No refresh rate is given, so 60 Hz is assumed and the device counts as capable by memory
  // alone: 8192 is at least 6144.
  const high = new DeviceProfile({ totalMemoryMb: 8192 }, true);
  // Demotions move only smart, along high, balanced, battery. Five steps from high stop at the
  // last entry, battery. The default profile is not from the platform, so it starts at balanced
  // and one step gives battery. Chosen modes such as ultra and custom ignore the count.
  it.each([
    ["smart", high, 0, "high"],
    ["smart", high, 1, "balanced"],
    ["smart", high, 2, "battery"],
    ["smart", high, 5, "battery"],
    ["smart", DeviceProfile.defaults, 0, "balanced"],
    ["smart", DeviceProfile.defaults, 1, "battery"],
    ["ultra", high, 2, "ultra"],
    ["battery", high, 0, "battery"],
    ["custom", high, 2, "custom"],
  ] as const)("%s on %j after %i demotions is %s", (mode, profile, demotions, expected) => {
    expect(effectivePerformanceMode(mode, profile, demotions)).toBe(expected);
  });
});

describe("the mode and motion in force", () => {
  function start(options: {
    stored?: string;
    profile?: () => Promise<DeviceProfileReply | undefined>;
    refreshRate?: number;
  }) {
    const host = new FakeHost(
      options.profile === undefined ? {} : { device: { profile: options.profile } },
    );
    // The file is put in place before the container exists, so the first read of the settings
    // finds it.
    if (options.stored !== undefined) host.appFiles.put("settings.json", options.stored);
    const environment = host.environment();
    const container = new ProviderContainer({
      overrides: [
        appEnvironmentProvider.overrideWithValue(environment),
        deviceProfileReaderProvider.overrideWithValue(
          new DeviceProfileReader({
            remote: { profile: () => environment.channel.invoke("device", "profile") },
            // Stands in for measuring a real display; the reader asks for it only when the device
            // reply carries no usable refreshRate.
            measureRefreshRate: async () => options.refreshRate,
          }),
        ),
      ],
    });
    const modes: PerformanceMode[] = [];
    // Firing at once records the starting mode too, so modes holds the full sequence from the
    // first value.
    container.listen(effectivePerformanceModeProvider, (_previous, next) => modes.push(next), {
      fireImmediately: true,
    });
    return { host, container, modes };
  }

  it("follows the device's tier under smart, then each demotion of the run", async () => {
    // 4096 MB lies between the 3072 and 6144 limits, so memory alone would give balanced; the
    // measured 120 Hz, at least 90, makes it high.
    const app = start({ profile: async () => ({ totalMemoryMb: 4096 }), refreshRate: 120 });
    await app.container.read(settingsProvider.future);
    await app.container.read(deviceProfileProvider.future);
    await flush();
    expect(app.container.read(deviceProfileProvider).value?.refreshRate).toBe(120);
    expect(app.container.read(effectivePerformanceModeProvider)).toBe("high");
    expect(app.container.read(motionConfigProvider)).toBe(MotionConfig.preset("high"));
    app.container.read(smartDowngradeProvider.notifier).demote();
    await flush();
    expect(app.container.read(motionConfigProvider)).toBe(MotionConfig.preset("balanced"));
    // The first balanced comes from the time before the profile has loaded, the last from the
    // demotion.
    expect(app.modes).toEqual(["balanced", "high", "balanced"]);
  });

  it("is balanced while the profile loads and when it cannot be read", async () => {
    const gate = new Gate<DeviceProfileReply | undefined>();
    const app = start({ profile: () => gate.promise });
    await app.container.read(settingsProvider.future);
    app.container.read(deviceProfileProvider);
    await flush();
    expect(app.container.read(effectivePerformanceModeProvider)).toBe("balanced");
    // A lowRam that is not a boolean makes the reader throw a format error, which it does not turn
    // into the default profile; the provider therefore holds an error and smart falls back to
    // balanced.
    gate.open({ lowRam: "not a flag" } as unknown as DeviceProfileReply);
    await flush();
    expect(app.container.read(deviceProfileProvider).hasError).toBe(true);
    expect(app.container.read(effectivePerformanceModeProvider)).toBe("balanced");
  });

  it("keeps demotions for smart while another mode is chosen", async () => {
    const app = start({
      stored: '{"performanceMode": "ultra"}',
      // At 60 Hz the 16384 MB make this device high, so the single demotion below leaves balanced
      // once smart is chosen.
      profile: async () => ({ totalMemoryMb: 16_384 }),
      refreshRate: 60,
    });
    await app.container.read(settingsProvider.future);
    await app.container.read(deviceProfileProvider.future);
    app.container.read(smartDowngradeProvider.notifier).demote();
    await flush();
    expect(app.container.read(effectivePerformanceModeProvider)).toBe("ultra");
    await app.container.read(settingsProvider.notifier).setPerformanceMode("smart");
    await flush();
    // The demotion made under ultra was counted all the while and takes effect only now.
    expect(app.container.read(effectivePerformanceModeProvider)).toBe("balanced");
    await app.container.read(settingsProvider.notifier).setPerformanceMode("custom");
    await flush();
    expect(app.container.read(motionConfigProvider)).toEqual(MotionConfig.defaults);
  });

  it("gives the default profile when the host has no device method", async () => {
    const app = start({});
    // Identity is checked because the reader returns the one shared default object here; a profile
    // built from an empty reply would be a new object marked as from the platform.
    expect(await app.container.read(deviceProfileProvider.future)).toBe(DeviceProfile.defaults);
  });
});

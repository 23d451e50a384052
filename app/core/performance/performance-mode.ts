/*
 * Defines the performance modes in one table of stored text, label and description, and adds a
 * description lookup to the shared enumeration helpers. Stored text that matches no mode reads as
 * "smart".
 */
import {
  type EnumerationEntry,
  type MemberOf,
  settingsEnumeration,
} from "../settings/settings-enumeration";

interface PerformanceModeEntry extends EnumerationEntry {
  readonly description: string;
}

/**
 * The satisfies clause rejects a mode without a description, yet keeps the exact keys from which
 * the type is derived.
 */
const base = settingsEnumeration(
  {
    smart: { wire: "smart", label: "智能匹配", description: "根据设备与运行表现自动选择" },
    battery: { wire: "battery", label: "省电模式", description: "减少或关闭非必要动效" },
    balanced: { wire: "balanced", label: "均衡模式", description: "平衡视觉效果与功耗" },
    high: { wire: "high", label: "高性能模式", description: "启用完整核心动效" },
    ultra: { wire: "ultra", label: "极致模式", description: "启用设备可稳定运行的高级动效" },
    custom: { wire: "custom", label: "自定义", description: "逐项手动配置" },
  } satisfies Record<string, PerformanceModeEntry>,
  "smart",
);

/** How much motion the app allows: a preset tier, smart (chosen for the device) or custom. */
export const PerformanceMode = Object.freeze({
  ...base,
  descriptionOf: (mode: MemberOf<typeof base>): string => base.entryOf(mode).description,
});
export type PerformanceMode = MemberOf<typeof base>;

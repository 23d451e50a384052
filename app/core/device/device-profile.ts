/** Below this much memory a device is too small for more than the battery tier. */
export const LOW_MEMORY_MB = 3072;
/** From this much memory a 60 Hz device still counts as capable. */
export const LARGE_MEMORY_MB = 6144;
/** A display at this rate or faster makes a device capable. */
export const FAST_DISPLAY_HZ = 90;
/** A thermal level at or above this counts as hot. */
export const HOT_THERMAL_STATUS = 3;

export interface DeviceProfileFacts {
  readonly lowRam?: boolean | undefined;
  readonly totalMemoryMb?: number | undefined;
  readonly refreshRate?: number | undefined;
  readonly powerSaver?: boolean | undefined;
  readonly thermalStatus?: number | undefined;
}

/** Facts about the device, every one optional. */
export class DeviceProfile implements DeviceProfileFacts {
  /** Every fact absent, not from the platform. */
  static readonly defaults = new DeviceProfile({}, false);

  readonly lowRam: boolean | undefined;
  readonly totalMemoryMb: number | undefined;
  /** The display's refresh rate in Hz. */
  readonly refreshRate: number | undefined;
  readonly powerSaver: boolean | undefined;
  readonly thermalStatus: number | undefined;
  /** True only for a profile read from the device channel. */
  readonly fromPlatform: boolean;

  constructor(facts: DeviceProfileFacts, fromPlatform: boolean) {
    this.lowRam = facts.lowRam;
    this.totalMemoryMb = facts.totalMemoryMb;
    this.refreshRate = facts.refreshRate;
    this.powerSaver = facts.powerSaver;
    this.thermalStatus = facts.thermalStatus;
    this.fromPlatform = fromPlatform;
    Object.freeze(this);
  }

  /** Whether the device can carry the high tier. */
  get capable(): boolean {
    if (this.lowRam === true || this.powerSaver === true) return false;
    if (this.totalMemoryMb !== undefined && this.totalMemoryMb < LOW_MEMORY_MB) return false;
    if ((this.thermalStatus ?? 0) >= HOT_THERMAL_STATUS) return false;
    if ((this.refreshRate ?? 60) >= FAST_DISPLAY_HZ) return true;
    return this.totalMemoryMb !== undefined && this.totalMemoryMb >= LARGE_MEMORY_MB;
  }

  /** The five facts under their own names; absent ones are null. */
  toJson(): Record<keyof DeviceProfileFacts, boolean | number | null> {
    return {
      lowRam: this.lowRam ?? null,
      totalMemoryMb: this.totalMemoryMb ?? null,
      refreshRate: this.refreshRate ?? null,
      powerSaver: this.powerSaver ?? null,
      thermalStatus: this.thermalStatus ?? null,
    };
  }
}

/** The tiers smart may pick; it never picks ultra. */
export type SmartTier = "battery" | "balanced" | "high";

/** The tier smart picks for a device. */
export function smartTier(profile: DeviceProfile): SmartTier {
  if (!profile.fromPlatform) return "balanced";
  if (profile.lowRam === true || profile.powerSaver === true) return "battery";
  if (profile.totalMemoryMb !== undefined && profile.totalMemoryMb < LOW_MEMORY_MB) {
    return "battery";
  }
  if ((profile.thermalStatus ?? 0) >= HOT_THERMAL_STATUS) return "battery";
  return profile.capable ? "high" : "balanced";
}

/** One automatic step down: high to balanced, balanced to battery; battery stays. */
export function demoteTier(tier: SmartTier, steps: number): SmartTier {
  const order: readonly SmartTier[] = ["high", "balanced", "battery"];
  const index = Math.min(order.indexOf(tier) + Math.max(0, steps), order.length - 1);
  return order[index] ?? "battery";
}

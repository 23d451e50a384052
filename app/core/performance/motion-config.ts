import { isJsonObjectLike, jsonField } from "../settings/ordered-json";
import type { PerformanceMode } from "./performance-mode";

/** The eight motion switches, in their stored order. */
export interface MotionSwitches {
  /** Pages fade and shift slightly when they open and close. */
  readonly pageTransitions: boolean;
  /** An image grows from its thumbnail to full screen and back. */
  readonly sharedElements: boolean;
  /** A light spring curve for bookmarks and list content. */
  readonly springAnimations: boolean;
  /** Content fades in when a list category changes. */
  readonly listFade: boolean;
  /** Pull-to-refresh in the brand colour. */
  readonly brandRefresh: boolean;
  /** A translucent blurred bottom navigation. */
  readonly blurEffects: boolean;
  /** Light feedback of buttons, selection and loading placeholders. */
  readonly microInteractions: boolean;
  /** Let the app use the highest refresh rate the device offers. */
  readonly highRefreshRate: boolean;
}

export type MotionSwitch = keyof MotionSwitches;

export const MOTION_SWITCHES: readonly MotionSwitch[] = Object.freeze([
  "pageTransitions",
  "sharedElements",
  "springAnimations",
  "listFade",
  "brandRefresh",
  "blurEffects",
  "microInteractions",
  "highRefreshRate",
]);

/** The balanced set, which is also every switch's default. */
const BALANCED: MotionSwitches = Object.freeze({
  pageTransitions: true,
  sharedElements: true,
  springAnimations: false,
  listFade: true,
  brandRefresh: true,
  blurEffects: false,
  microInteractions: true,
  highRefreshRate: false,
});

/** Which animations run. Compared by value: two configs with equal switches are equal. */
export class MotionConfig implements MotionSwitches {
  readonly pageTransitions: boolean;
  readonly sharedElements: boolean;
  readonly springAnimations: boolean;
  readonly listFade: boolean;
  readonly brandRefresh: boolean;
  readonly blurEffects: boolean;
  readonly microInteractions: boolean;
  readonly highRefreshRate: boolean;

  /** A switch left out takes its default (the balanced set). */
  constructor(switches: Partial<MotionSwitches> = {}) {
    this.pageTransitions = switches.pageTransitions ?? BALANCED.pageTransitions;
    this.sharedElements = switches.sharedElements ?? BALANCED.sharedElements;
    this.springAnimations = switches.springAnimations ?? BALANCED.springAnimations;
    this.listFade = switches.listFade ?? BALANCED.listFade;
    this.brandRefresh = switches.brandRefresh ?? BALANCED.brandRefresh;
    this.blurEffects = switches.blurEffects ?? BALANCED.blurEffects;
    this.microInteractions = switches.microInteractions ?? BALANCED.microInteractions;
    this.highRefreshRate = switches.highRefreshRate ?? BALANCED.highRefreshRate;
    Object.freeze(this);
  }

  static readonly defaults: MotionConfig = new MotionConfig();

  /** The switches a mode stands for; custom and smart give the default (balanced) set. */
  static preset(mode: PerformanceMode): MotionConfig {
    return PRESETS[mode];
  }

  /** A value that is not an object gives the default; each switch not a bool its default. */
  static fromJson(value: unknown): MotionConfig {
    if (!isJsonObjectLike(value)) return MotionConfig.defaults;
    const switches: Partial<Record<MotionSwitch, boolean>> = {};
    for (const name of MOTION_SWITCHES) {
      const stored = jsonField(value, name);
      if (typeof stored === "boolean") switches[name] = stored;
    }
    return new MotionConfig(switches);
  }

  toJson(): Record<MotionSwitch, boolean> {
    const json = {} as Record<MotionSwitch, boolean>;
    for (const name of MOTION_SWITCHES) json[name] = this[name];
    return json;
  }

  copyWith(changes: Partial<MotionSwitches>): MotionConfig {
    return new MotionConfig({ ...this.toJson(), ...definedOnly(changes) });
  }

  equals(other: MotionConfig): boolean {
    return MOTION_SWITCHES.every((name) => this[name] === other[name]);
  }

  /** One number per distinct set of switches: equal configs have equal hashes. */
  get hash(): number {
    return MOTION_SWITCHES.reduce(
      (bits, name, index) => (this[name] ? bits | (1 << index) : bits),
      0,
    );
  }
}

function definedOnly(changes: Partial<MotionSwitches>): Partial<MotionSwitches> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
}

const ALL_ON = Object.fromEntries(MOTION_SWITCHES.map((name) => [name, true]));
const ALL_OFF = Object.fromEntries(MOTION_SWITCHES.map((name) => [name, false]));

// One instance per mode, so a provider that hands out a preset notifies only on a real change.
const PRESETS: Readonly<Record<PerformanceMode, MotionConfig>> = Object.freeze({
  battery: new MotionConfig(ALL_OFF),
  balanced: MotionConfig.defaults,
  custom: MotionConfig.defaults,
  smart: MotionConfig.defaults,
  high: new MotionConfig({ ...ALL_ON, blurEffects: false }),
  ultra: new MotionConfig(ALL_ON),
});

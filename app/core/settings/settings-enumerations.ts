/*
 * Builds the closed choices behind several settings, where a constant and a type share one
 * exported name: the constant holds the members and lookups, the type is the union of their names.
 * The reading scale and line height tables carry a number per member, so each is built privately
 * first and then spread into a new object with its lookup added, since the built one is frozen.
 */
import { type MemberOf, settingsEnumeration } from "./settings-enumeration";

export const ThemePreference = settingsEnumeration(
  {
    system: { wire: "system", label: "跟随系统" },
    light: { wire: "light", label: "浅色" },
    dark: { wire: "dark", label: "深色" },
  },
  "system",
);
export type ThemePreference = MemberOf<typeof ThemePreference>;

export const ReadingFont = settingsEnumeration(
  {
    serif: { wire: "serif", label: "宋体" },
    sans: { wire: "sans", label: "黑体" },
  },
  "sans",
);
export type ReadingFont = MemberOf<typeof ReadingFont>;

const readingScale = settingsEnumeration(
  {
    standard: { wire: "standard", label: "标准", factor: 1.0 },
    large: { wire: "large", label: "较大", factor: 1.15 },
    larger: { wire: "larger", label: "特大", factor: 1.3 },
  },
  "standard",
);
/** The reading text's size, as a factor of the base size. */
export const ReadingScale = Object.freeze({
  ...readingScale,
  // The entry lookup returns the whole table row, extra number included, so "large" gives 1.15
  // without a second table to keep in step.
  factorOf: (scale: MemberOf<typeof readingScale>): number => readingScale.entryOf(scale).factor,
});
export type ReadingScale = MemberOf<typeof readingScale>;

const readingLineHeight = settingsEnumeration(
  {
    compact: { wire: "compact", label: "紧凑", height: 1.5 },
    standard: { wire: "standard", label: "标准", height: 1.75 },
    loose: { wire: "loose", label: "宽松", height: 2.05 },
  },
  "standard",
);
/** The reading text's line height, as a multiple of its size. */
export const ReadingLineHeight = Object.freeze({
  ...readingLineHeight,
  heightOf: (lineHeight: MemberOf<typeof readingLineHeight>): number =>
    readingLineHeight.entryOf(lineHeight).height,
});
export type ReadingLineHeight = MemberOf<typeof readingLineHeight>;

/** How official pages and outside links open. */
export const WebOpenMode = settingsEnumeration(
  {
    inApp: { wire: "in_app", label: "内置浏览器" },
    customTabs: { wire: "custom_tabs", label: "浏览器内嵌窗口" },
    external: { wire: "external", label: "外部浏览器" },
  },
  "inApp",
);
export type WebOpenMode = MemberOf<typeof WebOpenMode>;

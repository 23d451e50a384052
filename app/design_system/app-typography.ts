/*
 * Defines the text styles as frozen data and converts them to CSS. A set starts from fixed pixel
 * measures, is then given the faces of the chosen reading font, and can be blended with another
 * set style by style. Each step returns new objects and leaves its input untouched, so sets can be
 * shared freely. Conversion to CSS comes last and uses the whole font stack, not just the first
 * family.
 */
import { lerpColor } from "./app-colors";

/** One text style: a family with its fallbacks, a size, weight, line height and spacing. */
export interface AppTextStyle {
  /** The first entry of the stack. */
  readonly fontFamily: string;
  /** The whole stack, the family first. */
  readonly fallback: readonly string[];
  /** Logical pixels. */
  readonly fontSize: number;
  readonly fontWeight: number;
  /** A ratio of the size; every ratio is a whole number of pixels over the size. */
  readonly lineHeight: number;
  /** Pixels; undefined for none. */
  readonly letterSpacing: number | undefined;
  /**
   * Either a hex colour or any other CSS colour such as a `var(...)` reference; only hex pairs can
   * be blended.
   */
  readonly color: string;
}

/** The ten text styles every view writes with. */
export interface AppTypography {
  readonly display: AppTextStyle;
  readonly pageTitle: AppTextStyle;
  readonly title: AppTextStyle;
  readonly subtitle: AppTextStyle;
  readonly reading: AppTextStyle;
  readonly readingAlt: AppTextStyle;
  readonly body: AppTextStyle;
  readonly meta: AppTextStyle;
  readonly label: AppTextStyle;
  readonly mono: AppTextStyle;
}

export type AppTextStyleName = keyof AppTypography;

/**
 * `lerp` fills its result by walking this list, and a cast hides gaps from the compiler, so a
 * style added to `AppTypography` must be added here as well.
 */
export const APP_TEXT_STYLES: readonly AppTextStyleName[] = Object.freeze([
  "display",
  "pageTitle",
  "title",
  "subtitle",
  "reading",
  "readingAlt",
  "body",
  "meta",
  "label",
  "mono",
]);

/**
 * In each stack the order is the order of preference, with the generic family last as the final
 * fallback.
 */
export const SERIF_STACK: readonly string[] = Object.freeze([
  "Songti SC",
  "Noto Serif SC",
  "Source Han Serif SC",
  "Noto Serif CJK SC",
  "STSong",
  "NotoSerifVI",
  "NotoSansVI",
  "serif",
]);

export const SANS_STACK: readonly string[] = Object.freeze([
  "PingFang SC",
  "Noto Sans SC",
  "Source Han Sans SC",
  "Noto Sans CJK SC",
  "NotoSansVI",
  "sans-serif",
]);

export const MONO_STACK: readonly string[] = Object.freeze([
  "SF Mono",
  "Roboto Mono",
  "Menlo",
  "NotoSansVI",
  "monospace",
]);

/**
 * Takes the line height in pixels and stores the ratio: `display` has 35 over 25, which is 1.4.
 */
function style(
  stack: readonly string[],
  fontSize: number,
  fontWeight: number,
  linePixels: number,
  color: string,
  letterSpacing?: number,
): AppTextStyle {
  return Object.freeze({
    fontFamily: stack[0] as string,
    fallback: stack,
    fontSize,
    fontWeight,
    lineHeight: linePixels / fontSize,
    letterSpacing,
    color,
  });
}

/**
 * Without a stack the base keeps its own faces and only the colour changes.
 */
function restyle(base: AppTextStyle, color: string, stack?: readonly string[]): AppTextStyle {
  return Object.freeze({
    ...base,
    color,
    ...(stack === undefined ? {} : { fontFamily: stack[0] as string, fallback: stack }),
  });
}

/** The base set, every style in `color`. */
function standard(color: string): AppTypography {
  return Object.freeze({
    display: style(SERIF_STACK, 25, 500, 35, color, -0.2),
    pageTitle: style(SANS_STACK, 26, 600, 34, color),
    title: style(SANS_STACK, 19, 600, 27, color),
    subtitle: style(SANS_STACK, 16, 500, 24, color),
    reading: style(SERIF_STACK, 16, 400, 29, color),
    readingAlt: style(SANS_STACK, 16, 400, 28, color),
    body: style(SANS_STACK, 14.5, 400, 22, color),
    meta: style(SANS_STACK, 12.5, 400, 19, color),
    label: style(SANS_STACK, 11.5, 400, 17, color, 0.05),
    mono: style(MONO_STACK, 11, 400, 17, color),
  });
}

/** The set for the chosen reading font: serif or sans display and reading faces. */
function withBodyFamily(set: AppTypography, color: string, serif: boolean): AppTypography {
  // The reading pair is taken from a fresh standard set, not from `set`, because the serif choice
  // swaps the two: reading gets the 28-pixel line of `readingAlt`, and `readingAlt` gets the
  // 29-pixel one. Starting from `set` would swap them back on a second call.
  const base = standard(set.display.color);
  return Object.freeze({
    display: restyle(set.display, color, serif ? SERIF_STACK : SANS_STACK),
    pageTitle: restyle(set.pageTitle, color, SANS_STACK),
    title: restyle(set.title, color, SANS_STACK),
    subtitle: restyle(set.subtitle, color, SANS_STACK),
    body: restyle(set.body, color, SANS_STACK),
    meta: restyle(set.meta, color, SANS_STACK),
    label: restyle(set.label, color, SANS_STACK),
    mono: restyle(set.mono, color, MONO_STACK),
    reading: serif
      ? restyle(base.readingAlt, color, SERIF_STACK)
      : restyle(base.reading, color, SANS_STACK),
    readingAlt: serif ? restyle(base.reading, color) : restyle(base.readingAlt, color),
  });
}

function isHex(color: string): boolean {
  // Accepts six or eight digits: `#101010` passes, while `#FFF` and `var(...)` do not.
  return /^#[0-9A-Fa-f]{6}([0-9A-Fa-f]{2})?$/.test(color);
}

function lerpNumber(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function lerpStyle(a: AppTextStyle, b: AppTextStyle, t: number): AppTextStyle {
  // Faces cannot be blended, so they switch at the midpoint, with 0.5 already taking `b`. Weights
  // snap to hundreds: halfway from 400 to 500 is 450, which rounds to 500. A missing letter
  // spacing counts as 0 unless both are missing.
  const family = t < 0.5 ? a : b;
  return Object.freeze({
    fontFamily: family.fontFamily,
    fallback: family.fallback,
    fontSize: lerpNumber(a.fontSize, b.fontSize, t),
    fontWeight: Math.round(lerpNumber(a.fontWeight, b.fontWeight, t) / 100) * 100,
    lineHeight: lerpNumber(a.lineHeight, b.lineHeight, t),
    letterSpacing:
      a.letterSpacing === undefined && b.letterSpacing === undefined
        ? undefined
        : lerpNumber(a.letterSpacing ?? 0, b.letterSpacing ?? 0, t),
    color: isHex(a.color) && isHex(b.color) ? lerpColor(a.color, b.color, t) : family.color,
  });
}

export const AppTypography = Object.freeze({
  standard,
  withBodyFamily,
  /** Style-by-style interpolation; towards no set the current one stays as it is. */
  lerp(current: AppTypography, other: AppTypography | undefined, t: number): AppTypography {
    if (other === undefined) return current;
    const out = {} as Record<AppTextStyleName, AppTextStyle>;
    for (const name of APP_TEXT_STYLES) out[name] = lerpStyle(current[name], other[name], t);
    return Object.freeze(out);
  },
});

function quoted(family: string): string {
  // Generic families must stay bare, since in quotes CSS would read them as the name of an actual
  // font.
  return /^(serif|sans-serif|monospace)$/.test(family) ? family : `"${family}"`;
}

/** A style as CSS properties; the colour is left to the caller, who passes a token. */
export function textCss(textStyle: AppTextStyle): {
  fontFamily: string;
  fontSize: string;
  fontWeight: number;
  lineHeight: number;
  letterSpacing?: string;
} {
  // The line height goes out without a unit, so it stays relative to the font size.
  return {
    fontFamily: textStyle.fallback.map(quoted).join(", "),
    fontSize: `${textStyle.fontSize}px`,
    fontWeight: textStyle.fontWeight,
    lineHeight: textStyle.lineHeight,
    ...(textStyle.letterSpacing === undefined
      ? {}
      : { letterSpacing: `${textStyle.letterSpacing}px` }),
  };
}

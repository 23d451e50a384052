/*
 * Checks the design tokens, the text styles and the theme built from them, using literal expected
 * values. The colour tests cover the palettes' alpha and interpolation, the text tests cover what
 * the choice of reading font changes and what it leaves alone, and the theme tests read a built
 * theme back through both of its colour schemes.
 */
import { describe, expect, it } from "vitest";
import { APP_COLOR_TOKENS, alphaOf, DARK_COLORS, LIGHT_COLORS, lerpAppColors } from "./app-colors";
import { AppTheme } from "./app-theme";
import {
  APP_TEXT_STYLES,
  AppTypography,
  MONO_STACK,
  SANS_STACK,
  SERIF_STACK,
} from "./app-typography";

describe("colour tokens", () => {
  it("has eighteen tokens, opaque but for the shadow", () => {
    expect(APP_COLOR_TOKENS).toHaveLength(18);
    for (const palette of [LIGHT_COLORS, DARK_COLORS]) {
      for (const token of APP_COLOR_TOKENS) {
        // Comparing a pair rather than a bare boolean puts the token's name in the failure
        // message.
        expect([token, alphaOf(palette[token]) === 255]).toEqual([token, token !== "shadow"]);
      }
    }
    // Alpha runs from 0 to 255, so 0x1a is 26, about a tenth, and 0x80 is 128, about half.
    expect([alphaOf(LIGHT_COLORS.shadow), alphaOf(DARK_COLORS.shadow)]).toEqual([0x1a, 0x80]);
  });

  it("interpolates token by token, and keeps the palette towards none", () => {
    // `toBe` asks for the same object, not merely an equal copy.
    expect(lerpAppColors(LIGHT_COLORS, undefined, 0.5)).toBe(LIGHT_COLORS);
    const half = lerpAppColors(LIGHT_COLORS, DARK_COLORS, 0.5);
    expect(half.surface).toBe("#8A8A8B");
    expect(lerpAppColors(LIGHT_COLORS, DARK_COLORS, 1)).toEqual(DARK_COLORS);
  });
});

describe("text styles", () => {
  const ink = "#101010";
  it.each([
    [false, "PingFang SC", "PingFang SC", 29 / 16, 1.75],
    [true, "Songti SC", "Songti SC", 1.75, 29 / 16],
  ])("with serif %s the display is %s", (serif, display, reading, readingHeight, altHeight) => {
    // The reading faces swap line heights with the font: sans reading takes 29 pixels over a size
    // of 16, serif reading takes 28, which is 1.75.
    const set = AppTypography.withBodyFamily(AppTypography.standard(ink), ink, serif);
    expect(set.display.fontFamily).toBe(display);
    expect(set.reading.fontFamily).toBe(reading);
    expect(set.reading.lineHeight).toBeCloseTo(readingHeight);
    expect(set.readingAlt.lineHeight).toBeCloseTo(altHeight);
    expect(set.readingAlt.fontFamily).toBe(serif ? "Songti SC" : "PingFang SC");
    for (const name of ["pageTitle", "title", "subtitle", "body", "meta", "label"] as const) {
      expect(set[name].fallback).toEqual(SANS_STACK);
    }
    expect(set.mono.fallback).toEqual(MONO_STACK);
    expect(serif ? set.display.fallback : SERIF_STACK).toEqual(SERIF_STACK);
  });

  it("gives every line height a whole number of pixels", () => {
    const set = AppTypography.standard(ink);
    for (const name of APP_TEXT_STYLES) {
      // Line heights are stored as ratios, so 14.5 * (22 / 14.5) can miss 22 by a rounding error;
      // hence the tolerance below.
      const pixels = set[name].fontSize * set[name].lineHeight;
      expect([name, Math.abs(pixels - Math.round(pixels)) < 1e-9]).toEqual([name, true]);
    }
    expect(AppTypography.lerp(set, undefined, 0.3)).toBe(set);
  });
});

describe("the theme", () => {
  it("carries both palettes as schemes with the primary colours of each", () => {
    const theme = AppTheme.build({ serif: false });
    const schemes = theme.colorSchemes as Record<string, { palette: typeof theme.palette }>;
    expect(schemes.light?.palette.primary.contrastText).toBe("#FFFFFF");
    expect(schemes.dark?.palette.primary.contrastText).toBe("#06201D");
    expect(schemes.dark?.palette.secondary.contrastText).toBe("#FFFFFF");
    expect(schemes.dark?.palette.error.contrastText).toBe("#FFFFFF");
    expect(schemes.dark?.palette.app.accent).toBe(DARK_COLORS.accent);
    expect(theme.components?.MuiButtonBase?.defaultProps?.disableRipple).toBe(true);
    expect(AppTheme.build({ serif: true }).appTypography.display.fontFamily).toBe("Songti SC");
  });
});

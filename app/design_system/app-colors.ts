/** The eighteen colour tokens every view draws with. */
export interface AppColors {
  readonly background: string;
  readonly surface: string;
  readonly surfaceMuted: string;
  readonly text: string;
  readonly textSecondary: string;
  readonly textTertiary: string;
  readonly hairline: string;
  readonly accent: string;
  readonly accentSoft: string;
  readonly accentStrong: string;
  readonly success: string;
  readonly warning: string;
  readonly danger: string;
  readonly info: string;
  readonly muted: string;
  readonly shadow: string;
  /**
   * Near-black in both palettes, with a near-white `onMedia` to go over it, so media areas do not
   * turn light with the light theme.
   */
  readonly mediaBackground: string;
  readonly onMedia: string;
}

/**
 * Derived from the interface, so a new colour there becomes a valid token name by itself;
 * `APP_COLOR_TOKENS` has to be extended by hand.
 */
export type AppColorToken = keyof AppColors;

/** The tokens in their fixed order. */
export const APP_COLOR_TOKENS: readonly AppColorToken[] = Object.freeze([
  "background",
  "surface",
  "surfaceMuted",
  "text",
  "textSecondary",
  "textTertiary",
  "hairline",
  "accent",
  "accentSoft",
  "accentStrong",
  "success",
  "warning",
  "danger",
  "info",
  "muted",
  "shadow",
  "mediaBackground",
  "onMedia",
]);

// Colours are "#RRGGBB", or "#RRGGBBAA" for the one translucent token.
export const LIGHT_COLORS: AppColors = Object.freeze({
  background: "#FBFBF8",
  surface: "#FFFFFF",
  surfaceMuted: "#F1F1EC",
  text: "#101010",
  textSecondary: "#565650",
  textTertiary: "#6F6F67",
  hairline: "#E4E4DE",
  accent: "#0F766E",
  accentSoft: "#E6F2F0",
  accentStrong: "#0B6B63",
  success: "#167A4A",
  warning: "#8A5200",
  danger: "#A52A2A",
  info: "#3A5A78",
  muted: "#6B6B64",
  shadow: "#0000001A",
  mediaBackground: "#101010",
  onMedia: "#F5F5F0",
});

export const DARK_COLORS: AppColors = Object.freeze({
  background: "#0C0C0D",
  surface: "#151516",
  surfaceMuted: "#1D1D1F",
  text: "#F3F3EF",
  textSecondary: "#C3C3BA",
  textTertiary: "#A3A39A",
  hairline: "#2B2B2D",
  accent: "#5EEAD4",
  accentSoft: "#12312E",
  accentStrong: "#7DE8D8",
  success: "#6EE7A8",
  warning: "#F6C177",
  danger: "#FCA5A5",
  info: "#9DB7CE",
  muted: "#A3A39A",
  shadow: "#00000080",
  mediaBackground: "#050505",
  onMedia: "#F3F3EF",
});

/**
 * Splits a colour into red, green, blue and alpha, each 0..255: "#0000001A" gives 0, 0, 0, 26. It
 * expects "#" and six or eight digits; the three-digit shorthand is not expanded.
 */
function channels(hex: string): [number, number, number, number] {
  const value = hex.slice(1);
  const alpha = value.length === 8 ? Number.parseInt(value.slice(6, 8), 16) : 255;
  return [
    Number.parseInt(value.slice(0, 2), 16),
    Number.parseInt(value.slice(2, 4), 16),
    Number.parseInt(value.slice(4, 6), 16),
    alpha,
  ];
}

/**
 * Takes fractional or out-of-range channels: each is clamped to 0..255 and then rounded. Full
 * alpha is left out, so an opaque colour comes back in the six-digit form.
 */
function hexOf(red: number, green: number, blue: number, alpha: number): string {
  const part = (n: number) =>
    Math.round(Math.min(255, Math.max(0, n)))
      .toString(16)
      .padStart(2, "0");
  const rgb = `#${part(red)}${part(green)}${part(blue)}`.toUpperCase();
  return alpha >= 255 ? rgb : `${rgb}${part(alpha).toUpperCase()}`;
}

/** A colour's alpha as 0..255. */
export function alphaOf(hex: string): number {
  return channels(hex)[3];
}

/** The colour with its alpha replaced, as a fraction of 1. */
export function withOpacity(hex: string, opacity: number): string {
  // The colour's own alpha is dropped, not multiplied in. "#101010" at 0.5 gives 127.5, rounded to
  // 128, hence "#10101080"; at 1 it stays "#101010".
  const [red, green, blue] = channels(hex);
  return hexOf(red, green, blue, opacity * 255);
}

/** Linear interpolation of two colours, channel by channel. */
export function lerpColor(from: string, to: string, t: number): string {
  // Alpha is blended like the other channels. Halfway from "#0000001A" to "#00000080" it is 26 +
  // 102 * 0.5 = 77, giving "#0000004D". A `t` outside 0..1 overshoots and is clamped per channel
  // in `hexOf`.
  const a = channels(from);
  const b = channels(to);
  return hexOf(
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  );
}

/** Token-by-token interpolation; towards no palette the current one stays as it is. */
export function lerpAppColors(
  current: AppColors,
  other: AppColors | undefined,
  t: number,
): AppColors {
  if (other === undefined) return current;
  // The cast claims a full record before the loop fills it, so the result is complete only while
  // `APP_COLOR_TOKENS` lists every key of `AppColors`. The compiler does not notice a token left
  // out there.
  const out = {} as Record<AppColorToken, string>;
  for (const token of APP_COLOR_TOKENS) out[token] = lerpColor(current[token], other[token], t);
  return Object.freeze(out);
}

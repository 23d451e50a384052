/*
 * Builds the component library's theme from the app's colour tokens and text styles. The raw
 * palettes enter only through the two colour schemes, where the library turns them into CSS
 * variables; the component styles refer to those variables by name, so one set of rules serves
 * light and dark. Text styles take the other path: they are converted to plain CSS values and
 * copied into the typography variants and component overrides. The variable prefix and the palette
 * key `app` must therefore agree between the schemes, the theme options and the function that
 * writes the references.
 */
import { createTheme, type Theme } from "@mui/material/styles";
import "./theme-augmentation";
import { type AppColors, DARK_COLORS, LIGHT_COLORS, withOpacity } from "./app-colors";
import { type AppTextStyle, AppTypography, textCss } from "./app-typography";

/** The prefix of the theme's CSS variables. */
export const CSS_VAR_PREFIX = "qv";
/** The attribute on the root element that names the colour scheme in force. */
export const COLOR_SCHEME_ATTRIBUTE = "data-qv-scheme";

/** A colour token as the CSS variable that follows the colour scheme in force. */
export function colorVar(token: keyof AppColors): string {
  // The name mirrors the path `palette.app.<token>` in the scheme, joined with dashes as the
  // library does: `accentSoft` gives `var(--qv-palette-app-accentSoft)`. Moving `app` elsewhere in
  // the palette would leave these references pointing at nothing.
  return `var(--${CSS_VAR_PREFIX}-palette-app-${token})`;
}

/**
 * Takes real colour values, not references from `colorVar`. The library computes further shades
 * from each `main`, which it cannot do from a `var(...)` string, and `app` is what defines the
 * variables, so a reference there would point to itself.
 */
function scheme(colors: AppColors, dark: boolean) {
  // Only the text on the primary colour differs by scheme: dark ink on the dark palette's accent,
  // white on the light one's. Secondary and error carry white in both.
  return {
    palette: {
      mode: dark ? ("dark" as const) : ("light" as const),
      app: colors,
      primary: { main: colors.accent, contrastText: dark ? "#06201D" : "#FFFFFF" },
      secondary: { main: colors.accentStrong, contrastText: "#FFFFFF" },
      error: { main: colors.danger, contrastText: "#FFFFFF" },
      background: { default: colors.background, paper: colors.surface },
      text: {
        primary: colors.text,
        secondary: colors.textSecondary,
        disabled: colors.textTertiary,
      },
      divider: colors.hairline,
      action: {
        hover: withOpacity(colors.accentSoft, 0.55),
        selected: colors.accentSoft,
        focus: withOpacity(colors.accentSoft, 0.55),
      },
    },
  };
}

/**
 * Turns a text style into CSS for a variant or component, with the overrides spread last so that
 * they win. The colour is not part of the result; each component sets its own. Because the line
 * height is a ratio, a changed size scales the line with it, while a changed weight leaves the
 * metrics alone: `meta` at weight 500 is still 12.5px with a ratio of 1.52.
 */
function font(textStyle: AppTextStyle, overrides: { fontSize?: number; fontWeight?: number } = {}) {
  const css = textCss(textStyle);
  return {
    ...css,
    ...(overrides.fontSize === undefined ? {} : { fontSize: `${overrides.fontSize}px` }),
    ...(overrides.fontWeight === undefined ? {} : { fontWeight: overrides.fontWeight }),
  };
}

/**
 * The app's theme: one builder over the light and the dark palette, the text styles for the
 * chosen reading font, and the component library's components configured from the same tokens.
 * Both colour schemes live in one theme as CSS variables, so switching the mode repaints without
 * re-rendering.
 */
export const AppTheme = Object.freeze({
  // Every call creates a new theme object, so a component should hold on to the result and rebuild
  // only when `serif` changes, as `AppThemeScope` does with `useMemo`. The light or dark mode is
  // not an input, because both schemes are in the result.
  build(options: { readonly serif: boolean }): Theme {
    // Everything below that asks `c` for a colour gets a variable reference, which the browser
    // resolves against the scheme in force. Such a string cannot be handed to code that does
    // arithmetic on colours.
    const c = (token: keyof AppColors) => colorVar(token);
    // The standard set supplies the sizes and weights, then the chosen font settles the display
    // and reading faces. Both steps get the same text colour reference, so each style's `color`
    // follows the scheme too.
    const text = AppTypography.withBodyFamily(
      AppTypography.standard(c("text")),
      c("text"),
      options.serif,
    );
    // The variants map onto fewer text styles than there are names: `h3` and `h6` share `title`,
    // `subtitle2` and `body2` share `body`, and `body1` is the reading style, so it changes face
    // with `serif`. In the overrides, `font(...)` is spread first so that keys after it can
    // replace its values. Contained buttons, selected primary chips, snackbars and tooltips use
    // the text colour as background and the page background as text, which inverts them correctly
    // in either scheme. `backgroundImage: "none"` on dialogs and drawers removes the overlay the
    // library paints on raised surfaces in dark mode.
    const theme = createTheme({
      cssVariables: {
        colorSchemeSelector: COLOR_SCHEME_ATTRIBUTE,
        cssVarPrefix: CSS_VAR_PREFIX,
        disableCssColorScheme: false,
        // The text styles are read as values, never as variables.
        shouldSkipGeneratingVar: (keys) => keys[0] === "appTypography",
      },
      colorSchemes: { light: scheme(LIGHT_COLORS, false), dark: scheme(DARK_COLORS, true) },
      appTypography: text,
      shape: { borderRadius: 6 },
      typography: {
        fontFamily: textCss(text.body).fontFamily,
        fontSize: 14,
        h1: font(text.display),
        h2: font(text.pageTitle),
        h3: font(text.title),
        h6: font(text.title),
        subtitle1: font(text.subtitle),
        subtitle2: font(text.body),
        body1: font(text.reading),
        body2: font(text.body),
        caption: font(text.meta),
        overline: font(text.label),
        button: { ...font(text.meta, { fontWeight: 500 }), textTransform: "none" },
      },
      components: {
        MuiButtonBase: { defaultProps: { disableRipple: true, disableTouchRipple: true } },
        MuiCssBaseline: {
          styleOverrides: {
            "html, body, #root": { height: "100%" },
            body: {
              margin: 0,
              backgroundColor: c("background"),
              color: c("text"),
              ...textCss(text.body),
              WebkitFontSmoothing: "antialiased",
              overscrollBehavior: "none",
            },
            "::selection": { backgroundColor: c("accentSoft") },
            "input, textarea": { caretColor: c("accent") },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: {
              ...font(text.meta, { fontWeight: 500 }),
              minWidth: 0,
              minHeight: 40,
              borderRadius: 6,
              boxShadow: "none",
            },
            contained: {
              padding: "0 14px",
              backgroundColor: c("text"),
              color: c("background"),
              "&:hover": { backgroundColor: c("text"), opacity: 0.88, boxShadow: "none" },
              "&:active": { opacity: 0.8 },
            },
            outlined: {
              padding: "0 14px",
              color: c("text"),
              borderColor: c("hairline"),
              "&:hover": { backgroundColor: c("accentSoft"), borderColor: c("hairline") },
            },
            text: {
              padding: "0 8px",
              color: c("accent"),
              "&:hover": { backgroundColor: c("accentSoft") },
            },
          },
        },
        MuiIconButton: {
          styleOverrides: {
            root: {
              color: c("text"),
              minWidth: 48,
              minHeight: 48,
              "& .MuiSvgIcon-root": { fontSize: 20 },
              "&:hover": { backgroundColor: c("accentSoft") },
            },
          },
        },
        MuiDivider: { styleOverrides: { root: { borderColor: c("hairline") } } },
        MuiChip: {
          styleOverrides: {
            root: {
              ...font(text.meta),
              color: c("textSecondary"),
              backgroundColor: "transparent",
              border: `1px solid ${c("hairline")}`,
              borderRadius: 6,
              padding: "4px 0",
              "& .MuiChip-label": { padding: "0 12px" },
              "&.Mui-disabled": { backgroundColor: c("surfaceMuted") },
            },
            filled: {
              "&.MuiChip-colorPrimary": { backgroundColor: c("text"), color: c("background") },
            },
          },
        },
        MuiDialog: {
          styleOverrides: {
            paper: { backgroundColor: c("surface"), backgroundImage: "none", borderRadius: 14 },
          },
        },
        MuiDialogTitle: { styleOverrides: { root: { ...font(text.title), color: c("text") } } },
        MuiDialogContentText: {
          styleOverrides: { root: { ...font(text.body), color: c("textSecondary") } },
        },
        MuiDrawer: {
          styleOverrides: {
            paper: { backgroundColor: c("surface"), backgroundImage: "none" },
            // The drawer's own style resolver never applies the anchor slots, so the bottom
            // sheet's corners are set from the root by its anchor class.
            root: {
              "&.MuiDrawer-anchorBottom .MuiDrawer-paper": { borderRadius: "18px 18px 0 0" },
            },
          },
        },
        MuiInputBase: {
          styleOverrides: {
            root: { ...font(text.body), color: c("text") },
            input: { "&::placeholder": { color: c("textTertiary"), opacity: 1 } },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: c("surface"),
              borderRadius: 10,
              "& .MuiOutlinedInput-notchedOutline": { borderColor: c("hairline"), borderWidth: 1 },
              "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: c("hairline") },
              "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
                borderColor: c("accent"),
                borderWidth: 1.2,
              },
            },
            input: { padding: 12 },
          },
        },
        MuiLinearProgress: {
          styleOverrides: {
            root: { backgroundColor: c("hairline") },
            bar: { backgroundColor: c("accent") },
          },
        },
        MuiCircularProgress: { styleOverrides: { root: { color: c("accent") } } },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              ...font(text.body),
              backgroundColor: c("text"),
              color: c("background"),
              borderRadius: 6,
              boxShadow: "none",
            },
          },
        },
        MuiTooltip: {
          styleOverrides: {
            tooltip: {
              ...font(text.meta),
              backgroundColor: c("text"),
              color: c("background"),
              borderRadius: 2,
            },
          },
        },
      },
    });
    return theme;
  },
});

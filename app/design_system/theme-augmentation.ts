import type { AppColors } from "./app-colors";
import type { AppTypography } from "./app-typography";

// The design tokens travel inside the component library's theme: the colours as a palette entry
// (so each becomes a CSS variable that follows the colour scheme), the text styles beside it.
declare module "@mui/material/styles" {
  interface Palette {
    app: AppColors;
  }
  interface PaletteOptions {
    app?: AppColors;
  }
  interface Theme {
    appTypography: AppTypography;
  }
  interface ThemeOptions {
    appTypography?: AppTypography;
  }
  interface CssThemeVariables {
    enabled: true;
  }
}

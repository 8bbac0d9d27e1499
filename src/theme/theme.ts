// The brand palette, the brand text style and the theme's global stylesheet and typefaces.
import type { CSSProperties } from "react";
import "@fontsource/poppins/400.css";
import "@fontsource/poppins/500.css";
import "@fontsource/poppins/600.css";
import "@fontsource/poppins/700.css";
import "@fontsource/montserrat/900-italic.css";
import "./brand_devanagari.css";
import "./fonts.css";
import "./theme.css";

/** The brand palette; the same values are the CSS custom properties of theme.css. */
export const palette = {
  bg: "#050805",
  surface: "#0C130C",
  field: "#111A11",
  outline: "#1E2E1E",
  snack: "#172417",
  green: "#3FE04B",
  lime: "#8CFF4F",
  deep: "#0F9E36",
  danger: "#FF5A5A",
  muted: "#8E9E8E",
  whatsApp: "#25D366",
} as const;

export interface AppTheme {
  readonly palette: typeof palette;
  /** Colour of the system navigation bar. */
  readonly navigationBar: string;
  readonly fontBody: string;
  readonly fontBrand: string;
}

/** The app's one theme. Its styles live in theme.css; this gives the values code needs (canvas, meta tags). */
export function buildTheme(): AppTheme {
  return {
    palette,
    navigationBar: palette.surface,
    fontBody: "Poppins",
    fontBrand: "Montserrat",
  };
}

/** The brand text style: Montserrat black italic, white, at `size` with letter spacing `spacing`. */
export function brandStyle(size: number, spacing = 1): CSSProperties {
  return {
    fontFamily: "var(--font-brand)",
    fontWeight: 900,
    fontStyle: "italic",
    // Glyphs no brand face has (a script without its face) keep their own upright form.
    fontSynthesisStyle: "none",
    color: "#FFFFFF",
    fontSize: `${size}px`,
    letterSpacing: `${spacing}px`,
    lineHeight: 1.15,
  };
}

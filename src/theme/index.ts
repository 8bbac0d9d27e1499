export { type AppTheme, brandStyle, buildTheme, palette } from "./theme";

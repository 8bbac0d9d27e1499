// The root app: the theme, the title the system shows, and the splash as the first screen.
import { type ReactElement, useEffect } from "react";
import { SplashScreen } from "./screens/splash_screen";
import { buildTheme } from "./theme/theme";
import { NavigatorRoot } from "./widgets/navigator";

/** The name the system shows for the app's task. */
export const APP_TITLE = "Vorimanta";

export function VorimantaApp(): ReactElement {
  const theme = buildTheme();
  useEffect(() => {
    document.title = APP_TITLE;
    // The app's own texts come from the language holder; the page's built-in texts stay English.
    document.documentElement.lang = "en-US";
    document.body.style.backgroundColor = theme.palette.bg;
  }, [theme]);
  return <NavigatorRoot initial={() => <SplashScreen />} />;
}

// The root app: the theme, the title the system shows, and the splash as the first screen.
import { type ReactElement, useEffect } from "react";
import { type AppLang, L } from "./l10n/lang";
import { S } from "./l10n/strings";
import { NavigatorRoot, registerRoutes, replaceAll } from "./navigation";
import { PRELOADS, ROUTES } from "./navigation/route_table";
import { SplashScreen } from "./screens/splash_screen";
import { AuthService } from "./services/auth_service";
import { buildTheme } from "./theme/theme";
import { showSnack } from "./widgets/snack";

registerRoutes(ROUTES, PRELOADS);

/** The name the system shows for the app's task. */
export const APP_TITLE = "Vorimanta";

/** The page language for screen readers: the language of the texts on screen (Hinglish is Hindi in Latin letters). */
export function pageLang(lang: AppLang): string {
  if (lang.name === "english") return "en";
  return lang.name === "hindi" ? "hi" : "hi-Latn";
}

export function VorimantaApp(): ReactElement {
  const theme = buildTheme();
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = pageLang(L.lang);
    document.body.style.backgroundColor = theme.palette.bg;
  }, [theme]);
  // Only the page attribute follows the language; screens redraw themselves after a change.
  useEffect(() => L.addListener((lang) => (document.documentElement.lang = pageLang(lang))), []);
  // A session ended elsewhere ends here visibly: the message, then the sign-in screen.
  useEffect(
    () =>
      AuthService.watchSession(() => {
        showSnack(S.sessionEnded, true);
        void replaceAll("login");
      }),
    [],
  );
  return <NavigatorRoot initial={() => <SplashScreen />} />;
}

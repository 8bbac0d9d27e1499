// The first screen: the brand's entrance, at least 2800 ms, while the saved session is checked.
import { type ReactElement, useEffect, useRef } from "react";
import { S } from "../l10n";
import { prefetch, replaceAll, useMounted } from "../navigation";
import { openFirst, splashRoute } from "../navigation/routing";
import { AuthService } from "../services/auth_service";
import { brandStyle } from "../theme/theme";
import { AppLogo, GlowBackground } from "../widgets/brand";
import { showSnack } from "../widgets/snack";
import { useShownOnScreen } from "../widgets/visibility";
import styles from "./splash_screen.module.css";

/** Brand lines: the same in every language. */
export const BRAND_WORD = "VORIMANTA";
export const TAGLINE = "REUSE  ♻  RECYCLE  ♻  EARN";

export const SPLASH_MIN_MS = 2800;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function SplashScreen(): ReactElement {
  const isMounted = useMounted();
  const started = useRef(false);
  const ringRef = useRef<HTMLDivElement>(null);
  // The endless effects (ring, progress bar) run only while the splash is actually seen.
  const running = useShownOnScreen(ringRef);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _go(isMounted);
  }, [isMounted]);

  return (
    <GlowBackground>
      <main className={styles.center} aria-busy="true">
        <div className={styles.logoStage}>
          <div ref={ringRef} className={styles.ring} data-running={running} aria-hidden="true" />
          <div className={styles.pop}>
            <AppLogo size={200} glow hero />
            <div className={styles.shimmerClip} aria-hidden="true">
              <div className={styles.shimmer} />
            </div>
          </div>
        </div>
        <h1 className={styles.word} style={brandStyle(34, 3)}>
          {BRAND_WORD}
        </h1>
        <p className={styles.tagline}>{TAGLINE}</p>
        <div className={styles.bar} aria-hidden="true">
          <div className={styles.barRun} data-running={running} />
        </div>
      </main>
    </GlowBackground>
  );
}

/** Runs once per splash: the minimum time starts first, so the session check runs during the entrance. */
async function _go(isMounted: () => boolean): Promise<void> {
  const minimum = delay(SPLASH_MIN_MS);
  // Without a saved session the sign-in screen comes next: its code loads while the brand shows.
  if (!AuthService.currentUser()) prefetch("login");
  await splashRoute(AuthService, minimum, isMounted, (destination) => {
    if (destination.kind !== "login") return void openFirst(destination);
    void replaceAll("login");
    // A session that ended while the app was closed says so, as it does while the app is open.
    if (destination.ended) showSnack(S.sessionEnded, true);
  });
}

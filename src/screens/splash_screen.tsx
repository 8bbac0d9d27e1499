// The first screen: the brand's entrance, at least 2800 ms from its first paint, while the saved session
// is checked. The page paints the splash itself (index.html); this screen then only runs its course,
// shows the next screen beneath it as soon as that screen's data is there, and fades it out. Without
// the page's splash (a page that has none) it draws the same splash itself.
import { type ReactElement, useEffect, useRef, useState } from "react";
import { S } from "../l10n";
import { prefetch, replaceAll, useMounted } from "../navigation";
import { openFirst, splashRoute } from "../navigation/routing";
import { bootPaintedAt, bootSplashShown, dismissBootSplash } from "../platform/boot_splash";
import { AuthService } from "../services/auth_service";
import { FIRST_PICTURES_KEY } from "../services/device_notes";
import { OfflineCache } from "../services/offline_cache";
import { WARM_HOLD_MS, Warm } from "../services/warm";
import { brandStyle } from "../theme/theme";
import { AppLogo, GlowBackground } from "../widgets/brand";
import { firstRowPictures, preloadPictures } from "../widgets/first_pictures";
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
  const [fromPage] = useState(bootSplashShown);
  const ringRef = useRef<HTMLDivElement>(null);
  // The endless effects (ring, progress bar) run only while the splash is actually seen.
  const running = useShownOnScreen(ringRef);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _go(isMounted, fromPage);
  }, [isMounted, fromPage]);

  // The page's own splash stays on top; this screen draws nothing beneath it.
  if (fromPage) return <div />;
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

/**
 * Resolves once the rates tab can draw its items at once: they arrived, or the device keeps a copy of
 * them. Only looks: the tab itself reads and keeps them.
 */
function itemsArrived(): Promise<void> {
  const live = Warm.products();
  if (live.current()) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    void OfflineCache.hasProducts(AuthService.uid).then((kept) => kept && resolve());
    let stop: (() => void) | null = null;
    let done = false;
    stop = live.listen(
      () => {
        if (done) return;
        done = true;
        // Kept open for the tab, which takes it over when it listens.
        live.hold(WARM_HOLD_MS);
        queueMicrotask(() => stop?.());
        resolve();
      },
      (e) => {
        done = true;
        reject(e);
      },
    );
    if (done) stop();
  });
}

/**
 * A start whose page kept no first pictures (the first on this device, or the first since a sign-out)
 * asks for the first row's pictures as soon as the items are known, before its cards are drawn.
 */
function askFirstPictures(): void {
  try {
    if (globalThis.localStorage?.getItem(FIRST_PICTURES_KEY) != null) return;
  } catch {
    return;
  }
  const live = Warm.products();
  let stop: (() => void) | null = null;
  let done = false;
  const ask = (items: Parameters<typeof firstRowPictures>[0]) => {
    if (done) return;
    done = true;
    if (stop) {
      // Listening let go of the start-up hold: kept open for the tab, which takes it over.
      live.hold(WARM_HOLD_MS);
      queueMicrotask(() => stop?.());
    }
    preloadPictures(firstRowPictures(items));
  };
  const now = live.current();
  if (now) {
    ask(now.value);
    return;
  }
  stop = live.listen(ask, () => {
    done = true;
  });
  if (done) stop();
}

/** Runs once per splash: the minimum time starts first, so the session check runs during the entrance. */
async function _go(isMounted: () => boolean, fromPage: boolean): Promise<void> {
  const minimum = delay(Math.max(0, SPLASH_MIN_MS - (fromPage ? performance.now() - bootPaintedAt() : 0)));
  if (AuthService.currentUser()) askFirstPictures();
  // Without a saved session the sign-in screen comes next: its code loads while the brand shows.
  if (!AuthService.currentUser()) prefetch("login");
  await splashRoute(
    AuthService,
    minimum,
    isMounted,
    (destination) => {
      if (destination.kind !== "login") return void openFirst(destination);
      void replaceAll("login");
      // A session that ended while the app was closed says so, as it does while the app is open.
      if (destination.ended) showSnack(S.sessionEnded, true);
    },
    // Beneath the page's splash the rates tab is drawn as soon as its items are there.
    (destination) => (fromPage && destination.kind === "home" ? itemsArrived() : null),
  );
  if (!fromPage) return;
  await minimum;
  dismissBootSplash();
}

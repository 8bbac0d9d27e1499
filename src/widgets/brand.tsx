// The brand pieces every main screen shares: the round logo and the glowing animated backdrop.
import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import logoUrl from "../assets/logo.png";
import { Hero } from "../navigation";
import styles from "./brand.module.css";
import { GLOW_PERIOD_MS, orbTracks, paintOrb } from "./glow";
import { useReducedMotion, useShownOnScreen } from "./visibility";

export const LOGO_HERO_TAG = "app-logo";

export interface AppLogoProps {
  readonly size: number;
  readonly glow?: boolean;
  readonly hero?: boolean;
  readonly className?: string;
}

/** The logo picture clipped to a circle; optionally glowing and flying between screens. */
export function AppLogo({ size, glow = false, hero = false, className }: AppLogoProps): ReactElement {
  const logo = (
    <div
      className={`${styles.logo} ${className ?? ""}`}
      style={{
        width: size,
        height: size,
        boxShadow: glow ? `0 0 ${0.35 * size}px ${0.02 * size}px rgb(63 224 75 / 45%)` : undefined,
      }}
    >
      <img src={logoUrl} alt="" width={size} height={size} draggable={false} decoding="async" />
    </div>
  );
  if (!hero) return logo;
  return (
    <Hero tag={LOGO_HERO_TAG} className={styles.heroBox} style={{ width: size, height: size }}>
      {logo}
    </Hero>
  );
}

/** How long a scroll must have rested before the glow moves again. */
const SCROLL_REST_MS = 250;

/** Side of each orb's bitmap: the orb is all soft gradient, so the compositor scales it up without loss. */
const ORB_PIXELS = 128;

const at = (p: { readonly x: number; readonly y: number }) => `translate3d(${p.x}px, ${p.y}px, 0)`;

/**
 * The glow picture behind `children`, looping every 14 s while shown; still under reduced motion.
 * Each orb is painted once into a small canvas and moved by a transform animation, so the loop runs
 * on the compositor and the main thread does nothing per frame.
 */
export function GlowBackground({
  children,
  className,
}: {
  readonly children?: ReactNode;
  readonly className?: string;
}): ReactElement {
  const boxRef = useRef<HTMLDivElement>(null);
  const orbRefs = useRef<(HTMLCanvasElement | null)[]>([]);
  const shown = useShownOnScreen(boxRef);
  const calm = useReducedMotion();
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const animations = useRef<Animation[]>([]);
  // Loop time survives pauses and new sizes, so the orbs continue where they stopped.
  const elapsed = useRef(0);
  // While something inside scrolls, the orbs hold still: their loop would have the phone work out
  // their style in every frame of the scroll, on top of drawing what scrolls in.
  const rootRef = useRef<HTMLDivElement>(null);
  const scrolling = useRef(false);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const keep = () => {
      const t = animations.current[0]?.currentTime;
      if (typeof t === "number") elapsed.current = t;
      for (const a of animations.current) a.cancel();
      animations.current = [];
    };
    let w = -1;
    let h = -1;
    const place = () => {
      if (box.clientWidth === w && box.clientHeight === h) return;
      w = box.clientWidth;
      h = box.clientHeight;
      keep();
      orbTracks(w, h).forEach((track, i) => {
        const orb = orbRefs.current[i];
        if (!orb) return;
        if (orb.width !== ORB_PIXELS) {
          orb.width = orb.height = ORB_PIXELS;
          const ctx = orb.getContext("2d");
          if (ctx) paintOrb(ctx, ORB_PIXELS, track.color, track.alpha);
        }
        orb.style.width = orb.style.height = `${track.size}px`;
        orb.style.transform = at(track.frames[0]!);
        if (calm || typeof orb.animate !== "function") return;
        const a = orb.animate(
          track.frames.map((p) => ({ transform: at(p) })),
          { duration: GLOW_PERIOD_MS, iterations: Number.POSITIVE_INFINITY },
        );
        a.currentTime = elapsed.current;
        if (!shownRef.current || scrolling.current) a.pause();
        animations.current.push(a);
      });
    };
    place();
    const ro = new ResizeObserver(place);
    ro.observe(box);
    return () => {
      ro.disconnect();
      keep();
    };
  }, [calm]);

  useEffect(() => {
    for (const a of animations.current) {
      if (shown && !scrolling.current) a.play();
      else a.pause();
    }
  }, [shown]);
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      if (!scrolling.current) {
        scrolling.current = true;
        for (const a of animations.current) a.pause();
      }
      clearTimeout(timer);
      timer = setTimeout(() => {
        scrolling.current = false;
        if (shownRef.current) for (const a of animations.current) a.play();
      }, SCROLL_REST_MS);
    };
    root.addEventListener("scroll", onScroll, { capture: true, passive: true });
    return () => {
      clearTimeout(timer);
      root.removeEventListener("scroll", onScroll, { capture: true });
    };
  }, []);

  return (
    <div ref={rootRef} className={`${styles.glow} ${className ?? ""}`}>
      <div ref={boxRef} className={styles.orbs} aria-hidden="true">
        {[0, 1, 2].map((i) => (
          <canvas
            key={i}
            ref={(el) => {
              orbRefs.current[i] = el;
            }}
            className={styles.orb}
          />
        ))}
      </div>
      <div className={styles.content}>{children}</div>
    </div>
  );
}

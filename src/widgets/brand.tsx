// The brand pieces every main screen shares: the round logo and the glowing animated backdrop.
import { type ReactElement, type ReactNode, useEffect, useRef } from "react";
import logoUrl from "../assets/logo.png";
import { Hero } from "../navigation";
import styles from "./brand.module.css";
import { GLOW_STEP_MS, glowValue, paintGlow } from "./glow";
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

/** Largest device pixel ratio painted at: the picture is all soft gradients. */
const MAX_DPR = 2;

/** Paints the glow picture behind `children`, looping every 14 s while shown; still under reduced motion. */
export function GlowBackground({
  children,
  className,
}: {
  readonly children?: ReactNode;
  readonly className?: string;
}): ReactElement {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const shown = useShownOnScreen(canvasRef);
  const calm = useReducedMotion();
  // Elapsed animation time survives pauses, so the orbs continue where they stopped.
  const clock = useRef({ elapsed: 0, lastValue: -1 });

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext("2d", { alpha: false });
    if (!canvas || !ctx) return;
    let w = 0;
    let h = 0;
    const resize = (): boolean => {
      const rect = canvas.getBoundingClientRect();
      const dpr = Math.min(MAX_DPR, globalThis.devicePixelRatio || 1);
      const pw = Math.max(1, Math.round(rect.width * dpr));
      const ph = Math.max(1, Math.round(rect.height * dpr));
      if (canvas.width === pw && canvas.height === ph && w === rect.width && h === rect.height) return false;
      canvas.width = pw;
      canvas.height = ph;
      w = rect.width;
      h = rect.height;
      ctx.setTransform(pw / Math.max(1, w), 0, 0, ph / Math.max(1, h), 0, 0);
      return true;
    };
    const paint = (v: number) => {
      clock.current.lastValue = v;
      paintGlow(ctx, v, w, h);
    };
    resize();
    paint(calm ? 0 : glowValue(clock.current.elapsed));
    const ro = new ResizeObserver(() => {
      if (resize()) paint(calm ? 0 : clock.current.lastValue);
    });
    ro.observe(canvas);
    if (calm || !shown) return () => ro.disconnect();

    let raf = 0;
    let last = performance.now();
    const frame = (now: number) => {
      clock.current.elapsed += Math.min(now - last, 4 * GLOW_STEP_MS);
      last = now;
      const v = glowValue(clock.current.elapsed);
      if (v !== clock.current.lastValue) paint(v);
      raf = requestAnimationFrame(frame);
    };
    raf = requestAnimationFrame(frame);
    return () => {
      cancelAnimationFrame(raf);
      ro.disconnect();
    };
  }, [shown, calm]);

  return (
    <div className={`${styles.glow} ${className ?? ""}`}>
      <canvas ref={canvasRef} className={styles.canvas} />
      <div className={styles.content}>{children}</div>
    </div>
  );
}

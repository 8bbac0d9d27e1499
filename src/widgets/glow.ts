// The glow picture behind the main screens: three soft orbs on the page background, moving with v.
import { palette } from "../theme/theme";

export interface Orb {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  /** #RRGGBB */
  readonly color: string;
  /** Opacity at the centre; the rim is fully transparent. */
  readonly alpha: number;
}

/** The orbs for animation value v (0..1) on a w×h area, in drawing order. */
export function glowOrbs(v: number, w: number, h: number): Orb[] {
  const t = v * 2 * Math.PI;
  return [
    {
      x: w * (0.2 + 0.15 * Math.sin(t)),
      y: h * (0.18 + 0.08 * Math.cos(t)),
      r: 0.75 * w,
      color: palette.green,
      alpha: 0.16,
    },
    {
      x: w * (0.85 + 0.1 * Math.cos(t)),
      y: h * (0.75 + 0.1 * Math.sin(t)),
      r: 0.8 * w,
      color: palette.deep,
      alpha: 0.18,
    },
    {
      x: w * (0.5 + 0.3 * Math.sin(t + 2)),
      y: h * (0.5 + 0.2 * Math.cos(t + 1)),
      r: 0.45 * w,
      color: palette.lime,
      alpha: 0.06,
    },
  ];
}

function rgba(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** Paints the picture in CSS pixels; the caller scales the context for the device pixel ratio. */
export function paintGlow(ctx: CanvasRenderingContext2D, v: number, w: number, h: number): void {
  ctx.fillStyle = palette.bg;
  ctx.fillRect(0, 0, w, h);
  for (const o of glowOrbs(v, w, h)) {
    if (o.r <= 0) continue;
    const g = ctx.createRadialGradient(o.x, o.y, 0, o.x, o.y, o.r);
    g.addColorStop(0, rgba(o.color, o.alpha));
    g.addColorStop(1, rgba(o.color, 0));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(o.x, o.y, o.r, 0, 2 * Math.PI);
    ctx.fill();
  }
}

/** The loop's period and the steps it is painted in (about 30 a second: the orbs move under a pixel per step). */
export const GLOW_PERIOD_MS = 14000;
export const GLOW_STEP_MS = 33;

/** The animation value at `elapsed` ms, quantised to the painting steps so equal values are not painted twice. */
export function glowValue(elapsed: number): number {
  const inLoop = elapsed % GLOW_PERIOD_MS;
  return (Math.floor(inLoop / GLOW_STEP_MS) * GLOW_STEP_MS) / GLOW_PERIOD_MS;
}

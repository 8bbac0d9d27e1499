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

/** The loop's period. */
export const GLOW_PERIOD_MS = 14000;

/**
 * Keyframes per loop. Between them an orb moves in a straight line; at 60 the chord strays from the
 * curve by about 0.002 of the path's radius (well under a pixel on a phone).
 */
export const GLOW_KEYFRAMES = 60;

/** One orb's square box for a w×h area: its side and its top-left corner at each keyframe of the loop. */
export interface OrbTrack {
  readonly size: number;
  readonly color: string;
  readonly alpha: number;
  /** GLOW_KEYFRAMES + 1 positions, v = 0 … 1; the last equals the first. */
  readonly frames: readonly { readonly x: number; readonly y: number }[];
}

/**
 * The orbs' paths over one loop. The picture is the same as painting `glowOrbs(v)` every frame, but
 * each orb is drawn once and only moved, so the compositor can run the whole loop on its own.
 */
export function orbTracks(w: number, h: number, steps = GLOW_KEYFRAMES): OrbTrack[] {
  const samples = Array.from({ length: steps + 1 }, (_, k) => glowOrbs(k / steps, w, h));
  return samples[0]!.map((o, i) => ({
    size: 2 * o.r,
    color: o.color,
    alpha: o.alpha,
    frames: samples.map((orbs) => ({ x: orbs[i]!.x - orbs[i]!.r, y: orbs[i]!.y - orbs[i]!.r })),
  }));
}

/** Paints one orb (a disc whose colour fades from `alpha` at the centre to nothing at the rim) filling a size×size canvas. */
export function paintOrb(ctx: CanvasRenderingContext2D, size: number, color: string, alpha: number): void {
  const r = size / 2;
  ctx.clearRect(0, 0, size, size);
  const g = ctx.createRadialGradient(r, r, 0, r, r, r);
  g.addColorStop(0, rgba(color, alpha));
  g.addColorStop(1, rgba(color, 0));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(r, r, r, 0, 2 * Math.PI);
  ctx.fill();
}

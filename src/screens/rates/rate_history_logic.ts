// The item sheet's rate chart: the last 90 days of an item's recorded changes as points, and what
// changed over them.
import type { RatePoint } from "../../services/rate_history";

export const HISTORY_DAYS = 90;
const DAY_MS = 86_400_000;

export interface ChartPoint {
  readonly at: number;
  readonly price: number;
}

export type HistorySummary =
  | { readonly kind: "none" }
  | { readonly kind: "one"; readonly price: number }
  | {
      readonly kind: "change";
      readonly first: number;
      readonly last: number;
      /** last − first: positive when the rate went up. */
      readonly delta: number;
      /** Whole days from the first point to now (0: today). */
      readonly days: number;
    };

/**
 * The rate over the window, oldest first: the rate at the window's start (from an earlier change, or
 * the old price of the first change), then every new price. Prices of 0 ("Call us") are no rate and
 * are left out.
 */
export function chartPoints(changes: readonly RatePoint[], now: number): ChartPoint[] {
  const from = now - HISTORY_DAYS * DAY_MS;
  const sorted = [...changes].sort((a, b) => a.at - b.at);
  const before = sorted.filter((c) => c.at < from).at(-1);
  const inside = sorted.filter((c) => c.at >= from && c.at <= now);
  const out: ChartPoint[] = [];
  if (before) out.push({ at: from, price: before.newPrice });
  else if (inside[0]) out.push({ at: inside[0].at, price: inside[0].oldPrice });
  for (const c of inside) out.push({ at: c.at, price: c.newPrice });
  return out.filter((p) => p.price > 0);
}

export function historySummary(points: readonly ChartPoint[], now: number): HistorySummary {
  const first = points[0];
  const last = points.at(-1);
  if (!first || !last) return { kind: "none" };
  if (points.length === 1) {
    // A rate held since before the window: nothing changed in it.
    if (first.at <= now - HISTORY_DAYS * DAY_MS) return { kind: "none" };
    return { kind: "one", price: first.price };
  }
  return {
    kind: "change",
    first: first.price,
    last: last.price,
    delta: Math.round((last.price - first.price) * 100) / 100,
    days: Math.max(0, Math.floor((now - first.at) / DAY_MS)),
  };
}

/** The sparkline's SVG path in a `width` × `height` box (2 px inset), time along x, rate up y. */
export function sparkPath(points: readonly ChartPoint[], width: number, height: number): string {
  if (points.length === 0) return "";
  const pad = 2;
  const t0 = points[0]!.at;
  const t1 = points.at(-1)!.at;
  const prices = points.map((p) => p.price);
  const lo = Math.min(...prices);
  const hi = Math.max(...prices);
  const x = (t: number) => (t1 === t0 ? width - pad : pad + ((t - t0) / (t1 - t0)) * (width - 2 * pad));
  const y = (v: number) => (hi === lo ? height / 2 : pad + ((hi - v) / (hi - lo)) * (height - 2 * pad));
  // A step line: a rate holds until the next change.
  const parts = [`M${x(t0).toFixed(1)} ${y(points[0]!.price).toFixed(1)}`];
  for (let i = 1; i < points.length; i++) {
    const p = points[i]!;
    parts.push(`H${x(p.at).toFixed(1)}`, `V${y(p.price).toFixed(1)}`);
  }
  if (points.length === 1) parts.unshift(`M${pad} ${y(points[0]!.price).toFixed(1)}H${width - pad}`);
  return parts.join("");
}

// The dashboard's count boxes (each number runs from what it shows to its new value) and what the sale
// tiles say they hold.
import { moneyOfPaise } from "../../shared/money";
import { S } from "../l10n";
import { periodRange } from "../l10n/ist_time";
import type { SlipView } from "../screens/sale/slip_logic";
import { figures, inRange } from "./sale/book_logic";

export const COUNT_MS = 900;

/** Fast at first, settling gently: 1 − (1 − t)³. */
export function easeOutCubic(t: number): number {
  const c = Math.min(1, Math.max(0, t));
  return 1 - (1 - c) ** 3;
}

/** The number a box shows `elapsed` ms into its run from `from` to `to`. */
export function countAt(from: number, to: number, elapsed: number, duration = COUNT_MS): number {
  const t = duration > 0 ? elapsed / duration : 1;
  return Math.round(from + (to - from) * easeOutCubic(t));
}

export interface Counts {
  readonly items: number;
  readonly users: number;
  readonly media: number;
}

export const NO_COUNTS: Counts = { items: 0, users: 0, media: 0 };

/** The pickups tile: how many requests wait for the shop, or that none does. */
export function pickupsTileSub(waiting: number): string {
  return waiting > 0 ? S.newCount(waiting) : S.noNewPickups;
}

/** The purchase book tile: what the slips of today (Indian time) paid, voided ones left out. */
export function bookTileSub(slips: readonly SlipView[], now: number): string {
  return S.paidToday(moneyOfPaise(figures(inRange(slips, periodRange("today", now))).paise));
}

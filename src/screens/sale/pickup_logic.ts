// Pickup requests: the days a customer may pick, the estimate's lines as a request carries them, the
// owner's grouping of the list, and which texts a status shows.
import { CANCELLABLE, type PickupStatus, type Slot } from "../../../shared/sale";
import { S } from "../../l10n";
import { comingDays, weekdayDayMonth } from "../../l10n/ist_time";
import { estimateFigures } from "../rates/estimate_logic";
import type { SaleLine } from "./slip_logic";

/** Today, tomorrow and the day after, as "Aaj · Mon 21 Dec"-style labels. */
export function pickupDays(now: number): { day: string; label: string }[] {
  return comingDays(now, 3).map((day, i) => ({
    day,
    label: `${S.pickupDayWord(i)} · ${weekdayDayMonth(day)}`,
  }));
}

/** "2026-12-21" as the label of that day ("Mon 21 Dec"). */
export const dayLabel = weekdayDayMonth;

export function slotText(slot: Slot): string {
  return slot === "morning" ? S.slotMorning : slot === "afternoon" ? S.slotAfternoon : S.slotEvening;
}

export function statusText(status: PickupStatus): string {
  switch (status) {
    case "requested":
      return S.statusRequested;
    case "accepted":
      return S.statusAccepted;
    case "picked":
      return S.statusPicked;
    case "declined":
      return S.statusDeclined;
    case "cancelled":
      return S.statusCancelled;
  }
}

export const canCancel = (status: PickupStatus): boolean => CANCELLABLE.includes(status);
/** Whether a request still needs the shop (the updates tab shows a card while one is). */
export const isOpen = canCancel;

export interface EstimateInput {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly unit: string;
  readonly price: number;
  /** The weight as typed on the estimate sheet. */
  readonly typed: string;
}

/**
 * The estimate's ticked items as sale lines: today's rate, the typed weight, each figure read as the
 * estimate reads it, 0 where the estimate has none; so the lines sum to the estimate's total.
 */
export function linesOfEstimate(items: readonly EstimateInput[]): SaleLine[] {
  return items.map((it) => {
    const f = estimateFigures(it.unit, it.price, it.typed);
    return {
      productId: it.id,
      name: it.name,
      category: it.category,
      unit: it.unit,
      qty: f.qty ?? 0,
      rate: f.rate ?? 0,
      amount: f.paise ?? 0,
    };
  });
}

/** A map search for the address (the maps app opens it). */
export function mapSearchLink(address: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`;
}

// The owner's list of pickups grouped: new requests first (oldest waiting first), then accepted ones
// by day and time of day, then the finished ones, newest first.
import type { PickupStatus, Slot } from "../../../shared/sale";

export interface PickupRow {
  readonly id: string;
  readonly status: PickupStatus;
  readonly day: string;
  readonly slot: Slot;
  /** When it was asked for (ms). */
  readonly createdAt: number;
}

const SLOT_ORDER: Readonly<Record<Slot, number>> = { morning: 0, afternoon: 1, evening: 2 };
const GROUP_ORDER: readonly PickupStatus[] = ["requested", "accepted", "picked", "declined", "cancelled"];

/** The list in the owner's groups, each sorted as above; empty groups are left out. */
export function groupPickups<T extends PickupRow>(rows: readonly T[]): { status: PickupStatus; rows: T[] }[] {
  const by = (a: T, b: T, status: PickupStatus) => {
    if (status === "requested") return a.createdAt - b.createdAt;
    if (status === "accepted")
      return a.day < b.day
        ? -1
        : a.day > b.day
          ? 1
          : SLOT_ORDER[a.slot] - SLOT_ORDER[b.slot] || a.createdAt - b.createdAt;
    return b.createdAt - a.createdAt;
  };
  return GROUP_ORDER.map((status) => ({
    status,
    rows: rows.filter((r) => r.status === status).sort((a, b) => by(a, b, status)),
  })).filter((g) => g.rows.length > 0);
}


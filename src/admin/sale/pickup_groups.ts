// The owner's list of pickups grouped: new requests first (oldest waiting first), then accepted ones
// by day and time of day, then the finished ones, newest first. The list holds every open request but
// only the latest finished ones (reaching further back on demand), so that it stays small however
// many requests the shop has seen.
import type { PickupStatus, Slot } from "../../../shared/sale";
import { isFromCache, markFromCache, type Stream } from "../../services/stream";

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

export interface OwnerRow extends PickupRow {
  /** When it was last changed (ms); null for a new request, or a change of ours not yet confirmed. */
  readonly updatedAt: number | null;
}

/** How many more finished requests the owner's list reaches back per tap. */
export const CLOSED_STEP = 30;

/** The owner's three reads as they last arrived: every open request, and the latest changed ones. */
export interface OwnerParts<T> {
  readonly requested: readonly T[];
  readonly accepted: readonly T[];
  /** At most the asked number, most recently changed first; may hold accepted ones too. */
  readonly recent: readonly T[];
}

export interface OwnerView<T> {
  readonly groups: { status: PickupStatus; rows: T[] }[];
  /** Whether older finished requests may exist beyond the ones shown. */
  readonly more: boolean;
}

const isOpen = (s: PickupStatus) => s === "requested" || s === "accepted";
const LIFE: Readonly<Record<PickupStatus, number>> = {
  requested: 0,
  accepted: 1,
  picked: 2,
  declined: 2,
  cancelled: 2,
};

/**
 * When a version was written. A new request was never changed (oldest); any other without a time is
 * our own change still waiting for the server's clock (newest).
 */
const stamp = (r: OwnerRow) => r.updatedAt ?? (r.status === "requested" ? -Infinity : Infinity);
const cmp = (a: number, b: number) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The three reads arrive on their own, so for a moment one request can show in two of them (it was
 * just accepted or closed): the later version of it is kept.
 */
const later = (a: OwnerRow, b: OwnerRow) => cmp(stamp(a), stamp(b)) || LIFE[a.status] - LIFE[b.status];

/**
 * The owner's list: every open request and at most `closedLimit` of the finished ones, those changed
 * last, each request once, in the owner's groups.
 */
export function ownerView<T extends OwnerRow>(parts: OwnerParts<T>, closedLimit: number): OwnerView<T> {
  const byId = new Map<string, T>();
  for (const r of [...parts.requested, ...parts.accepted, ...parts.recent]) {
    const seen = byId.get(r.id);
    if (seen === undefined || later(r, seen) > 0) byId.set(r.id, r);
  }
  const open: T[] = [];
  const closed: T[] = [];
  for (const r of byId.values()) (isOpen(r.status) ? open : closed).push(r);
  closed.sort((a, b) => cmp(stamp(b), stamp(a)));
  return {
    groups: groupPickups([...open, ...closed.slice(0, Math.max(0, closedLimit))]),
    // A read that came back short of its limit holds every changed request there is.
    more: parts.recent.length >= closedLimit,
  };
}

/**
 * One live list of the three reads: the merged view once each has arrived, then on every change of
 * any. An error of one ends all three and is delivered once; unsubscribing ends all three.
 */
export function ownerStream<T extends OwnerRow>(
  reads: { readonly [K in keyof OwnerParts<T>]: Stream<readonly T[]> },
  closedLimit: number,
): Stream<OwnerView<T>> {
  return {
    listen(next, error) {
      const got: { -readonly [K in keyof OwnerParts<T>]?: readonly T[] } = {};
      const stops: (() => void)[] = [];
      let ended = false;
      const end = () => {
        ended = true;
        for (const stop of stops.splice(0)) stop();
      };
      const deliver = () => {
        const { requested, accepted, recent } = got;
        if (requested === undefined || accepted === undefined || recent === undefined) return;
        let view: OwnerView<T>;
        try {
          view = ownerView({ requested, accepted, recent }, closedLimit);
        } catch (e) {
          end();
          error(e);
          return;
        }
        // Not live while any part of it came from the device's cache.
        next(markFromCache(view, [requested, accepted, recent].some(isFromCache)));
      };
      try {
        for (const key of ["requested", "accepted", "recent"] as const) {
          if (ended) break;
          const stop = reads[key].listen(
            (list) => {
              if (ended) return;
              got[key] = list;
              deliver();
            },
            (e) => {
              if (ended) return;
              end();
              error(e);
            },
          );
          if (ended) stop();
          else stops.push(stop);
        }
      } catch (e) {
        end();
        throw e;
      }
      return end;
    },
  };
}

// The sale's records: a customer's pickup request and a weighing slip, converted from their documents.
// A key of the wrong type fails the conversion (the list's stream delivers an error); unreadable lines
// are left out by the lines' own reader.
import {
  decodeLines,
  PAYMENTS,
  type Payment,
  PICKUP_STATUSES,
  type PickupStatus,
  type SaleLine,
  SLOTS,
  type Slot,
} from "../../shared/sale";
import { type DocumentSnapshot, Timestamp } from "../backend/ports";
import { type Data, dataOf, num, str } from "./fields";

const ms = (v: unknown): number => (v instanceof Timestamp ? v.toMillis() : Date.now());
const msOrNull = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);

function oneOf<T extends string>(d: Data, key: string, all: readonly T[], fallback: T): T {
  const v = str(d, key, fallback);
  return all.includes(v as T) ? (v as T) : fallback;
}

export interface Pickup {
  readonly id: string;
  readonly uid: string;
  readonly phone: string;
  readonly name: string;
  readonly address: string;
  readonly day: string;
  readonly slot: Slot;
  readonly note: string;
  /** The delivery link of the customer's photo of the scrap, or "". */
  readonly photo: string;
  readonly lines: readonly SaleLine[];
  /** Paise. */
  readonly estimate: number;
  readonly status: PickupStatus;
  readonly createdAt: number;
  readonly updatedAt: number | null;
  /** The owner's agreed time, reason for declining, and the slip it became. */
  readonly time: string;
  readonly reason: string;
  readonly slip: string;
  /** The language the customer asked in (its alerts and slip speak it). */
  readonly lang: string;
}

export function pickupOf(doc: DocumentSnapshot): Pickup {
  const d = dataOf(doc);
  return {
    id: doc.id,
    uid: str(d, "uid", ""),
    phone: str(d, "phone", ""),
    name: str(d, "name", ""),
    address: str(d, "address", ""),
    day: str(d, "day", ""),
    slot: oneOf(d, "slot", SLOTS, "morning"),
    note: str(d, "note", ""),
    photo: str(d, "photo", ""),
    lines: decodeLines(d.lines),
    estimate: num(d, "estimate", 0),
    status: oneOf(d, "status", PICKUP_STATUSES, "requested"),
    createdAt: ms(d.createdAt),
    updatedAt: msOrNull(d.updatedAt),
    time: str(d, "time", ""),
    reason: str(d, "reason", ""),
    slip: str(d, "slip", ""),
    lang: str(d, "lang", ""),
  };
}

export interface Slip {
  readonly number: string;
  readonly uid: string;
  readonly phone: string;
  readonly name: string;
  readonly lines: readonly SaleLine[];
  /** Paise. */
  readonly total: number;
  readonly payment: Payment;
  readonly note: string;
  readonly pickup: string;
  readonly at: number;
  readonly changedAt: number | null;
  /** A voided slip keeps its number and stays in the book, struck through and out of every sum. */
  readonly voided: boolean;
  readonly voidReason: string;
  /** The customer's language (its request's, else its account's); "" when the books know none. */
  readonly lang: string;
  /** The UPI address a UPI slip is paid to; "" when it has none (and on every cash slip). */
  readonly upiId: string;
}

export function slipOf(doc: DocumentSnapshot): Slip {
  const d = dataOf(doc);
  return {
    number: doc.id,
    uid: str(d, "uid", ""),
    phone: str(d, "phone", ""),
    name: str(d, "name", ""),
    lines: decodeLines(d.lines),
    total: num(d, "total", 0),
    payment: oneOf(d, "payment", PAYMENTS, "cash"),
    note: str(d, "note", ""),
    pickup: str(d, "pickup", ""),
    at: ms(d.at),
    changedAt: msOrNull(d.changedAt),
    voided: d.voidedAt !== undefined && d.voidedAt !== null,
    voidReason: str(d, "voidReason", ""),
    lang: str(d, "lang", ""),
    upiId: str(d, "upiId", ""),
  };
}

// The sale's stored shapes (pickup requests and weighing slips) and which of their changes the
// customer hears of (the texts are in sent_texts.ts). Shared by the app, the shop server's rules and
// alerts, and the functions, so every side reads and says the same.
import { pickupAlert, slipAlert } from "./sent_texts";

/** A pickup's life: asked for, taken on, done, or ended by either side. Stored as these codes. */
export const PICKUP_STATUSES = ["requested", "accepted", "picked", "declined", "cancelled"] as const;
export type PickupStatus = (typeof PICKUP_STATUSES)[number];
/** The statuses a customer may still cancel from. */
export const CANCELLABLE: readonly PickupStatus[] = ["requested", "accepted"];

export const SLOTS = ["morning", "afternoon", "evening"] as const;
export type Slot = (typeof SLOTS)[number];

export const PAYMENTS = ["cash", "upi"] as const;
export type Payment = (typeof PAYMENTS)[number];

/** Text limits (characters) of the sale's documents, the same in both rule engines. */
export const SALE_LIMITS = {
  address: 300,
  note: 500,
  reason: 300,
  time: 40,
  lines: 8000,
  name: 100,
  phone: 20,
  link: 2048,
  number: 20,
} as const;

/** `day` of a pickup: an Indian calendar date "YYYY-MM-DD". */
export const DAY_PATTERN = "^[0-9]{4}-[0-9]{2}-[0-9]{2}$";
/** A slip's number and document id: the year and its sequence, "2026-0042". */
export const SLIP_NUMBER_PATTERN = "^[0-9]{4}-[0-9]{4,6}$";

/** The keys a customer may write when asking for a pickup (and nothing else). */
export const PICKUP_CUSTOMER_KEYS = [
  "uid",
  "phone",
  "name",
  "address",
  "day",
  "slot",
  "note",
  "photo",
  "lines",
  "estimate",
  "status",
  "lang",
  "createdAt",
  "updatedAt",
] as const;
/** What only the owner sets on a pickup: the agreed time, a reason for declining, the slip it became. */
export const PICKUP_OWNER_KEYS = ["time", "reason", "slip"] as const;
/** The keys a customer's cancellation may change. */
export const PICKUP_CANCEL_KEYS = ["status", "updatedAt"] as const;

export const SLIP_KEYS = [
  "number",
  "serial",
  "uid",
  "phone",
  "name",
  "lines",
  "total",
  "payment",
  "note",
  "pickup",
  "lang",
  "at",
  "changedAt",
  "voidedAt",
  "voidReason",
] as const;

/** "2026-0042": the year and at least four digits of its sequence. */
export function slipNumber(year: number, seq: number): string {
  return `${year}-${String(seq).padStart(4, "0")}`;
}

/** The ordering number of a slip across years (year × 10⁶ + sequence). */
export function slipSerial(year: number, seq: number): number {
  return year * 1_000_000 + seq;
}

/** One line of a slip (or of a pickup's estimate). */
export interface SaleLine {
  readonly productId: string;
  readonly name: string;
  readonly category: string;
  readonly unit: string;
  /** Thousandths of the unit, or whole pieces for a piece unit. */
  readonly qty: number;
  /** Paise per unit (or per piece). */
  readonly rate: number;
  /** Paise. */
  readonly amount: number;
}

// ---- stored form: the store keeps flat values, so a sale's lines travel as one JSON text -------------

interface StoredLine {
  p: string;
  n: string;
  c: string;
  u: string;
  q: number;
  r: number;
  a: number;
}

export function encodeLines(lines: readonly SaleLine[]): string {
  return JSON.stringify(
    lines.map(
      (l): StoredLine => ({
        p: l.productId,
        n: l.name,
        c: l.category,
        u: l.unit,
        q: l.qty,
        r: l.rate,
        a: l.amount,
      }),
    ),
  );
}

const isInt = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const isText = (v: unknown): v is string => typeof v === "string";

/** The lines of a stored text; anything unreadable is left out (a broken line never breaks the list). */
export function decodeLines(text: unknown): SaleLine[] {
  if (typeof text !== "string" || text === "") return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const out: SaleLine[] = [];
  for (const x of raw as Partial<StoredLine>[]) {
    if (typeof x !== "object" || x === null) continue;
    if (!isText(x.p) || !isText(x.n) || !isText(x.c) || !isText(x.u)) continue;
    if (!isInt(x.q) || !isInt(x.r) || !isInt(x.a)) continue;
    out.push({ productId: x.p, name: x.n, category: x.c, unit: x.u, qty: x.q, rate: x.r, amount: x.a });
  }
  return out;
}

// ---- alerts ---------------------------------------------------------------------------------------

/** One personal alert: whom it is for and what it says. */
export interface SaleAlert {
  readonly uid: string;
  readonly title: string;
  readonly body: string;
}

type Doc = Readonly<Record<string, unknown>> | null | undefined;

/**
 * What a committed change of a pickup or slip tells its customer, or null. A pickup speaks when the
 * owner moves its status on (a customer's own cancellation tells nobody); a slip when it is first
 * written for a registered customer (a correction is silent: the slip shows it).
 */
export function saleAlertOf(coll: string, before: Doc, after: Doc): SaleAlert | null {
  if (!after || typeof after.uid !== "string" || after.uid === "") return null;
  if (coll === "pickups") {
    if (before && before.status === after.status) return null;
    const text = pickupAlert(after.lang, after.status, { time: after.time, reason: after.reason });
    return text && { uid: after.uid, ...text };
  }
  if (coll === "slips") {
    if (before) return null;
    const number = typeof after.number === "string" ? after.number : "";
    const total = typeof after.total === "number" ? after.total : 0;
    return { uid: after.uid, ...slipAlert(after.lang, number, total) };
  }
  return null;
}

/** The alert's id: one per document and step, so a repeated delivery is shown once. */
export function saleAlertId(coll: string, id: string, after: Doc): string {
  return `${coll}:${id}:${coll === "pickups" ? String(after?.status ?? "") : "new"}`;
}

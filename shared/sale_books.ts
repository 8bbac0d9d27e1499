// The shop's books as the server side keeps them, the same for the shop server and the back-office
// function: the documents it writes from a request already read (sale_requests.ts), and the checks
// that need what is stored. The phone never sends an amount or a total: the server works them out
// with the one arithmetic (sale_math.ts) from items, quantities and rates.
import { BackofficeRefusal } from "./backoffice";
import { isDayWithin, istYear } from "./ist";
import { CANCELLABLE, encodeLines, SALE_LIMITS, type SaleLine, slipNumber, slipSerial } from "./sale";
import { isPieceUnit, lineOf, paiseOfRate, SALE_MAX, totalOf } from "./sale_math";
import {
  type PickupRequestBody,
  SLIP_NUMBER,
  type SlipDraftBody,
  type SlipLineBody,
  saleRefusal,
} from "./sale_requests";
import { upiIdOf } from "./upi";

/** Open requests (requested or accepted) one customer may have at once. */
export const MAX_OPEN_PICKUPS = 3;
/** A pickup's day: today up to this many days ahead (India). */
export const PICKUP_DAYS_AHEAD = 7;
/** The folder a customer's picture of its scrap is uploaded into. */
export const PICKUP_PHOTO_FOLDER = "vorimanta/pickups";

/** Private collections of the books: nobody reads or writes them through the store. */
export const DRAFTS = "slipDrafts";
export const COUNTERS = "counters";
export const counterId = (year: number) => `slips-${year}`;

// ---- lines worked out by the server ---------------------------------------------------------------------

/** What the server knows of an item: from the items collection, or from the slip being corrected. */
export interface ItemFacts {
  readonly name: string;
  readonly category: string;
  readonly unit: string;
  /** Today's rate in paise, or 0 when the item has none. */
  readonly rate: number;
}

/**
 * The stored lines of a request or draft: names, categories and units from the items (a request also
 * takes today's rate), amounts worked out here. An item that is gone refuses the whole request.
 */
export function workLines(
  bodies: readonly SlipLineBody[],
  itemOf: (productId: string) => ItemFacts | null,
  takeRate: "today" | "sent",
): SaleLine[] {
  return bodies.map((b, i) => {
    const item = itemOf(b.productId);
    if (!item) throw saleRefusal("itemGone", `Line ${i + 1}: the item no longer exists.`, 404);
    if (isPieceUnit(item.unit) ? b.qty > SALE_MAX.pieces : b.qty > SALE_MAX.milli)
      throw saleRefusal("lines", `Line ${i + 1}: the quantity is too large.`);
    const rate = takeRate === "today" ? item.rate : b.rate;
    return lineOf({
      productId: b.productId,
      name: item.name.slice(0, SALE_LIMITS.name),
      category: item.category.slice(0, 50),
      unit: item.unit.slice(0, 20),
      qty: b.qty,
      rate,
    });
  });
}

/** An item's document as the facts a line needs (a price in rupees becomes today's rate in paise). */
export function itemFacts(d: Readonly<Record<string, unknown>>): ItemFacts {
  const t = (v: unknown, fallback: string) => (typeof v === "string" ? v : fallback);
  return {
    name: t(d.name, ""),
    category: t(d.category, "Others"),
    unit: t(d.unit, "kg"),
    rate: typeof d.price === "number" ? (paiseOfRate(d.price) ?? 0) : 0,
  };
}

/** The facts of each line of a stored slip, by item (a correction may keep a line whose item is gone). */
export function factsOfLines(lines: readonly SaleLine[]): Map<string, ItemFacts> {
  return new Map(
    lines.map((l) => [l.productId, { name: l.name, category: l.category, unit: l.unit, rate: l.rate }]),
  );
}

// ---- pickups --------------------------------------------------------------------------------------------

/**
 * Whether a photo link is a picture in this shop's pickups folder on its media host: `origins` are
 * the delivery origins the host is reached by ("https://res.cloudinary.com"), `cloud` its account.
 */
export function isPickupPhoto(link: string, origins: readonly string[], cloud: string): boolean {
  if (link === "") return true;
  const safeCloud = cloud.replace(/[^A-Za-z0-9_-]/g, "");
  const tail = new RegExp(
    `^/(?:media/)?${safeCloud}/image/upload/(?:v\\d{1,12}/)?${PICKUP_PHOTO_FOLDER}/[A-Za-z0-9_-]{1,100}\\.(?:jpg|jpeg|png|webp|gif|heic|avif)$`,
  );
  for (const origin of origins) {
    if (!link.startsWith(`${origin}/`)) continue;
    if (tail.test(link.slice(origin.length))) return true;
  }
  return false;
}

/** The request's stored fields (without its times, which the engine sets to its own commit time). */
export function pickupFields(
  req: PickupRequestBody,
  who: { readonly uid: string; readonly phone: string; readonly name: string },
  lines: readonly SaleLine[],
  now: number,
): Record<string, string | number> {
  if (!isDayWithin(req.day, now, PICKUP_DAYS_AHEAD))
    throw saleRefusal("day", `The day must be a date from today to ${PICKUP_DAYS_AHEAD} days ahead.`);
  const address = req.address.trim();
  if (address === "") throw new BackofficeRefusal(400, "invalid-argument", "A request needs an address.");
  const estimate = totalOf(lines.filter((l) => l.qty > 0 && l.rate > 0));
  return {
    uid: who.uid,
    phone: who.phone,
    name: req.name.trim() || who.name,
    address,
    day: req.day,
    slot: req.slot,
    note: req.note.trim(),
    ...(req.photo ? { photo: req.photo } : {}),
    lines: encodeLines(lines),
    estimate,
    status: "requested",
    ...(req.lang ? { lang: req.lang } : {}),
  };
}

type Stored = Readonly<Record<string, unknown>>;

/** A request id already stored: a resend of the caller's own answers it; anyone else's is refused. */
export function resentRequest(stored: Stored, uid: string, id: string): string {
  if (stored.uid === uid) return id;
  throw new BackofficeRefusal(409, "failed-precondition", "This request id is taken.");
}

/** Refuses a request past the open ones a customer may hold. */
export function checkOpenRequests(open: number, photoOk: boolean): void {
  if (open >= MAX_OPEN_PICKUPS)
    throw saleRefusal("openLimit", `At most ${MAX_OPEN_PICKUPS} open requests.`, 409);
  if (!photoOk) throw saleRefusal("photo", "The photo must be a picture uploaded for a pickup.");
}

// ---- slips ------------------------------------------------------------------------------------------------

/** What the books know of a slip's customer from its account ("" for each when it has none). */
export interface SlipCustomer {
  readonly uid: string;
  readonly name: string;
  readonly lang: string;
  /** The address kept in the account's profile. */
  readonly upiId: string;
}

/** A stored user document's fields as the customer of a slip. */
export function slipCustomer(uid: string, d: Readonly<Record<string, unknown>> | undefined): SlipCustomer {
  const t = (v: unknown) => (typeof v === "string" ? v : "");
  return { uid, name: t(d?.name), lang: t(d?.lang), upiId: upiIdOf(t(d?.upiId)) ?? "" };
}

/**
 * The stored fields of a slip (without its times). A UPI slip keeps the address it is paid to (the
 * typed one, else the customer's own, as it was then), "" when there is none; a cash slip keeps none.
 */
export function slipFields(
  d: SlipDraftBody,
  lines: readonly SaleLine[],
  customer: SlipCustomer,
): Record<string, string | number | null> {
  const encoded = encodeLines(lines);
  if (encoded.length > SALE_LIMITS.lines) throw saleRefusal("lines", "Too many lines for one slip.");
  return {
    phone: d.phone,
    name: d.name || customer.name,
    lines: encoded,
    total: totalOf(lines),
    payment: d.payment,
    note: d.note,
    uid: customer.uid || null,
    ...(customer.lang ? { lang: customer.lang } : {}),
    upiId: d.payment === "upi" ? d.upiId || customer.upiId : "",
  };
}

/** A draft id already recorded: the same draft again answers its number; any other use is refused. */
export function replayedDraft(done: Stored, d: SlipDraftBody): string {
  if (typeof done.number !== "string") throw saleRefusal("otherDraft", "This draft id is taken.", 409);
  if (d.number === undefined || d.number === done.number) return done.number;
  throw saleRefusal("otherDraft", "This draft id belongs to another slip.", 409);
}

/** What a draft may change: a correction's slip must exist and not be void; a new slip's pickup must be open. */
export function checkDraftTargets(d: SlipDraftBody, existing: Stored | null, pickup: Stored | null): void {
  if (d.number !== undefined && !existing) throw saleRefusal("slipGone", "No such slip.", 404);
  if (existing && existing.voidedAt != null)
    throw saleRefusal("slipVoid", "A void slip cannot be changed.", 409);
  if (!existing && d.pickup && (!pickup || !(CANCELLABLE as readonly unknown[]).includes(pickup.status)))
    throw saleRefusal("pickupClosed", "The pickup is not open.", 409);
}

/** The language of a slip's alert: the one its pickup was asked in, else the customer's own. */
export function slipLang(pickup: Stored | null, customerLang: string): string {
  return typeof pickup?.lang === "string" && pickup.lang !== "" ? pickup.lang : customerLang;
}

/** The sequence of a slip number in `year`, or null for a number of another year or form. */
export function sequenceIn(number: string, year: number): number | null {
  const m = SLIP_NUMBER.exec(number);
  return m && Number(m[1]) === year ? Number(m[2]) : null;
}

/** The year a slip written now is numbered in (India's calendar year). */
export const slipYear = (now: number): number => istYear(now);

/** The largest sequence a year's numbers may reach. */
export const MAX_SEQUENCE = 999_999;

export { slipNumber, slipSerial };

// The shop's books as the server side keeps them, the same for the shop server and the back-office
// function: what a phone may send (a pickup request, a slip draft, a void), how it is read and
// checked, and the documents the server writes from it. The phone never sends an amount or a total:
// the server works them out with the one arithmetic (sale_math.ts) from items, quantities and rates.
import { BackofficeRefusal } from "./backoffice";
import { isDayWithin, istYear } from "./ist";
import { isLang } from "./lang";
import { isTenDigits } from "./phone";
import {
  CANCELLABLE,
  encodeLines,
  PAYMENTS,
  type Payment,
  SALE_LIMITS,
  type SaleLine,
  SLOTS,
  type Slot,
  slipNumber,
  slipSerial,
} from "./sale";
import { isPieceUnit, lineOf, paiseOfRate, SALE_MAX, totalOf } from "./sale_math";
import { UPI_ID_MAX, upiIdOf } from "./upi";

export const SALE_OPERATIONS = ["requestPickup", "saveSlip", "voidSlip"] as const;
export type SaleOperation = (typeof SALE_OPERATIONS)[number];

export function isSaleOperation(op: string): op is SaleOperation {
  return (SALE_OPERATIONS as readonly string[]).includes(op);
}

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

/** An id a phone chooses once per form (a request's document id, a slip draft's id). */
const FORM_ID = /^[A-Za-z0-9_-]{16,64}$/;
/** A product's document id as both stores make them. */
const ITEM_ID = /^[A-Za-z0-9_-]{1,128}$/;
const SLIP_NUMBER = /^(\d{4})-(\d{4,6})$/;

/** Why the books refused a request: the app says each in the person's language. */
export type SaleReason =
  | "lines"
  | "itemGone"
  | "day"
  | "photo"
  | "openLimit"
  | "pickupClosed"
  | "slipGone"
  | "slipVoid"
  | "numbersFull"
  | "otherDraft"
  | "notShopAccount";

export function saleRefusal(reason: SaleReason, message: string, status = 400): BackofficeRefusal {
  const code = status === 404 ? "not-found" : status === 409 ? "failed-precondition" : "invalid-argument";
  return new BackofficeRefusal(status, code, message, reason);
}

// ---- requests as sent ---------------------------------------------------------------------------------

/** A line of a request: the item and the quantity (thousandths, or pieces). The rate is today's. */
export interface PickupLineBody {
  readonly productId: string;
  readonly qty: number;
}
/** A line of a slip draft: the item, the quantity and the rate the owner paid (paise). */
export interface SlipLineBody extends PickupLineBody {
  readonly rate: number;
}

export interface PickupRequestBody {
  /** The request's document id, chosen once when the form opened: a resend answers the stored one. */
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly day: string;
  readonly slot: Slot;
  readonly note: string;
  /** The delivery link of the uploaded picture, or "". */
  readonly photo: string;
  readonly lines: readonly PickupLineBody[];
  readonly lang: string;
}

export interface SlipDraftBody {
  /** Chosen once when the form opened: the same draft sent again answers the same number. */
  readonly draft: string;
  /** A correction names the slip it corrects (and keeps its number); absent for a new slip. */
  readonly number?: string;
  /** "+91" and ten digits. */
  readonly phone: string;
  readonly name: string;
  readonly lines: readonly SlipLineBody[];
  readonly payment: Payment;
  readonly note: string;
  /** The pickup it settles (a new slip only), or "". */
  readonly pickup: string;
  /**
   * Where a UPI payment goes, as the owner typed it (an unregistered customer's); absent, the
   * registered customer's own address is taken when the slip is saved.
   */
  readonly upiId?: string;
}

export interface VoidSlipBody {
  readonly number: string;
  readonly reason: string;
}

export interface SaleRequests {
  readonly requestPickup: PickupRequestBody;
  readonly saveSlip: SlipDraftBody;
  readonly voidSlip: VoidSlipBody;
}
export interface SaleAnswers {
  readonly requestPickup: { readonly id: string };
  readonly saveSlip: { readonly number: string };
  readonly voidSlip: { readonly number: string };
}

// ---- reading them -------------------------------------------------------------------------------------

const bad = (message: string) => new BackofficeRefusal(400, "invalid-argument", message);

function text(b: Record<string, unknown>, key: string, max: number, optional = false): string {
  const v = b[key];
  if (v === undefined && optional) return "";
  if (typeof v !== "string") throw bad(`Field "${key}" must be text.`);
  if (v.length > max) throw bad(`Field "${key}" must be at most ${max} characters.`);
  return v;
}

function formId(b: Record<string, unknown>, key: string): string {
  const v = b[key];
  if (typeof v !== "string" || !FORM_ID.test(v)) throw bad(`Field "${key}" is not a form id.`);
  return v;
}

const isInt = (v: unknown, min: number, max: number): v is number =>
  Number.isSafeInteger(v) && (v as number) >= min && (v as number) <= max;

function lineBodies(b: Record<string, unknown>, withRate: boolean): SlipLineBody[] {
  const raw = b.lines;
  if (!Array.isArray(raw)) throw saleRefusal("lines", 'Field "lines" must be a list.');
  if (raw.length > SALE_MAX.lines) throw saleRefusal("lines", `At most ${SALE_MAX.lines} lines.`);
  return raw.map((l: unknown, i): SlipLineBody => {
    if (typeof l !== "object" || l === null || Array.isArray(l))
      throw saleRefusal("lines", `Line ${i + 1} is unreadable.`);
    const x = l as Record<string, unknown>;
    if (typeof x.productId !== "string" || !ITEM_ID.test(x.productId))
      throw saleRefusal("lines", `Line ${i + 1} names no item.`);
    // Bounds are checked per unit once the item is known; here only that they are whole numbers.
    if (!isInt(x.qty, withRate ? 1 : 0, SALE_MAX.milli))
      throw saleRefusal(
        "lines",
        `Line ${i + 1}: the quantity must be a whole number of thousandths or pieces.`,
      );
    if (withRate && !isInt(x.rate, 1, SALE_MAX.rate))
      throw saleRefusal("lines", `Line ${i + 1}: the rate must be whole paise from 1 to ${SALE_MAX.rate}.`);
    return { productId: x.productId, qty: x.qty, rate: withRate ? (x.rate as number) : 0 };
  });
}

export function readPickupRequest(b: Record<string, unknown>): PickupRequestBody {
  const slot = b.slot;
  if (typeof slot !== "string" || !(SLOTS as readonly string[]).includes(slot)) throw bad("Unknown slot.");
  const lang = text(b, "lang", 20, true);
  return {
    id: formId(b, "id"),
    name: text(b, "name", SALE_LIMITS.name),
    address: text(b, "address", SALE_LIMITS.address),
    day: text(b, "day", 10),
    slot: slot as Slot,
    note: text(b, "note", SALE_LIMITS.note, true),
    photo: text(b, "photo", SALE_LIMITS.link, true),
    lines: lineBodies(b, false).map(({ productId, qty }) => ({ productId, qty })),
    lang: isLang(lang) ? lang : "",
  };
}

export function readSlipDraft(b: Record<string, unknown>): SlipDraftBody {
  const payment = b.payment;
  if (typeof payment !== "string" || !(PAYMENTS as readonly string[]).includes(payment))
    throw bad("Unknown payment.");
  const phone = text(b, "phone", SALE_LIMITS.phone);
  if (!/^\+91\d{10}$/.test(phone) || !isTenDigits(phone.slice(3)))
    throw bad('Field "phone" must be "+91" and a ten-digit mobile number.');
  const number = b.number === undefined ? undefined : text(b, "number", SALE_LIMITS.number);
  if (number !== undefined && !SLIP_NUMBER.test(number)) throw bad("Not a slip number.");
  const lines = lineBodies(b, true);
  if (lines.length === 0) throw saleRefusal("lines", "A slip needs at least one line.");
  const pickup = text(b, "pickup", 200, true);
  if (pickup !== "" && !ITEM_ID.test(pickup)) throw bad("Not a pickup id.");
  if (number !== undefined && pickup !== "") throw bad("A correction settles no pickup.");
  const upiId = upiIdOf(text(b, "upiId", UPI_ID_MAX, true));
  if (upiId === null) throw bad('Field "upiId" is not a UPI address.');
  return {
    draft: formId(b, "draft"),
    ...(number === undefined ? {} : { number }),
    phone,
    name: text(b, "name", SALE_LIMITS.name, true).trim(),
    lines,
    payment: payment as Payment,
    note: text(b, "note", SALE_LIMITS.note, true).trim(),
    pickup,
    ...(upiId ? { upiId } : {}),
  };
}

export function readVoidSlip(b: Record<string, unknown>): VoidSlipBody {
  const number = text(b, "number", SALE_LIMITS.number);
  if (!SLIP_NUMBER.test(number)) throw bad("Not a slip number.");
  const reason = text(b, "reason", SALE_LIMITS.reason).trim();
  if (reason === "") throw bad("A void needs a reason.");
  return { number, reason };
}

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
  if (address === "") throw bad("A request needs an address.");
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

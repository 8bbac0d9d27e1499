// What a phone may send to the shop's books (a pickup request, a slip draft, a void), what each is
// answered, and how the server side reads and checks it before anything is worked out: the same for
// the shop server and the back-office function. A request that fails here is refused as a whole.
import { BackofficeRefusal } from "./backoffice";
import { isLang } from "./lang";
import { isTenDigits } from "./phone";
import { PAYMENTS, type Payment, SALE_LIMITS, SLOTS, type Slot } from "./sale";
import { SALE_MAX } from "./sale_math";
import { UPI_ID_MAX, upiIdOf } from "./upi";

export const SALE_OPERATIONS = ["requestPickup", "saveSlip", "voidSlip"] as const;
export type SaleOperation = (typeof SALE_OPERATIONS)[number];

export function isSaleOperation(op: string): op is SaleOperation {
  return (SALE_OPERATIONS as readonly string[]).includes(op);
}

/** An id a phone chooses once per form (a request's document id, a slip draft's id). */
const FORM_ID = /^[A-Za-z0-9_-]{16,64}$/;
/** A product's document id as both stores make them. */
const ITEM_ID = /^[A-Za-z0-9_-]{1,128}$/;
/** A slip's number: its year, then its sequence in that year. */
export const SLIP_NUMBER = /^(\d{4})-(\d{4,6})$/;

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

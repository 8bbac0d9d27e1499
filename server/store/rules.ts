// Access rules and document validation, checked on every read, query, count and write.
import { FOLLOWS_PATTERN } from "../../shared/follow";
import { LANGS } from "../../shared/lang";
import { isWireTimestamp, type WireWriteValue } from "../../shared/protocol";
import { RATE_BROADCAST_LIMITS } from "../../shared/rate_broadcast";
import {
  CANCELLABLE,
  DAY_PATTERN,
  SALE_LIMITS as L,
  PAYMENTS,
  PICKUP_CANCEL_KEYS,
  PICKUP_STATUSES,
  SLIP_NUMBER_PATTERN,
  SLOTS,
} from "../../shared/sale";
import { UPI_FIELD_PATTERN, UPI_ID_MAX } from "../../shared/upi";
import type { Identity } from "../context";
import { type ParsedWrite, parseDoc } from "./docs";
import { denied, invalid } from "./errors";

/** A text with its longest allowed length (characters), or another kind of value. */
type FieldKind =
  | { readonly text: number; readonly pattern?: RegExp }
  | "number"
  /** A number from 0 to MAX_PRICE (so never NaN or infinite). */
  | "price"
  | "boolean"
  | "timestamp"
  | { readonly oneOf: readonly string[] };
/** Key → kind, looked up with own properties only (a key such as "constructor" is just unknown). */
type Schema = ReadonlyMap<string, FieldKind>;

// Lengths: names and labels are short; links leave room for signed or versioned URLs; long texts
// (the shop's description, a broadcast) stay far below the document size limit.
const NAME = { text: 100 } as const;
const LABEL = { text: 50 } as const;
const PHONE = { text: 20 } as const;
const LINK = { text: 2048 } as const;
const schema = (entries: Record<string, FieldKind>): Schema => new Map(Object.entries(entries));

const PRODUCT = schema({
  name: NAME,
  category: LABEL,
  unit: { text: 20 },
  imageUrl: LINK,
  imagePath: LINK,
  price: "price",
  active: "boolean",
  createdAt: "timestamp",
  updatedAt: "timestamp",
});
const GALLERY = schema({
  type: { oneOf: ["image", "video"] },
  url: LINK,
  path: LINK,
  caption: { text: 500 },
  createdAt: "timestamp",
});
const SHOP = schema({
  address: { text: 500 },
  timing: { text: 200 },
  about: { text: 5000 },
  phone: PHONE,
  whatsapp: PHONE,
  mapUrl: LINK,
});
const NOTIFICATION = schema({
  title: { text: 200 },
  body: { text: 4000 },
  status: { text: 20 },
  error: { text: 2000 },
  createdAt: "timestamp",
});
const USER = schema({
  phone: PHONE,
  name: NAME,
  createdAt: "timestamp",
  lastLogin: "timestamp",
  fcmToken: { text: 4096 },
  // When the account's holder last chose its password (the owner's getting-started card reads it).
  passwordSetAt: "timestamp",
  // The items the account follows (space-separated ids) and its language, for price alerts.
  follows: { text: 6500, pattern: new RegExp(FOLLOWS_PATTERN) },
  lang: { oneOf: LANGS },
  // Where the shop pays the account by UPI; written by the account only, read by the owner too.
  upiId: { text: UPI_ID_MAX, pattern: new RegExp(UPI_FIELD_PATTERN) },
});
/** One recorded price change of an item, with its broadcast's texts when the owner asked for one. */
const HISTORY = schema({
  productId: { text: 200 },
  oldPrice: "price",
  newPrice: "price",
  at: "timestamp",
  broadcast: "boolean",
  notifyTitle: { text: RATE_BROADCAST_LIMITS.title },
  notifyBody: { text: RATE_BROADCAST_LIMITS.body },
});

/** A pickup request: the customer's own keys, and the time, reason and slip only the owner sets. */
const PICKUP = schema({
  uid: { text: 128 },
  phone: { text: L.phone },
  name: { text: L.name },
  address: { text: L.address },
  day: { text: 10, pattern: new RegExp(DAY_PATTERN) },
  slot: { oneOf: SLOTS },
  note: { text: L.note },
  photo: { text: L.link },
  lines: { text: L.lines },
  estimate: "number",
  status: { oneOf: PICKUP_STATUSES },
  lang: { oneOf: LANGS },
  createdAt: "timestamp",
  updatedAt: "timestamp",
  time: { text: L.time },
  reason: { text: L.reason },
  slip: { text: L.number },
});
/** A weighing slip; its id is its number. */
const SLIP = schema({
  number: { text: L.number, pattern: new RegExp(SLIP_NUMBER_PATTERN) },
  serial: "number",
  uid: { text: 128 },
  phone: { text: L.phone },
  name: { text: L.name },
  lines: { text: L.lines },
  total: "number",
  payment: { oneOf: PAYMENTS },
  note: { text: L.note },
  pickup: { text: 200 },
  lang: { oneOf: LANGS },
  // The address a UPI slip is paid to ("" for none).
  upiId: { text: UPI_ID_MAX, pattern: new RegExp(UPI_FIELD_PATTERN) },
  at: "timestamp",
  changedAt: "timestamp",
});
/** Collections whose documents belong to one customer (`uid`): read by that customer and the owner. */
const OWN = new Map<string, Schema>([
  ["pickups", PICKUP],
  ["slips", SLIP],
]);

/** Collections any signed-in account may read and list; only the owner writes them. */
const SHARED = new Map<string, Schema>([
  ["products", PRODUCT],
  ["gallery", GALLERY],
  ["notifications", NOTIFICATION],
  ["history", HISTORY],
]);

/** The schema of a writable document, or null when nobody may write there. */
function schemaOf(coll: string, id: string): Schema | null {
  const shared = SHARED.get(coll);
  if (shared) return shared;
  if (coll === "config") return id === "shop" ? SHOP : null;
  if (coll === "users") return USER;
  return OWN.get(coll) ?? null;
}

/** `json`: the stored document (null when missing); a customer's own documents are told by their `uid`. */
export function checkReadDoc(who: Identity | null, coll: string, id: string, json: string | null): void {
  if (!mayReadDoc(who, coll, id, json)) throw denied();
}

function mayReadDoc(who: Identity | null, coll: string, id: string, json: string | null): boolean {
  return mayRead(who, coll, id, () => (json === null ? null : parseDoc(json)));
}

/**
 * Whether `who` may read the document; `doc` gives its data (null when missing) and is only asked
 * for in collections whose rule depends on it.
 */
export function mayRead(
  who: Identity | null,
  coll: string,
  id: string,
  doc: () => Readonly<Record<string, unknown>> | null,
): boolean {
  if (!who) return false;
  if (SHARED.has(coll)) return true;
  if (coll === "config") return id === "shop";
  if (coll === "users") return who.owner || who.uid === id;
  if (OWN.has(coll)) return who.owner || doc()?.uid === who.uid;
  return false;
}

/**
 * Whether reading a document of `coll` depends on its data: a write can then take it out of (or
 * back into) a reader's rights, so live deliveries of it are judged per reader.
 */
export function readDependsOnData(coll: string): boolean {
  return OWN.has(coll);
}

/** Queries and counts of a collection; `where` is the query's equality filter. */
export function checkList(who: Identity | null, coll: string, where?: readonly [string, string]): void {
  if (!who) throw denied();
  if (SHARED.has(coll)) return;
  if (coll === "users" && who.owner) return;
  // A customer lists only its own: the query itself must ask for its uid.
  if (OWN.has(coll) && (who.owner || (where?.[0] === "uid" && where[1] === who.uid))) return;
  throw denied();
}

/** The highest price either rule engine takes (the Firestore rules test finiteness by this bound). */
const MAX_PRICE = 1e15;

/** Times on a user document the account cannot choose: the commit's own, or the one stored before. */
const SERVER_TIMES = ["createdAt", "lastLogin", "passwordSetAt"] as const;

/** `stored` reads a document as it is before the write (null: missing). */
export function checkWrite(
  who: Identity | null,
  w: ParsedWrite,
  stored: (coll: string, id: string) => Readonly<Record<string, unknown>> | null = () => null,
): void {
  if (!who) throw denied();
  const schema = schemaOf(w.coll, w.id);
  if (!schema) throw denied();
  // The books are kept by the server side: slips only through it, and a request is filed through it.
  if (w.coll === "slips") throw denied();
  if (w.coll === "pickups" && (w.op === "create" || (w.op === "set" && stored(w.coll, w.id) === null)))
    throw denied();
  if (w.coll === "pickups" && !who.owner) {
    checkCustomerPickup(who, w, stored(w.coll, w.id));
  } else if (w.coll === "users") {
    // An account writes only its own document; the owner may also remove anyone's.
    const own = who.uid === w.id;
    if (!own && !(w.op === "delete" && who.owner)) throw denied();
  } else if (!who.owner) {
    throw denied();
  }
  if (w.op === "delete") return;
  for (const [key, value] of w.data) {
    const kind = schema.get(key);
    if (kind === undefined) throw invalid(`Unknown key "${key}" in ${w.coll}`);
    // null clears a key (it reads as the key's default).
    if (value !== null && !fits(kind, value))
      throw invalid(`Key "${key}" of ${w.coll} must be ${describe(kind)}`);
  }
  if (w.coll === "users" && w.data.has("phone") && w.data.get("phone") !== who.phone) throw denied();
  if (w.coll === "users") {
    const before = stored(w.coll, w.id);
    for (const key of SERVER_TIMES) {
      if (!w.data.has(key)) continue;
      const v = w.data.get(key);
      const now = typeof v === "object" && v !== null && Object.hasOwn(v, "$st");
      const kept =
        before !== null && Object.hasOwn(before, key) && JSON.stringify(before[key]) === JSON.stringify(v);
      if (!now && !kept) throw invalid(`Key "${key}" of users must be the server's time`);
    }
  }
  if (w.coll === "pickups" && who.owner) checkOwnerPickup(w, stored(w.coll, w.id));
  if (w.coll === "pickups") checkPickupTimes(w, stored(w.coll, w.id));
}

/** A document as stored before the write (null: missing). */
type Stored = Readonly<Record<string, unknown>> | null;

/** The document a write leaves behind (keys only matter here, so server times stay placeholders). */
function after(w: ParsedWrite, before: Stored): Record<string, unknown> | null {
  if (w.op === "delete") return null;
  const keep = w.op === "update" || (w.op === "set" && w.merge);
  const doc: Record<string, unknown> = Object.assign(
    Object.create(null),
    keep && before !== null ? before : {},
  );
  for (const [k, v] of w.data) doc[k] = v;
  return doc;
}

/** A customer's only change of its own request: cancelling it while it is requested or accepted. */
function checkCustomerPickup(who: Identity, w: ParsedWrite, before: Stored): void {
  if (w.op === "delete") throw denied();
  if (before === null) return; // an update of a missing document fails as not-found at commit
  const next = after(w, before)!;
  if (before.uid !== who.uid) throw denied();
  if (!CANCELLABLE.includes(before.status as never) || next.status !== "cancelled") throw denied();
  for (const k of new Set([...Object.keys(before), ...Object.keys(next)])) {
    if ((PICKUP_CANCEL_KEYS as readonly string[]).includes(k)) continue;
    if (JSON.stringify(before[k]) !== JSON.stringify(next[k])) throw denied();
  }
}

/** The owner keeps a pickup's customer: its uid never changes once written. */
function checkOwnerPickup(w: ParsedWrite, before: Stored): void {
  if (w.op === "delete" || before === null) return;
  if (before.uid !== after(w, before)!.uid) throw denied();
}

/** A request's times are the server's: `updatedAt` the change's own, `createdAt` as it was filed. */
function checkPickupTimes(w: ParsedWrite, before: Stored): void {
  if (w.op === "delete" || before === null) return;
  const next = after(w, before)!;
  if (JSON.stringify(next.createdAt) !== JSON.stringify(before.createdAt))
    throw invalid(`Key "createdAt" of pickups is the time the request was filed`);
  const at = w.data.get("updatedAt");
  const isNow = typeof at === "object" && at !== null && Object.hasOwn(at, "$st");
  if (w.data.has("updatedAt") ? !isNow : JSON.stringify(next) !== JSON.stringify(before))
    throw invalid(`Key "updatedAt" of pickups must be the server's time`);
}

function fits(kind: FieldKind, v: WireWriteValue): boolean {
  switch (kind) {
    case "number":
      return typeof v === "number";
    case "price":
      return typeof v === "number" && v >= 0 && v <= MAX_PRICE;
    case "boolean":
      return typeof v === "boolean";
    case "timestamp":
      return typeof v === "object" && v !== null && (isWireTimestamp(v) || Object.hasOwn(v, "$st"));
  }
  if ("text" in kind)
    return typeof v === "string" && v.length <= kind.text && (kind.pattern?.test(v) ?? true);
  return typeof v === "string" && kind.oneOf.includes(v);
}

function describe(kind: FieldKind): string {
  if (kind === "timestamp") return "a timestamp";
  if (kind === "price") return `a price (a number from 0 to ${MAX_PRICE})`;
  if (typeof kind === "string") return `a ${kind}`;
  if ("text" in kind)
    return `a text of at most ${kind.text} characters${kind.pattern ? " in the expected form" : ""}`;
  return `one of ${kind.oneOf.map((k) => `"${k}"`).join(", ")}`;
}

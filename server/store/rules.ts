// Access rules and document validation, checked on every read, query, count and write.
import { isWireTimestamp, type WireWriteValue } from "../../shared/protocol";
import type { Identity } from "../context";
import type { ParsedWrite } from "./docs";
import { denied, invalid } from "./errors";

type FieldKind = "text" | "number" | "boolean" | "timestamp" | readonly string[];
type Schema = Readonly<Record<string, FieldKind>>;

const PRODUCT: Schema = {
  name: "text",
  category: "text",
  unit: "text",
  imageUrl: "text",
  imagePath: "text",
  price: "number",
  active: "boolean",
  createdAt: "timestamp",
  updatedAt: "timestamp",
};
const GALLERY: Schema = {
  type: ["image", "video"],
  url: "text",
  path: "text",
  caption: "text",
  createdAt: "timestamp",
};
const SHOP: Schema = {
  address: "text",
  timing: "text",
  about: "text",
  phone: "text",
  whatsapp: "text",
  mapUrl: "text",
};
const NOTIFICATION: Schema = {
  title: "text",
  body: "text",
  status: "text",
  error: "text",
  createdAt: "timestamp",
};
const USER: Schema = {
  phone: "text",
  name: "text",
  createdAt: "timestamp",
  lastLogin: "timestamp",
  fcmToken: "text",
};

/** Collections any signed-in account may read and list; only the owner writes them. */
const SHARED = new Map<string, Schema>([
  ["products", PRODUCT],
  ["gallery", GALLERY],
  ["notifications", NOTIFICATION],
]);

/** The schema of a writable document, or null when nobody may write there. */
function schemaOf(coll: string, id: string): Schema | null {
  const shared = SHARED.get(coll);
  if (shared) return shared;
  if (coll === "config") return id === "shop" ? SHOP : null;
  if (coll === "users") return USER;
  return null;
}

export function checkReadDoc(who: Identity | null, coll: string, id: string): void {
  if (!mayReadDoc(who, coll, id)) throw denied();
}

function mayReadDoc(who: Identity | null, coll: string, id: string): boolean {
  if (!who) return false;
  if (SHARED.has(coll)) return true;
  if (coll === "config") return id === "shop";
  if (coll === "users") return who.owner || who.uid === id;
  return false;
}

/** Queries and counts of a whole collection. */
export function checkList(who: Identity | null, coll: string): void {
  if (!who) throw denied();
  if (SHARED.has(coll)) return;
  if (coll === "users" && who.owner) return;
  throw denied();
}

export function checkWrite(who: Identity | null, w: ParsedWrite): void {
  if (!who) throw denied();
  const schema = schemaOf(w.coll, w.id);
  if (!schema) throw denied();
  if (w.coll === "users") {
    // An account writes only its own document; the owner may also remove anyone's.
    const own = who.uid === w.id;
    if (!own && !(w.op === "delete" && who.owner)) throw denied();
  } else if (!who.owner) {
    throw denied();
  }
  if (w.op === "delete") return;
  for (const [key, value] of w.data) {
    const kind = schema[key];
    if (kind === undefined) throw invalid(`Unknown key "${key}" in ${w.coll}`);
    // null clears a key (it reads as the key's default).
    if (value !== null && !fits(kind, value))
      throw invalid(`Key "${key}" of ${w.coll} must be ${describe(kind)}`);
  }
  if (w.coll === "users" && w.data.has("phone") && w.data.get("phone") !== who.phone) throw denied();
}

function fits(kind: FieldKind, v: WireWriteValue): boolean {
  switch (kind) {
    case "text":
      return typeof v === "string";
    case "number":
      return typeof v === "number";
    case "boolean":
      return typeof v === "boolean";
    case "timestamp":
      return typeof v === "object" && v !== null && (isWireTimestamp(v) || "$st" in v);
    default:
      return typeof v === "string" && kind.includes(v);
  }
}

function describe(kind: FieldKind): string {
  if (typeof kind === "string") return kind === "timestamp" ? "a timestamp" : `a ${kind}`;
  return `one of ${kind.map((k) => `"${k}"`).join(", ")}`;
}

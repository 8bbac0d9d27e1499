// The waiting slips as this phone keeps them: the record of one draft, the device store it lives in
// (its own IndexedDB database, or memory), and the reading back of a stored record.
import type { SaleLine } from "../../shared/sale";
import { totalOf } from "../../shared/sale_math";
import type { SlipDraftBody } from "../../shared/sale_requests";
import { idbTable } from "./idb_table";

/** Why the books refused a draft, as they said it (worded in the reader's language when shown). */
export interface DraftRefusal {
  readonly code: string;
  readonly message: string;
  /** The books' own reason ("lines", "itemGone", …), or "" for a refusal of another kind. */
  readonly reason: string;
}

/** A slip written on this phone and not yet numbered by the books. */
export interface WaitingDraft {
  /** The draft id its form chose: every send of it answers one number. */
  readonly id: string;
  /** The owner account that wrote it. */
  readonly uid: string;
  /** When it was saved on the phone (ms): drafts are sent in this order. */
  readonly savedAt: number;
  /** The request as the books receive it. */
  readonly body: SlipDraftBody;
  /** The lines as typed, with names and amounts worked out by the shared arithmetic. */
  readonly lines: readonly SaleLine[];
  readonly total: number;
  /** The customer's language when the phone knows the customer (the WhatsApp text speaks it). */
  readonly lang: string;
  /** Set once the books refused it; a refused draft is not sent again until it is corrected. */
  readonly refused: DraftRefusal | null;
}

/** The few operations the drafts need of the device's storage. */
export interface DraftStore {
  all(): Promise<unknown[]>;
  put(d: WaitingDraft): Promise<void>;
  delete(id: string): Promise<void>;
  clear(): Promise<void>;
}

const DB_NAME = "vorimanta-drafts";
const TABLE = "drafts";

/** The drafts' own IndexedDB database: clearing the rates' copies never touches them. */
export function indexedDbDrafts(factory: IDBFactory = globalThis.indexedDB): DraftStore {
  const run = idbTable(factory, DB_NAME, TABLE, "id");
  return {
    all: () => run("readonly", (s) => s.getAll() as IDBRequest<unknown[]>),
    put: async (d) => {
      await run("readwrite", (s) => s.put(d));
    },
    delete: async (id) => {
      await run("readwrite", (s) => s.delete(id));
    },
    clear: async () => {
      await run("readwrite", (s) => s.clear());
    },
  };
}

/**
 * Drafts in memory: a browser without IndexedDB (they last as long as the page), and tests (two
 * stores over one `map` are the same phone before and after a reload).
 */
export function memoryDrafts(
  map: Map<string, unknown> = new Map(),
): DraftStore & { readonly map: Map<string, unknown> } {
  return {
    map,
    all: async () => [...map.values()].map((v) => structuredClone(v)),
    put: async (d) => {
      map.set(d.id, structuredClone(d));
    },
    delete: async (id) => {
      map.delete(id);
    },
    clear: async () => {
      map.clear();
    },
  };
}

type Plain = Record<string, unknown>;
const isPlain = (x: unknown): x is Plain => typeof x === "object" && x !== null && !Array.isArray(x);

/** A stored record as a draft, or null for anything this version cannot read (it is left alone). */
export function draftOf(x: unknown): WaitingDraft | null {
  if (!isPlain(x) || !isPlain(x.body) || !Array.isArray(x.lines)) return null;
  const { id, uid, savedAt, body, lines, lang, refused } = x;
  if (typeof id !== "string" || typeof uid !== "string" || typeof savedAt !== "number") return null;
  if (body.draft !== id || typeof body.phone !== "string" || !Array.isArray(body.lines)) return null;
  const sound = lines.every(
    (l: unknown) =>
      isPlain(l) &&
      typeof l.name === "string" &&
      typeof l.unit === "string" &&
      Number.isSafeInteger(l.qty) &&
      Number.isSafeInteger(l.rate) &&
      Number.isSafeInteger(l.amount),
  );
  if (!sound) return null;
  const typed = lines as SaleLine[];
  const r = isPlain(refused) ? refused : null;
  return {
    id,
    uid,
    savedAt,
    body: body as unknown as SlipDraftBody,
    lines: typed,
    total: totalOf(typed),
    lang: typeof lang === "string" ? lang : "",
    refused: r
      ? { code: String(r.code ?? ""), message: String(r.message ?? ""), reason: String(r.reason ?? "") }
      : null,
  };
}

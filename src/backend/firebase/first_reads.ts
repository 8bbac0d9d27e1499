// The first result of a listener while the Firestore SDK is still on its way: one read over Firestore's
// REST API (runQuery for a query, batchGet for a document), made as the signed-in account with its ID
// token, so the same security rules judge it. A query's answer also comes as a bundle in the SDK's own
// format, which the SDK loads into its cache: its listener on the same query then resumes from that
// read's time and the server sends only what changed since, instead of the whole result again.
import type {
  CollectionRef,
  DocData,
  DocumentRef,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  StoreValue,
} from "../ports";
import { Timestamp } from "../ports";

export interface FirstRead<S> {
  readonly snap: S;
  /** The read as a bundle for `loadBundle`; null where the SDK would not resume from it (a document). */
  readonly bundle: string | null;
}

/** Every read answers null when it cannot be had (signed out, refused, offline, unexpected answer). */
export interface FirstReads {
  query(target: CollectionRef | Query): Promise<FirstRead<QuerySnapshot> | null>;
  doc(ref: DocumentRef): Promise<FirstRead<DocumentSnapshot> | null>;
  /** Resolves once no read is under way, looked at from the next task on (reads asked for now count). */
  quiet(): Promise<void>;
}

/** The signed-in account as the SDK's Auth has it (`auth.currentUser`). */
export interface ReadingUser {
  readonly uid: string;
  getIdToken(): Promise<string>;
}

export interface FirstReadsOptions {
  readonly projectId: string;
  /** "host:port" of the Firestore emulator, when one is used. */
  readonly emulator?: string;
  readonly user: () => ReadingUser | null;
  readonly fetchImpl?: typeof fetch;
}

/** What the REST API answers for one value (`Value` in its JSON form). */
type RestValue = Readonly<Record<string, unknown>>;
interface RestDocument {
  readonly name: string;
  readonly fields?: Readonly<Record<string, RestValue>>;
  readonly createTime: string;
  readonly updateTime: string;
}

const RFC3339 = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/;

/** An RFC 3339 time with up to nanoseconds, as the store's timestamp. */
export function timestampOf(text: string): Timestamp {
  const m = RFC3339.exec(text);
  const ms = m ? Date.parse(`${m[1]}${m[3]}`) : Number.NaN;
  if (!m || Number.isNaN(ms)) throw new Error(`Not a timestamp: ${text}`);
  return new Timestamp(ms / 1000, Number((m[2] ?? "").padEnd(9, "0")));
}

/** A value as the SDK's adapter gives it (store.ts `toStore`): maps, arrays, references and the like read as null. */
export function storeValueOf(v: RestValue): StoreValue {
  if ("stringValue" in v) return String(v.stringValue);
  if ("booleanValue" in v) return v.booleanValue === true;
  // 64-bit integers come as text; doubles as numbers, or as "NaN" and "Infinity".
  if ("integerValue" in v || "doubleValue" in v) return Number(v.integerValue ?? v.doubleValue);
  if ("timestampValue" in v) return timestampOf(String(v.timestampValue));
  return null;
}

const FIELD = /^[A-Za-z_][A-Za-z_0-9]*$/;
/** A field path of the structured query: names outside the simple form are quoted. */
const fieldPath = (name: string) =>
  FIELD.test(name) ? name : `\`${name.replace(/\\/g, "\\\\").replace(/`/g, "\\`")}\``;

/** The structured query the SDK sends for the same target (so a bundle's query is the SDK's query). */
export function structuredQuery(target: CollectionRef | Query): Record<string, unknown> {
  if (target.kind === "collection") return { from: [{ collectionId: target.id }] };
  const q: Record<string, unknown> = { from: [{ collectionId: target.collection.id }] };
  if (target.where)
    q.where = {
      fieldFilter: {
        field: { fieldPath: fieldPath(target.where.field) },
        op: "EQUAL",
        value: { stringValue: target.where.value },
      },
    };
  if (target.orderByDesc !== undefined)
    q.orderBy = [{ field: { fieldPath: fieldPath(target.orderByDesc) }, direction: "DESCENDING" }];
  if (target.limit !== undefined) q.limit = target.limit;
  return q;
}

/** The name a query's bundle gives it in the SDK's cache (one per query: a later read replaces it). */
export const bundleName = (target: CollectionRef | Query): string =>
  `vorimanta:${JSON.stringify(structuredQuery(target))}`;

const collRef = (id: string): CollectionRef => ({ kind: "collection", id, path: id });
const docRef = (c: string, id: string): DocumentRef => ({
  kind: "document",
  id,
  path: `${c}/${id}`,
  parent: collRef(c),
});

/** A document of `coll` read by REST; its data converted once, when first asked for. */
function snapshotOf(coll: string, id: string, d: RestDocument | null): DocumentSnapshot {
  let data: DocData | undefined;
  return {
    id,
    ref: docRef(coll, id),
    exists: d !== null,
    fromCache: false,
    data() {
      if (!d) return undefined;
      if (!data) {
        const out: Record<string, StoreValue> = {};
        for (const [k, v] of Object.entries(d.fields ?? {})) out[k] = storeValueOf(v);
        data = out;
      }
      return data;
    },
  };
}

/** Bundle elements are JSON texts, each preceded by its length in UTF-8 bytes. */
function bundleOf(id: string, readTime: string, elements: readonly unknown[]): string {
  const enc = new TextEncoder();
  const sized = (o: unknown) => {
    const s = JSON.stringify(o);
    return `${enc.encode(s).length}${s}`;
  };
  const body = elements.map(sized).join("");
  const docs = elements.filter((e) => (e as { document?: unknown }).document !== undefined).length;
  const metadata = {
    id,
    createTime: readTime,
    version: 1,
    totalDocuments: docs,
    totalBytes: enc.encode(body).length,
  };
  return sized({ metadata }) + body;
}

export function restFirstReads(o: FirstReadsOptions): FirstReads {
  const database = `projects/${o.projectId}/databases/(default)`;
  const parent = `${database}/documents`;
  const base = o.emulator ? `http://${o.emulator}/v1` : "https://firestore.googleapis.com/v1";
  // Reads asked for while the same read is under way share its answer.
  const pending = new Map<string, Promise<unknown>>();
  const waiting: (() => void)[] = [];
  const settle = () => {
    if (pending.size > 0) return;
    for (const w of waiting.splice(0)) w();
  };

  /** POSTs `body` to `${parent}:${method}` as the signed-in account; null when nobody is signed in or it fails. */
  const call = async (method: string, body: unknown): Promise<unknown[] | null> => {
    const user = o.user();
    if (!user) return null;
    const token = await user.getIdToken();
    // Compact JSON: the API pretty-prints by default (the emulator always does).
    const res = await (o.fetchImpl ?? fetch)(`${base}/${parent}:${method}?prettyPrint=false`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!res.ok) return null;
    const answer: unknown = await res.json();
    // An answer for an account that is no longer the signed-in one is not this account's to see; one
    // that broke off (an error among the results) is not the whole result.
    if (o.user()?.uid !== user.uid || !Array.isArray(answer)) return null;
    if (answer.some((r) => typeof r !== "object" || r === null || "error" in r)) return null;
    return answer;
  };

  const shared = <T>(key: string, read: () => Promise<T | null>): Promise<T | null> => {
    let p = pending.get(key) as Promise<T | null> | undefined;
    if (!p) {
      p = read().catch((e: unknown) => {
        console.debug("First read failed; the SDK answers instead:", e);
        return null;
      });
      pending.set(key, p);
      void p.finally(() => {
        pending.delete(key);
        settle();
      });
    }
    return p;
  };

  const idIn = (coll: string, name: unknown): string => {
    const prefix = `${parent}/${coll}/`;
    const id = typeof name === "string" && name.startsWith(prefix) ? name.slice(prefix.length) : "";
    if (id === "" || id.includes("/")) throw new Error(`Unexpected document ${String(name)}`);
    return id;
  };

  return {
    quiet: () =>
      new Promise<void>((resolve) => {
        setTimeout(() => {
          waiting.push(resolve);
          settle();
        }, 0);
      }),
    query(target) {
      const coll = target.kind === "collection" ? target.id : target.collection.id;
      const sq = structuredQuery(target);
      const key = JSON.stringify(sq);
      return shared(`q${key}`, async () => {
        const rows = (await call("runQuery", { structuredQuery: sq })) as
          | { document?: RestDocument; readTime?: string }[]
          | null;
        if (!rows) return null;
        const readTime = rows.find((r) => typeof r.readTime === "string")?.readTime;
        if (!readTime) return null;
        const docs: DocumentSnapshot[] = [];
        const name = bundleName(target);
        const elements: unknown[] = [
          {
            namedQuery: { name, bundledQuery: { parent, structuredQuery: sq, limitType: "FIRST" }, readTime },
          },
        ];
        for (const r of rows) {
          if (!r.document) continue;
          docs.push(snapshotOf(coll, idIn(coll, r.document.name), r.document));
          elements.push(
            { documentMetadata: { name: r.document.name, readTime, exists: true, queries: [name] } },
            { document: r.document },
          );
        }
        return { snap: { docs, fromCache: false }, bundle: bundleOf(name, readTime, elements) };
      });
    },
    doc(ref) {
      const name = `${parent}/${ref.parent.id}/${ref.id}`;
      return shared(`d${name}`, async () => {
        const rows = (await call("batchGet", { documents: [name] })) as
          | { found?: RestDocument; missing?: string }[]
          | null;
        const row = rows?.find((r) => r.found !== undefined || r.missing !== undefined);
        if (!row) return null;
        if (row.found) idIn(ref.parent.id, row.found.name);
        else if (row.missing !== name) return null;
        return { snap: snapshotOf(ref.parent.id, ref.id, row.found ?? null), bundle: null };
      });
    },
  };
}

// Strict reading of client frames: anything not exactly in the protocol's shape is refused.
import {
  type ClientMessage,
  idProblem,
  isFieldName,
  MAX_BATCH_WRITES,
  MAX_FILTER_VALUE,
  MAX_QUERY_LIMIT,
  splitPath,
  targetKey,
  type WireWriteValue,
} from "../../shared/protocol";
import type { ParsedWrite } from "./docs";
import { invalid } from "./errors";
import { WRITE_ID } from "./write_ledger";

export interface QueryTarget {
  readonly kind: "query";
  readonly key: string;
  readonly coll: string;
  readonly order?: string;
  readonly limit?: number;
  /** Only documents whose field holds exactly this text. */
  readonly where?: readonly [field: string, value: string];
}
export interface DocTarget {
  readonly kind: "doc";
  readonly key: string;
  readonly coll: string;
  readonly id: string;
}
export type Target = QueryTarget | DocTarget;

const MAX_KEYS = 100;

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);
const isSeq = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/**
 * Reads a frame's envelope: its type and the number that routes the answer (`rid` or `id`). Returns
 * null for a frame that cannot be answered at all; the payload is checked by the handlers.
 */
export function parseEnvelope(raw: string): (ClientMessage & Obj) | null {
  let m: unknown;
  try {
    m = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isObj(m)) return null;
  switch (m.t) {
    case "auth":
      return m.token === null || typeof m.token === "string" ? (m as ClientMessage & Obj) : null;
    case "hello":
      return m.device === null || (typeof m.device === "string" && m.device.length <= 200)
        ? (m as ClientMessage & Obj)
        : null;
    case "ping":
      return m as ClientMessage & Obj;
    case "alerts":
      return (m.after === null || isSeq(m.after)) && isSeq(m.since) ? (m as ClientMessage & Obj) : null;
    case "sub":
    case "unsub":
      return isSeq(m.id) ? (m as ClientMessage & Obj) : null;
    case "get":
    case "count":
    case "write":
      return isSeq(m.rid) && (m.wid === undefined || (typeof m.wid === "string" && WRITE_ID.test(m.wid)))
        ? (m as ClientMessage & Obj)
        : null;
    case "settle":
      return isSeq(m.rid) && typeof m.wid === "string" && WRITE_ID.test(m.wid)
        ? (m as ClientMessage & Obj)
        : null;
    default:
      return null;
  }
}

export function parsePath(p: unknown): { coll: string; id: string } {
  if (typeof p !== "string") throw invalid("A document path must be text");
  const parts = splitPath(p);
  if (!parts) {
    const segs = p.split("/");
    const problem = segs.length === 2 ? (idProblem(segs[0]!) ?? idProblem(segs[1]!)) : null;
    throw invalid(problem ?? `"${p.slice(0, 80)}" is not a document path (collection/id)`);
  }
  return { coll: parts.collection, id: parts.id };
}

export function parseQuery(q: unknown): QueryTarget {
  if (!isObj(q) || typeof q.c !== "string") throw invalid("A query needs a collection");
  const problem = idProblem(q.c);
  if (problem) throw invalid(problem);
  if (q.o !== undefined && (typeof q.o !== "string" || !isFieldName(q.o)))
    throw invalid("Invalid order field");
  if (
    q.l !== undefined &&
    !(Number.isSafeInteger(q.l) && (q.l as number) > 0 && (q.l as number) <= MAX_QUERY_LIMIT)
  ) {
    throw invalid(`A limit must be a whole number from 1 to ${MAX_QUERY_LIMIT}`);
  }
  let where: readonly [string, string] | undefined;
  if (q.w !== undefined) {
    const w = q.w;
    if (
      !Array.isArray(w) ||
      w.length !== 2 ||
      typeof w[0] !== "string" ||
      !isFieldName(w[0]) ||
      typeof w[1] !== "string" ||
      w[1].length > MAX_FILTER_VALUE
    )
      throw invalid("Invalid filter");
    where = [w[0], w[1]];
  }
  const order = q.o as string | undefined;
  const limit = q.l as number | undefined;
  const key = targetKey({ c: q.c, o: order, l: limit, w: where });
  return { kind: "query", key, coll: q.c, order, limit, where };
}

export function parseTarget(t: unknown): Target {
  if (isObj(t) && "d" in t) {
    const { coll, id } = parsePath(t.d);
    return { kind: "doc", key: targetKey({ d: `${coll}/${id}` }), coll, id };
  }
  return parseQuery(t);
}

function parseValue(v: unknown, key: string): WireWriteValue {
  if (v === null || typeof v === "string" || typeof v === "boolean") return v;
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (isObj(v)) {
    const keys = Object.keys(v);
    if (keys.length === 1 && v.$st === 1) return { $st: 1 };
    const t = v.$t;
    if (
      keys.length === 1 &&
      Array.isArray(t) &&
      t.length === 2 &&
      Number.isSafeInteger(t[0]) &&
      Number.isInteger(t[1]) &&
      t[1] >= 0 &&
      t[1] < 1e9
    ) {
      return { $t: [t[0] as number, t[1] as number] };
    }
  }
  throw invalid(`Unsupported value for key "${key}"`);
}

function parseFields(d: unknown): Map<string, WireWriteValue> {
  if (!isObj(d)) throw invalid("Document data must be an object");
  const keys = Object.keys(d);
  if (keys.length > MAX_KEYS) throw invalid(`A document may have at most ${MAX_KEYS} keys`);
  const out = new Map<string, WireWriteValue>();
  for (const k of keys) {
    if (!isFieldName(k)) throw invalid(`"${k.slice(0, 80)}" is not a valid key`);
    out.set(k, parseValue(d[k], k));
  }
  return out;
}

export function parseWrites(ws: unknown): ParsedWrite[] {
  if (!Array.isArray(ws)) throw invalid("Writes must be a list");
  if (ws.length > MAX_BATCH_WRITES) throw invalid(`A batch may hold at most ${MAX_BATCH_WRITES} writes`);
  return ws.map((w: unknown): ParsedWrite => {
    if (!isObj(w)) throw invalid("A write must be an object");
    const { coll, id } = parsePath(w.path);
    switch (w.op) {
      case "delete":
        return { op: "delete", coll, id };
      case "update":
        return { op: "update", coll, id, data: parseFields(w.data) };
      case "create":
        return { op: "create", coll, id, data: parseFields(w.data) };
      case "set":
        if (w.merge !== undefined && typeof w.merge !== "boolean") throw invalid("merge must be a boolean");
        return { op: "set", coll, id, data: parseFields(w.data), merge: w.merge === true };
      default:
        throw invalid("Unknown write operation");
    }
  });
}

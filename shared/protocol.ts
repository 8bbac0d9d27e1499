// The document store's WebSocket protocol: one message map for the shop server and the local adapter,
// the wire form of stored values, and the path and ordering rules both sides must agree on.
import { type PushMessage, ServerTimestamp, type StoreValue, Timestamp, type WriteValue } from "./values";

/** Path of the WebSocket endpoint on the shop server. */
export const WS_PATH = "/ws";
/** Largest frame the server accepts from a client. */
export const MAX_FRAME_BYTES = 1024 * 1024;
/** Largest stored document (its JSON text). */
export const MAX_DOC_BYTES = 256 * 1024;
export const MAX_BATCH_WRITES = 500;
export const MAX_ID_LENGTH = 200;
export const MAX_QUERY_LIMIT = 10_000;
export const MAX_SUBSCRIPTIONS = 200;
/**
 * WebSocket close code: the sign-in the socket was opened with has ended (password changed, account
 * deleted or disabled, signed out). The client reconnects with its current token, if it has one.
 */
export const CLOSE_SESSION_ENDED = 4001;

// ---- values on the wire ----------------------------------------------------------------------------

/** A timestamp: seconds and nanoseconds since the epoch. */
export interface WireTimestamp {
  readonly $t: readonly [seconds: number, nanoseconds: number];
}
/** The server-time placeholder; only ever sent by clients, replaced at commit. */
export interface WireServerTime {
  readonly $st: 1;
}
export type WireValue = string | number | boolean | null | WireTimestamp;
export type WireWriteValue = WireValue | WireServerTime;
export type WireData = Readonly<Record<string, WireValue>>;
export type WireWriteData = Readonly<Record<string, WireWriteValue>>;
/** One document of a result: id and data. */
export type WireDoc = readonly [id: string, data: WireData];

/** Thrown by the encoders for values the store cannot keep. */
export class WireValueError extends Error {}

export function encodeValue(v: WriteValue): WireWriteValue {
  if (v instanceof Timestamp) return { $t: [v.seconds, v.nanoseconds] };
  if (v instanceof ServerTimestamp) return { $st: 1 };
  if (typeof v === "number" && !Number.isFinite(v)) throw new WireValueError(`Unsupported number ${v}`);
  if (v === null || typeof v === "string" || typeof v === "number" || typeof v === "boolean") return v;
  throw new WireValueError(`Unsupported value of type ${typeof v}`);
}

export function encodeData(data: Readonly<Record<string, WriteValue>>): WireWriteData {
  const out: Record<string, WireWriteValue> = {};
  for (const [k, v] of Object.entries(data)) {
    if (!isFieldName(k)) throw new WireValueError(`Unsupported key "${k}"`);
    out[k] = encodeValue(v);
  }
  return out;
}

export function isWireTimestamp(v: unknown): v is WireTimestamp {
  return typeof v === "object" && v !== null && Array.isArray((v as WireTimestamp).$t);
}

/** Decodes a value the server sent; timestamps become the `Timestamp` class. */
export function decodeValue(v: WireValue): StoreValue {
  return isWireTimestamp(v) ? new Timestamp(v.$t[0], v.$t[1]) : v;
}

export function decodeData(data: WireData): Record<string, StoreValue> {
  const out: Record<string, StoreValue> = {};
  for (const k of Object.keys(data)) out[k] = decodeValue(data[k]!);
  return out;
}

// ---- paths, ids, fields ------------------------------------------------------------------------------

/** Why an id (collection name or document id) is unusable, or null when it is fine. */
export function idProblem(id: string): string | null {
  if (id.length === 0) return "An id must not be empty";
  if (id.length > MAX_ID_LENGTH) return `An id must not be longer than ${MAX_ID_LENGTH} characters`;
  if (id.includes("/")) return 'An id must not contain "/"';
  if (id === "." || id === "..") return `"${id}" is not a valid id`;
  if (/^__.*__$/.test(id)) return `"${id}" is a reserved id`;
  return null;
}

/** Splits "collection/id"; null unless it has exactly two valid segments. */
export function splitPath(path: string): { readonly collection: string; readonly id: string } | null {
  const slash = path.indexOf("/");
  if (slash < 0) return null;
  const collection = path.slice(0, slash);
  const id = path.slice(slash + 1);
  if (idProblem(collection) !== null || idProblem(id) !== null) return null;
  return { collection, id };
}

/** Longest text a query's equality filter may compare with. */
export const MAX_FILTER_VALUE = 200;

/** Document keys and order fields: plain identifiers, nothing reserved. */
export function isFieldName(name: string): boolean {
  return /^[A-Za-z_][A-Za-z0-9_]{0,99}$/.test(name) && !name.startsWith("__");
}

// ---- what a subscription or count is about --------------------------------------------------------

/**
 * A subscription's first page (see shared/first_page.ts): `n` documents first, in the order of the
 * text fields `by`.
 */
export interface FirstPage {
  readonly n: number;
  readonly by: readonly string[];
}

/**
 * A collection query: `o` is the field ordered descending, `l` the limit, `w` keeps only the documents
 * whose field equals the given text.
 */
export interface WireQuery {
  readonly c: string;
  readonly o?: string;
  readonly l?: number;
  readonly w?: readonly [field: string, value: string];
}
/** One document by path. */
export interface WireDocTarget {
  readonly d: string;
}
export type WireTarget = WireQuery | WireDocTarget;

/** The same text for the same query on every client and on the server. */
export function targetKey(t: WireTarget): string {
  if ("d" in t) return `d${JSON.stringify(t.d)}`;
  const base = [t.c, t.o ?? null, t.l ?? null];
  return `q${JSON.stringify(t.w ? [...base, t.w[0], t.w[1]] : base)}`;
}

// ---- result order ---------------------------------------------------------------------------------

/** Comparable form of a value, in the type order null < booleans < numbers < timestamps < texts. */
export type SortKey = readonly [rank: number, a: number | string, b: number];

export function sortKey(v: StoreValue | WireValue): SortKey {
  if (v === null) return [0, 0, 0];
  if (typeof v === "boolean") return [1, v ? 1 : 0, 0];
  if (typeof v === "number") return [2, v, 0];
  if (typeof v === "string") return [4, v, 0];
  if (v instanceof Timestamp) return [3, v.seconds, v.nanoseconds];
  return [3, v.$t[0], v.$t[1]];
}

export function compareKeys(x: SortKey, y: SortKey): number {
  if (x[0] !== y[0]) return x[0] - y[0];
  if (x[1] !== y[1]) return x[1] < y[1] ? -1 : 1;
  return x[2] - y[2];
}

/** An entry of a result being ordered; `key` is the order field's value (ordered queries only). */
export interface OrderEntry {
  readonly id: string;
  readonly key?: SortKey;
}

/**
 * Query order: by the order field descending with ties by id descending; without an order field by
 * id ascending. Negative when `x` comes first.
 */
export function compareEntries(x: OrderEntry, y: OrderEntry): number {
  if (x.key && y.key) {
    const c = compareKeys(y.key, x.key);
    if (c !== 0) return c;
    return x.id === y.id ? 0 : x.id < y.id ? 1 : -1;
  }
  return x.id === y.id ? 0 : x.id < y.id ? -1 : 1;
}

// ---- messages -------------------------------------------------------------------------------------

export type WireWrite =
  | { readonly op: "set"; readonly path: string; readonly data: WireWriteData; readonly merge?: boolean }
  /** Creates the document; the whole transaction fails with `already-exists` when it exists. */
  | { readonly op: "create"; readonly path: string; readonly data: WireWriteData }
  | { readonly op: "update"; readonly path: string; readonly data: WireWriteData }
  | { readonly op: "delete"; readonly path: string };

export type StoreErrorCode =
  | "permission-denied"
  | "invalid-argument"
  | "not-found"
  | "already-exists"
  | "unavailable"
  | "resource-exhausted"
  | "deadline-exceeded"
  | "internal";

/** Client → server. Frames are handled strictly in the order they arrive. */
export interface ClientMessageMap {
  /** The connection's ID token (null: signed out). Sent first, and again whenever the account changes. */
  auth: { readonly t: "auth"; readonly token: string | null };
  /** Which device this socket belongs to, for pushes over the socket. */
  hello: { readonly t: "hello"; readonly device: string | null };
  /**
   * Asks for the signed-in account's personal alerts this app missed while it had no socket: those
   * numbered after `after` (the last one it heard; null: none yet) and sent at or after `since` (ms
   * since the epoch: when the app started or its account last changed). Answered by one `push` frame
   * per alert, oldest first; nothing on a socket that is not signed in. A signed-in app sends it after
   * `auth` and `hello` on every connect, and after the `auth` of an account change.
   */
  alerts: { readonly t: "alerts"; readonly after: number | null; readonly since: number };
  /**
   * Starts a live subscription; answered by `snap` or `subErr` with the same `id`. With `first` (an
   * unlimited query only) a result larger than its page comes in two frames (shared/first_page.ts).
   */
  sub: { readonly t: "sub"; readonly id: number; readonly target: WireTarget; readonly first?: FirstPage };
  unsub: { readonly t: "unsub"; readonly id: number };
  /** One-time read; answered by `res` (with `doc`) or `err`. */
  get: { readonly t: "get"; readonly rid: number; readonly path: string };
  /** Server-side count; answered by `res` (with `count`) or `err`. */
  count: { readonly t: "count"; readonly rid: number; readonly query: WireQuery };
  /**
   * One or more writes committed in one transaction; answered by `res` or `err`. With a write id
   * (`wid`) the server remembers what became of it, for the writing account: a repeat of the same id
   * and writes is answered as the first and not committed again; other writes under a used id are
   * refused with `invalid-argument`.
   */
  write: {
    readonly t: "write";
    readonly rid: number;
    readonly writes: readonly WireWrite[];
    readonly wid?: string;
  };
  /**
   * What became of tagged write `wid` (asked after a reconnect, counted like a write): `res` with
   * `landed`, or the write's own refusal as `err`. Ids belong to the account that wrote them: one of
   * the asking account's own not seen yet is given up for good, so `landed: false` stays true; on a
   * socket that is not signed in, or for an id another account wrote, `landed` is "unknown".
   */
  settle: { readonly t: "settle"; readonly rid: number; readonly wid: string };
  /** Keep-alive from a client that has heard nothing for a while; answered by `pong`. */
  ping: { readonly t: "ping" };
}
export type ClientMessage = ClientMessageMap[keyof ClientMessageMap];

/** Server → client. */
export interface ServerMessageMap {
  /**
   * The complete result of subscription `id`; its later changes arrive as `chg` frames of group `q`.
   * With `more`, only its first page: the group's next `chg` brings the rest (the first answers of
   * other subscriptions asked for with it may come before that, no change of the group).
   */
  snap: {
    readonly t: "snap";
    readonly id: number;
    readonly q: number;
    readonly docs: readonly WireDoc[];
    readonly more?: 1;
  };
  /**
   * What a commit changed in the result of query group `q`: documents added or modified (`up`) and
   * removed (`rm`). One encoding is shared by every socket subscribed to the same query.
   */
  chg: {
    readonly t: "chg";
    readonly q: number;
    readonly up: readonly WireDoc[];
    readonly rm: readonly string[];
  };
  /** The subscription is refused (now or after the identity changed) and ended. */
  subErr: {
    readonly t: "subErr";
    readonly id: number;
    readonly code: StoreErrorCode;
    readonly message: string;
  };
  res: {
    readonly t: "res";
    readonly rid: number;
    readonly doc?: WireDoc | null;
    readonly count?: number;
    readonly landed?: boolean | "unknown";
  };
  err: { readonly t: "err"; readonly rid: number; readonly code: StoreErrorCode; readonly message: string };
  /**
   * A push message over the socket. A personal alert carries its number (`alert`), by which a
   * reconnecting app names the last one it heard (see `alerts`).
   */
  push: { readonly t: "push"; readonly message: PushMessage; readonly alert?: number };
  pong: { readonly t: "pong" };
}
export type ServerMessage = ServerMessageMap[keyof ServerMessageMap];

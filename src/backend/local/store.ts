// The document store over the shop server's socket: live results rebuilt from change frames, with this
// client's unconfirmed writes echoed into them at once and rolled back when the server refuses them.
import {
  compareEntries,
  decodeData,
  encodeData,
  idProblem,
  isFieldName,
  MAX_FILTER_VALUE,
  sortKey,
  splitPath,
  targetKey,
  type WireDoc,
  type WireQuery,
  type WireTarget,
  WireValueError,
  type WireWrite,
  type WireWriteData,
} from "../../../shared/protocol";
import {
  BackendError,
  type CollectionRef,
  type DocData,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
  ServerTimestamp,
  type StoreValue,
  Timestamp,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
} from "../ports";
import type { LocalConnection } from "./connection";
import { unavailable } from "./socket";

/** A server timestamp not yet confirmed: reads as null, orders by the time of the write. */
class PendingTime {
  constructor(readonly estimate: Timestamp) {}
}
type Val = StoreValue | PendingTime;
type Fields = Readonly<Record<string, Val>>;
type Row = readonly [id: string, fields: Fields];

interface LocalWrite {
  readonly op: "set" | "update" | "create" | "delete";
  readonly coll: string;
  readonly id: string;
  readonly fields?: Fields;
  readonly merge?: boolean;
}

interface Listener {
  readonly next: (snap: never) => void;
  readonly error: (e: Error) => void;
  /** Whether it has had a result yet. */
  got: boolean;
}

/** One live result shared by every listener of the same query (one server subscription). */
interface View {
  readonly key: string;
  readonly coll: CollectionRef;
  /** Set for a document view. */
  readonly docId: string | null;
  readonly order?: string;
  readonly limit?: number;
  readonly where?: readonly [string, string];
  /** The server's confirmed result. */
  readonly base: Map<string, Fields>;
  readonly listeners: Set<Listener>;
  ready: boolean;
  last: readonly Row[] | null;
  snap: QuerySnapshot | DocumentSnapshot | null;
  stop: () => void;
}

const invalid = (message: string) => new BackendError("invalid-argument", message);

class Snapshot implements DocumentSnapshot {
  private cached: DocData | undefined;
  constructor(
    readonly ref: DocumentRef,
    private readonly fields: Fields | null,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  get exists(): boolean {
    return this.fields !== null;
  }
  data(): DocData | undefined {
    if (this.fields === null) return undefined;
    if (!this.cached) {
      const out: Record<string, StoreValue> = {};
      for (const [k, v] of Object.entries(this.fields)) out[k] = v instanceof PendingTime ? null : v;
      this.cached = out;
    }
    return this.cached;
  }
}

export class LocalStore implements DocumentStore {
  private readonly views = new Map<string, View>();
  /** Writes sent and not yet answered, in the order they were made. */
  private readonly pending: (readonly LocalWrite[])[] = [];

  constructor(private readonly connection: LocalConnection) {}

  collection(name: string): CollectionRef {
    const problem = idProblem(name);
    if (problem) throw invalid(problem);
    return { kind: "collection", id: name, path: name };
  }

  doc(path: string): DocumentRef {
    const p = splitPath(path);
    if (!p) throw invalid(`"${path}" is not a document path (collection/id)`);
    return this.docIn(this.collection(p.collection), p.id);
  }

  docIn(collection: CollectionRef, id: string = generateId()): DocumentRef {
    const problem = idProblem(id);
    if (problem) throw invalid(problem);
    return { kind: "document", id, path: `${collection.id}/${id}`, parent: collection };
  }

  query(collection: CollectionRef, orderByDesc?: string, limit?: number): Query {
    if (orderByDesc !== undefined && !isFieldName(orderByDesc))
      throw invalid(`"${orderByDesc}" is not a field`);
    if (limit !== undefined && !(Number.isSafeInteger(limit) && limit > 0))
      throw invalid("A limit must be positive");
    return { kind: "query", collection, orderByDesc, limit };
  }

  queryWhere(collection: CollectionRef, field: string, value: string): Query {
    if (!isFieldName(field)) throw invalid(`"${field}" is not a field`);
    if (value.length > MAX_FILTER_VALUE) throw invalid("The filter's value is too long");
    return { kind: "query", collection, where: { field, value } };
  }

  onSnapshot(
    target: CollectionRef | Query,
    next: (snap: QuerySnapshot) => void,
    error: (e: Error) => void,
  ): Unsubscribe {
    const q = wireQuery(target);
    const coll = target.kind === "query" ? target.collection : target;
    return this.listen(q, coll, null, { next, error, got: false });
  }

  onDocSnapshot(
    ref: DocumentRef,
    next: (snap: DocumentSnapshot) => void,
    error: (e: Error) => void,
  ): Unsubscribe {
    return this.listen({ d: ref.path }, ref.parent, ref.id, { next, error, got: false });
  }

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    const answer = await this.connection.request({ t: "get", path: ref.path });
    return new Snapshot(ref, answer.doc ? decodeData(answer.doc[1]) : null);
  }

  async add(collection: CollectionRef, data: WriteData): Promise<DocumentRef> {
    const ref = this.docIn(collection);
    await this.set(ref, data);
    return ref;
  }

  set(ref: DocumentRef, data: WriteData, options?: { merge?: boolean }): Promise<void> {
    return this.commit([{ op: "set", ref, data, merge: options?.merge === true }]);
  }

  update(ref: DocumentRef, data: WriteData): Promise<void> {
    return this.commit([{ op: "update", ref, data }]);
  }

  create(ref: DocumentRef, data: WriteData): Promise<void> {
    return this.commit([{ op: "create", ref, data }]);
  }

  delete(ref: DocumentRef): Promise<void> {
    return this.commit([{ op: "delete", ref }]);
  }

  async count(target: CollectionRef | Query): Promise<number> {
    const answer = await this.connection.request({ t: "count", query: wireQuery(target) });
    return answer.count ?? 0;
  }

  batch(): WriteBatch {
    const writes: WriteSpec[] = [];
    let committed = false;
    const batch: WriteBatch = {
      set: (ref, data) => {
        if (committed) throw invalid("This batch was already committed");
        writes.push({ op: "set", ref, data, merge: false });
        return batch;
      },
      update: (ref, data) => {
        if (committed) throw invalid("This batch was already committed");
        writes.push({ op: "update", ref, data });
        return batch;
      },
      delete: (ref) => {
        if (committed) throw invalid("This batch was already committed");
        writes.push({ op: "delete", ref });
        return batch;
      },
      commit: () => {
        if (committed) return Promise.reject(invalid("This batch was already committed"));
        committed = true;
        return this.commit(writes);
      },
    };
    return batch;
  }

  private listen(target: WireTarget, coll: CollectionRef, docId: string | null, l: Listener): Unsubscribe {
    const key = targetKey(target);
    let view = this.views.get(key);
    if (!view) {
      const q = "c" in target ? target : undefined;
      const v: View = {
        key,
        coll,
        docId,
        order: q?.o,
        limit: q?.l,
        where: q?.w,
        base: new Map(),
        listeners: new Set(),
        ready: false,
        last: null,
        snap: null,
        stop: () => {},
      };
      v.stop = this.connection.subscribe(target, {
        snapshot: (docs) => {
          v.base.clear();
          this.absorb(v, docs, []);
          v.ready = true;
          this.emit(v, true);
        },
        change: (up, rm) => {
          this.absorb(v, up, rm);
          this.emit(v, false);
        },
        error: (e) => {
          if (this.views.get(key) === v) this.views.delete(key);
          const ls = [...v.listeners];
          v.listeners.clear();
          for (const x of ls) x.error(e);
        },
      });
      this.views.set(key, v);
      view = v;
    }
    const v = view;
    v.listeners.add(l);
    if (v.ready) {
      // A later listener of a live query gets its current result, asynchronously like the first.
      queueMicrotask(() => {
        if (v.listeners.has(l) && !l.got && v.snap) {
          l.got = true;
          l.next(v.snap as never);
        }
      });
    }
    return () => {
      if (!v.listeners.delete(l) || v.listeners.size > 0) return;
      if (this.views.get(key) === v) this.views.delete(key);
      v.stop();
    };
  }

  private absorb(v: View, up: readonly WireDoc[], rm: readonly string[]): void {
    for (const id of rm) v.base.delete(id);
    for (const [id, data] of up) v.base.set(id, decodeData(data));
  }

  /** Recomputes a view (server result plus pending writes) and delivers it when it changed. */
  private emit(v: View, force: boolean): void {
    if (!v.ready) return;
    const rows = this.compute(v);
    if (!force && v.last && sameRows(v.last, rows)) return;
    v.last = rows;
    if (v.docId !== null) {
      v.snap = new Snapshot(this.docIn(v.coll, v.docId), rows[0]?.[1] ?? null);
    } else {
      v.snap = { docs: rows.map(([id, f]) => new Snapshot(this.docIn(v.coll, id), f)) };
    }
    const snap = v.snap;
    for (const l of [...v.listeners]) {
      l.got = true;
      try {
        l.next(snap as never);
      } catch (e) {
        // One failing listener must not starve the others.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  private compute(v: View): Row[] {
    const docs = new Map(v.base);
    for (const writes of this.pending) {
      for (const w of writes) {
        if (w.coll === v.coll.id && (v.docId === null || w.id === v.docId)) apply(docs, w);
      }
    }
    if (v.docId !== null) {
      const f = docs.get(v.docId);
      return f ? [[v.docId, f]] : [];
    }
    const order = v.order;
    const where = v.where;
    const entries = [];
    for (const [id, fields] of docs) {
      if (where && fields[where[0]] !== where[1]) continue;
      if (order === undefined) {
        entries.push({ id, fields });
        continue;
      }
      const value = fields[order];
      if (value === undefined) continue;
      entries.push({ id, fields, key: sortKey(value instanceof PendingTime ? value.estimate : value) });
    }
    entries.sort(compareEntries);
    const kept = v.limit === undefined ? entries : entries.slice(0, v.limit);
    return kept.map((e): Row => [e.id, e.fields]);
  }

  private async commit(writes: readonly WriteSpec[]): Promise<void> {
    if (this.connection.unreachable) throw unavailable();
    const local: LocalWrite[] = [];
    const wire: WireWrite[] = [];
    const now = Timestamp.now();
    for (const s of writes) {
      const coll = s.ref.parent.id;
      const id = s.ref.id;
      if (s.op === "delete") {
        local.push({ op: "delete", coll, id });
        wire.push({ op: "delete", path: s.ref.path });
        continue;
      }
      let data: WireWriteData;
      try {
        data = encodeData(s.data);
      } catch (e) {
        throw e instanceof WireValueError ? invalid(e.message) : e;
      }
      const fields: Record<string, Val> = {};
      for (const [k, v] of Object.entries(s.data))
        fields[k] = v instanceof ServerTimestamp ? new PendingTime(now) : v;
      if (s.op === "set") {
        local.push({ op: "set", coll, id, fields, merge: s.merge });
        wire.push(
          s.merge
            ? { op: "set", path: s.ref.path, data, merge: true }
            : { op: "set", path: s.ref.path, data },
        );
      } else {
        local.push({ op: s.op, coll, id, fields });
        wire.push({ op: s.op, path: s.ref.path, data });
      }
    }
    this.pending.push(local);
    this.refresh(local);
    try {
      await this.connection.write(wire);
    } finally {
      // Confirmed: the server's frames already carry the write. Refused or lost: the echo goes away.
      this.pending.splice(this.pending.indexOf(local), 1);
      this.refresh(local);
    }
  }

  /** Re-emits the views a group of writes touches. */
  private refresh(writes: readonly LocalWrite[]): void {
    for (const v of [...this.views.values()]) {
      if (writes.some((w) => w.coll === v.coll.id && (v.docId === null || w.id === v.docId)))
        this.emit(v, false);
    }
  }
}

type WriteSpec =
  | { readonly op: "set"; readonly ref: DocumentRef; readonly data: WriteData; readonly merge: boolean }
  | { readonly op: "update" | "create"; readonly ref: DocumentRef; readonly data: WriteData }
  | { readonly op: "delete"; readonly ref: DocumentRef };

function wireQuery(target: CollectionRef | Query): WireQuery {
  if (target.kind === "collection") return { c: target.id };
  const q: { c: string; o?: string; l?: number; w?: [string, string] } = { c: target.collection.id };
  if (target.orderByDesc !== undefined) q.o = target.orderByDesc;
  if (target.limit !== undefined) q.l = target.limit;
  if (target.where !== undefined) q.w = [target.where.field, target.where.value];
  return q;
}

function apply(docs: Map<string, Fields>, w: LocalWrite): void {
  if (w.op === "delete") {
    docs.delete(w.id);
    return;
  }
  const current = docs.get(w.id);
  if ((w.op === "update" && !current) || (w.op === "create" && current)) return;
  docs.set(w.id, w.op === "set" && !w.merge ? w.fields! : { ...current, ...w.fields });
}

function sameValue(a: Val | undefined, b: Val | undefined): boolean {
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (a instanceof PendingTime) return b instanceof PendingTime;
  return a === b;
}

function sameRows(a: readonly Row[], b: readonly Row[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const [ida, fa] = a[i]!;
    const [idb, fb] = b[i]!;
    if (ida !== idb) return false;
    if (fa === fb) continue;
    const ka = Object.keys(fa);
    if (ka.length !== Object.keys(fb).length) return false;
    for (const k of ka) if (!sameValue(fa[k], fb[k])) return false;
  }
  return true;
}

const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A 20-character random id, like the hosted store's (no modulo bias: bytes of 248 and up are skipped). */
function generateId(): string {
  let id = "";
  while (id.length < 20) {
    for (const b of crypto.getRandomValues(new Uint8Array(32))) {
      if (b < 248 && id.length < 20) id += ID_ALPHABET[b % 62];
    }
  }
  return id;
}

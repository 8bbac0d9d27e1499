// Live results as the app sees them: one view per query, shared by its listeners, rebuilt from the
// server's frames with this client's unconfirmed writes laid over them, and delivered when changed.
import {
  compareEntries,
  decodeData,
  type FirstPage,
  sortKey,
  targetKey,
  type WireDoc,
  type WireTarget,
} from "../../../shared/protocol";
import type { CollectionRef, DocumentRef, DocumentSnapshot, QuerySnapshot, Unsubscribe } from "../ports";
import type { LocalConnection } from "./connection";
import { apply, type Fields, type LocalWrite, PendingTime, type Row, Snapshot, sameRows } from "./documents";
import { docIn } from "./refs";

export interface Listener {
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
  /** Only the first page of the result has arrived; the rest is on its way. */
  partial: boolean;
  /** Its result came on the current socket (the server keeps it up to date from then on). */
  current: boolean;
  last: readonly Row[] | null;
  snap: QuerySnapshot | DocumentSnapshot | null;
  stop: () => void;
}

export class LiveViews {
  private readonly views = new Map<string, View>();
  /** Writes sent and not yet answered, in the order they were made. */
  private readonly pending: (readonly LocalWrite[])[] = [];

  constructor(private readonly connection: LocalConnection) {
    connection.onState((st) => {
      if (st === "closed") for (const v of this.views.values()) v.current = false;
    });
  }

  /** Whether a live view follows the document. */
  follows(ref: DocumentRef): boolean {
    return this.views.has(targetKey({ d: ref.path }));
  }

  /**
   * The document as the live view following it has it on the current socket (waiting for that view's
   * result when it is on its way): the server sends the view every committed change, so this is as
   * current as a read, and a start whose socket already brought the document pays no round trip for
   * it. Null when the view cannot tell (no socket, or it failed): the server is asked then.
   */
  followed(ref: DocumentRef): Promise<DocumentSnapshot | null> {
    const key = targetKey({ d: ref.path });
    const v = this.views.get(key);
    if (v?.current && v.snap) return Promise.resolve(v.snap as DocumentSnapshot);
    if (this.connection.unreachable) return Promise.resolve(null);
    return new Promise((resolve) => {
      let stop: Unsubscribe = () => {};
      let over = false;
      const done = (snap: DocumentSnapshot | null) => {
        if (over) return;
        over = true;
        stopState();
        queueMicrotask(() => stop());
        resolve(snap);
      };
      const stopState = this.connection.onState((st) => st === "closed" && done(null));
      const l: Listener = {
        // A result kept from an earlier socket is not the server's current one: the next one is.
        next: (snap: never) => this.views.get(key)?.current && done(snap),
        error: () => done(null),
        got: false,
      };
      stop = this.listen({ d: ref.path }, ref.parent, ref.id, l);
      if (over) stop();
    });
  }

  /** Lays a group of writes over the results until `settled` is called with it. */
  echo(writes: readonly LocalWrite[]): void {
    this.pending.push(writes);
    this.refresh(writes);
  }

  /** Confirmed: the server's frames already carry the writes. Refused or lost: the echo goes away. */
  settled(writes: readonly LocalWrite[]): void {
    this.pending.splice(this.pending.indexOf(writes), 1);
    this.refresh(writes);
  }

  listen(
    target: WireTarget,
    coll: CollectionRef,
    docId: string | null,
    l: Listener,
    firstPage?: FirstPage,
  ): Unsubscribe {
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
        partial: false,
        current: false,
        last: null,
        snap: null,
        stop: () => {},
      };
      v.stop = this.connection.subscribe(
        target,
        {
          snapshot: (docs, partial) => {
            v.base.clear();
            this.absorb(v, docs, []);
            v.ready = true;
            v.partial = partial;
            v.current = true;
            this.emit(v, true);
          },
          change: (up, rm) => {
            this.absorb(v, up, rm);
            // The first change after a first page is the rest of the result.
            const whole = v.partial;
            v.partial = false;
            this.emit(v, whole);
          },
          error: (e) => {
            if (this.views.get(key) === v) this.views.delete(key);
            const ls = [...v.listeners];
            v.listeners.clear();
            for (const x of ls) x.error(e);
          },
        },
        firstPage,
      );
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
      v.snap = new Snapshot(docIn(v.coll, v.docId), rows[0]?.[1] ?? null);
    } else {
      v.snap = {
        docs: rows.map(([id, f]) => new Snapshot(docIn(v.coll, id), f)),
        ...(v.partial ? { partial: true } : {}),
      };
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

  /** Re-emits the views a group of writes touches. */
  private refresh(writes: readonly LocalWrite[]): void {
    for (const v of [...this.views.values()]) {
      if (writes.some((w) => w.coll === v.coll.id && (v.docId === null || w.id === v.docId)))
        this.emit(v, false);
    }
  }
}

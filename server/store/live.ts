// Live queries grouped by query: each group holds the sockets subscribed to one query, and after a
// commit gets one change frame, encoded once and sent as the same bytes to every member.
import { compareEntries, type OrderEntry, sortKey, targetKey, type WireValue } from "../../shared/protocol";
import type { DocChange, DocTable } from "./docs";
import type { QueryTarget, Target } from "./parse";

/** One subscribed connection. */
export interface Sink {
  send(frame: Buffer | string): void;
}

export interface Group {
  /** Number the client routes change frames by. */
  readonly id: number;
  readonly target: Target;
  /** Subscribed connections, with how many of their subscriptions use this group. */
  readonly members: Map<Sink, number>;
  /** The current result of the group as JSON (`[[id, data], …]`), kept until the next change. */
  snapshot: string | null;
  /** For a limited query: the current result in order, to tell whether a write can change it. */
  top: OrderEntry[] | null;
}

/** Process-wide counts of change frames: encodings (one per group and commit) and sends (one per socket). */
export const fanoutCounters = { encodes: 0, sends: 0 };

interface Row extends OrderEntry {
  readonly json: string;
}

const docEntry = (id: string, json: string) => `[${JSON.stringify(id)},${json}]`;

export class LiveQueries {
  private seq = 0;
  private readonly byKey = new Map<string, Group>();
  /** Query groups (not document groups) by collection. */
  private readonly byColl = new Map<string, Set<Group>>();

  constructor(private readonly table: DocTable) {}

  /** Adds a connection to the group of `target` and returns the group with its current snapshot. */
  join(sink: Sink, target: Target): Group & { snapshot: string } {
    let g = this.byKey.get(target.key);
    if (!g) {
      g = { id: ++this.seq, target, members: new Map(), snapshot: null, top: null };
      this.byKey.set(target.key, g);
      if (target.kind === "query") {
        let set = this.byColl.get(target.coll);
        if (!set) {
          set = new Set();
          this.byColl.set(target.coll, set);
        }
        set.add(g);
      }
    }
    g.members.set(sink, (g.members.get(sink) ?? 0) + 1);
    if (g.snapshot === null) {
      const t = g.target;
      if (t.kind === "doc") {
        const json = this.table.get(t.coll, t.id);
        g.snapshot = json === null ? "[]" : `[${docEntry(t.id, json)}]`;
      } else {
        const rows = this.evaluate(t);
        if (t.limit !== undefined) g.top = rows.map(({ id, key }) => ({ id, key }));
        g.snapshot = `[${rows.map((r) => docEntry(r.id, r.json)).join(",")}]`;
      }
    }
    return g as Group & { snapshot: string };
  }

  leave(sink: Sink, g: Group): void {
    const n = (g.members.get(sink) ?? 0) - 1;
    if (n > 0) {
      g.members.set(sink, n);
      return;
    }
    g.members.delete(sink);
    if (g.members.size > 0) return;
    this.byKey.delete(g.target.key);
    const set = this.byColl.get(g.target.coll);
    set?.delete(g);
    if (set?.size === 0) this.byColl.delete(g.target.coll);
  }

  private readonly commitListeners = new Set<(changes: readonly DocChange[]) => void>();

  /** Hears of every commit after its change frames went out (the server's own observers). */
  onCommit(listener: (changes: readonly DocChange[]) => void): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /** Sends every group touched by a commit what changed in its result. */
  publish(changes: readonly DocChange[]): void {
    this.sendChanges(changes);
    for (const l of this.commitListeners) l(changes);
  }

  private sendChanges(changes: readonly DocChange[]): void {
    const parsed = new Map<string, Record<string, WireValue>>();
    const data = (json: string) => {
      let d = parsed.get(json);
      if (!d) {
        d = JSON.parse(json) as Record<string, WireValue>;
        parsed.set(json, d);
      }
      return d;
    };
    const real = changes.filter((c) => c.before !== c.after);
    const colls = new Set(real.map((c) => c.coll));
    for (const coll of colls) {
      const inColl = real.filter((c) => c.coll === coll);
      for (const g of this.byColl.get(coll) ?? []) {
        const t = g.target as QueryTarget;
        const frame =
          t.limit === undefined
            ? this.openChange(g, t, inColl, data)
            : this.limitedChange(g, t, inColl, data);
        if (frame) this.broadcast(g, frame);
      }
    }
    for (const c of real) {
      const g = this.byKey.get(targetKey({ d: `${c.coll}/${c.id}` }));
      if (!g) continue;
      const up = c.after === null ? "" : docEntry(c.id, c.after);
      const rm = c.after === null ? JSON.stringify([c.id]) : "[]";
      this.broadcast(g, frame(g, up, rm));
    }
  }

  /** All matching documents of the collection, in query order, limited. */
  private evaluate(t: QueryTarget): Row[] {
    const field = t.order;
    const rows: Row[] = this.table.list(t.coll, field, t.where).map((r) => ({
      id: r.id,
      json: r.json,
      key:
        field === undefined ? undefined : sortKey((JSON.parse(r.json) as Record<string, WireValue>)[field]!),
    }));
    rows.sort(compareEntries);
    return t.limit === undefined ? rows : rows.slice(0, t.limit);
  }

  /** Without a limit, membership depends on the written document alone. */
  private openChange(
    g: Group,
    t: QueryTarget,
    changes: readonly DocChange[],
    data: (json: string) => Record<string, WireValue>,
  ): string | null {
    const isIn = (json: string | null) => json !== null && matches(t, data(json));
    const up: string[] = [];
    const rm: string[] = [];
    for (const c of changes) {
      if (isIn(c.after)) up.push(docEntry(c.id, c.after!));
      else if (isIn(c.before)) rm.push(c.id);
    }
    if (up.length === 0 && rm.length === 0) return null;
    return frame(g, up.join(","), JSON.stringify(rm));
  }

  /**
   * With a limit, a write matters when it touches a document of the result or one that would enter it;
   * the result is then read again, so a removal lets the next document in.
   */
  private limitedChange(
    g: Group,
    t: QueryTarget,
    changes: readonly DocChange[],
    data: (json: string) => Record<string, WireValue>,
  ): string | null {
    const top = g.top ?? [];
    const inTop = new Set(top.map((e) => e.id));
    const last = top[top.length - 1];
    const relevant = changes.some((c) => {
      if (inTop.has(c.id)) return true;
      if (c.after === null) return false;
      const d = data(c.after);
      if (!matches(t, d)) return false;
      if (!last || top.length < t.limit!) return true;
      const entry = { id: c.id, key: t.order === undefined ? undefined : sortKey(d[t.order]!) };
      return compareEntries(entry, last) < 0;
    });
    if (!relevant) return null;
    const rows = this.evaluate(t);
    g.top = rows.map(({ id, key }) => ({ id, key }));
    const changed = new Set(changes.map((c) => c.id));
    const now = new Set(rows.map((r) => r.id));
    const up = rows.filter((r) => !inTop.has(r.id) || changed.has(r.id)).map((r) => docEntry(r.id, r.json));
    const rm = top.filter((e) => !now.has(e.id)).map((e) => e.id);
    if (up.length === 0 && rm.length === 0) return null;
    return frame(g, up.join(","), JSON.stringify(rm));
  }

  private broadcast(g: Group, text: string): void {
    const bytes = Buffer.from(text);
    fanoutCounters.encodes++;
    g.snapshot = null;
    for (const sink of g.members.keys()) {
      sink.send(bytes);
      fanoutCounters.sends++;
    }
  }
}

/** Whether a document belongs to a query's result (it has the order field and passes the filter). */
function matches(t: QueryTarget, d: Record<string, WireValue>): boolean {
  if (t.order !== undefined && !Object.hasOwn(d, t.order)) return false;
  return !t.where || (Object.hasOwn(d, t.where[0]) && d[t.where[0]] === t.where[1]);
}

const frame = (g: Group, up: string, rm: string) => `{"t":"chg","q":${g.id},"up":[${up}],"rm":${rm}}`;

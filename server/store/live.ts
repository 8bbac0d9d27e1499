// Live queries grouped by query: each group holds the sockets subscribed to one query, and after a
// commit gets one change frame, encoded once and sent as the same bytes to every member. Where the
// right to read a document depends on its data, a member that lost it gets a removal instead.
import { compareEntries, type OrderEntry, sortKey, targetKey, type WireValue } from "../../shared/protocol";
import type { Identity } from "../context";
import type { DocChange, DocTable } from "./docs";
import type { QueryTarget, Target } from "./parse";
import { mayRead, readDependsOnData } from "./rules";

/** One subscribed connection. */
export interface Sink {
  send(frame: Buffer | string): void;
  /** Whom the connection serves now (null: nobody); deliveries that depend on rights are judged by it. */
  readonly signedIn: Identity | null;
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
  /**
   * Of a document group whose rights depend on the data: members that were told the document is gone
   * because it left their rights, and hear nothing more of it until it comes back into them.
   */
  hidden: Set<Sink> | null;
}

/**
 * Process-wide counts of change frames: encodings (one per group and commit, a second one when a
 * document leaves some members' rights) and sends (one per socket).
 */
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
      g = { id: ++this.seq, target, members: new Map(), snapshot: null, top: null, hidden: null };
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
    g.hidden?.delete(sink);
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
    // Queries need no judging per member: a customer may only list its own (`where uid`), and a
    // document that changes hands no longer matches such a query, so it leaves the result by itself.
    for (const c of real) {
      const g = this.byKey.get(targetKey({ d: `${c.coll}/${c.id}` }));
      if (!g) continue;
      const up = c.after === null ? "" : docEntry(c.id, c.after);
      const rm = c.after === null ? JSON.stringify([c.id]) : "[]";
      const text = frame(g, up, rm);
      if (readDependsOnData(c.coll)) this.judgedBroadcast(g, c, text, data);
      else this.broadcast(g, text);
    }
  }

  /**
   * Sends a document group's frame to the members that may read the new version; a member that may
   * not is told once that the document is gone. Both frames are encoded at most once per commit.
   */
  private judgedBroadcast(
    g: Group,
    c: DocChange,
    text: string,
    data: (json: string) => Record<string, WireValue>,
  ): void {
    const doc = () => (c.after === null ? null : data(c.after));
    let shared: Buffer | null = null;
    let gone: Buffer | null = null;
    g.snapshot = null;
    for (const sink of g.members.keys()) {
      const reads = mayRead(sink.signedIn, c.coll, c.id, doc);
      if (reads) {
        g.hidden?.delete(sink);
      } else {
        if (g.hidden?.has(sink)) continue;
        g.hidden ??= new Set();
        g.hidden.add(sink);
      }
      // A deletion's own frame already says that the document is gone.
      if (reads || c.after === null) {
        shared ??= encode(text);
        sink.send(shared);
      } else {
        gone ??= encode(frame(g, "", JSON.stringify([c.id])));
        sink.send(gone);
      }
      fanoutCounters.sends++;
    }
  }

  /**
   * Sends the document afresh to a member that was told it is gone and may read it again (after
   * its identity changed, or when it subscribes once more).
   */
  reveal(sink: Sink, g: Group): void {
    if (!g.hidden?.delete(sink) || g.target.kind !== "doc") return;
    const json = this.table.get(g.target.coll, g.target.id);
    if (json === null) return; // still shown as gone, rightly
    sink.send(encode(frame(g, docEntry(g.target.id, json), "[]")));
    fanoutCounters.sends++;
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
    const bytes = encode(text);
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

function encode(text: string): Buffer {
  fanoutCounters.encodes++;
  return Buffer.from(text);
}

const frame = (g: Group, up: string, rm: string) => `{"t":"chg","q":${g.id},"up":[${up}],"rm":${rm}}`;

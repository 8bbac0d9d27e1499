// Documents as this client holds them: the server's fields with the client's unconfirmed writes laid
// over them, read through the port's snapshots, and compared so that an unchanged result is not sent.
import { type DocData, type DocumentRef, type DocumentSnapshot, type StoreValue, Timestamp } from "../ports";

/** A server timestamp not yet confirmed: reads as null, orders by the time of the write. */
export class PendingTime {
  constructor(readonly estimate: Timestamp) {}
}
export type Val = StoreValue | PendingTime;
export type Fields = Readonly<Record<string, Val>>;
export type Row = readonly [id: string, fields: Fields];

/** A write as it is echoed into this client's results until the server answers it. */
export interface LocalWrite {
  readonly op: "set" | "update" | "create" | "delete";
  readonly coll: string;
  readonly id: string;
  readonly fields?: Fields;
  readonly merge?: boolean;
}

export class Snapshot implements DocumentSnapshot {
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

export function apply(docs: Map<string, Fields>, w: LocalWrite): void {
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

export function sameRows(a: readonly Row[], b: readonly Row[]): boolean {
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

// The documents table and the commit of a group of writes as one SQLite transaction.
import type Database from "better-sqlite3";
import { MAX_DOC_BYTES, type WireData, type WireWriteValue } from "../../shared/protocol";
import { Timestamp } from "../../shared/values";
import { StoreError } from "./errors";

/** A write after parsing and rule checks: paths split, values in wire form. */
export type ParsedWrite =
  | {
      readonly op: "set";
      readonly coll: string;
      readonly id: string;
      readonly data: WriteFields;
      readonly merge: boolean;
    }
  | { readonly op: "update"; readonly coll: string; readonly id: string; readonly data: WriteFields }
  | { readonly op: "create"; readonly coll: string; readonly id: string; readonly data: WriteFields }
  | { readonly op: "delete"; readonly coll: string; readonly id: string };
export type WriteFields = ReadonlyMap<string, WireWriteValue>;

/** The effect of a commit on one document: its JSON before and after (null: missing). */
export interface DocChange {
  readonly coll: string;
  readonly id: string;
  readonly before: string | null;
  after: string | null;
}

export interface StoredDoc {
  readonly id: string;
  readonly json: string;
}

/** JSON path of a top-level key; the key is a checked identifier, and the path is a bound parameter. */
const keyPath = (field: string) => `$."${field}"`;

export class DocTable {
  private readonly getStmt: Database.Statement<[string, string], { data: string }>;
  private readonly putStmt: Database.Statement<[string, string, string]>;
  private readonly delStmt: Database.Statement<[string, string]>;
  private readonly listStmt: Database.Statement<[string], StoredDocRow>;
  private readonly listWithStmt: Database.Statement<[string, string], StoredDocRow>;
  private readonly listWhereStmt: Database.Statement<[string, string, string, string], StoredDocRow>;
  private readonly countStmt: Database.Statement<[string], { n: number }>;
  private readonly countWithStmt: Database.Statement<[string, string], { n: number }>;

  constructor(private readonly db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS store_docs (
      coll TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      PRIMARY KEY (coll, id)
    ) WITHOUT ROWID`);
    this.getStmt = db.prepare("SELECT data FROM store_docs WHERE coll = ? AND id = ?");
    this.putStmt = db.prepare(
      "INSERT INTO store_docs (coll, id, data) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data",
    );
    this.delStmt = db.prepare("DELETE FROM store_docs WHERE coll = ? AND id = ?");
    this.listStmt = db.prepare("SELECT id, data FROM store_docs WHERE coll = ?");
    this.listWithStmt = db.prepare(
      "SELECT id, data FROM store_docs WHERE coll = ? AND json_type(data, ?) IS NOT NULL",
    );
    // A text equal to the value: numbers or booleans that read the same do not match.
    this.listWhereStmt = db.prepare(
      "SELECT id, data FROM store_docs WHERE coll = ? AND json_type(data, ?) = 'text' AND json_extract(data, ?) = ?",
    );
    this.countStmt = db.prepare("SELECT count(*) AS n FROM store_docs WHERE coll = ?");
    this.countWithStmt = db.prepare(
      "SELECT count(*) AS n FROM store_docs WHERE coll = ? AND json_type(data, ?) IS NOT NULL",
    );
  }

  get(coll: string, id: string): string | null {
    return this.getStmt.get(coll, id)?.data ?? null;
  }

  /**
   * The documents of a collection; with `field`, only those that have it; with `where`, only those
   * whose field holds exactly that text. Unordered.
   */
  list(coll: string, field?: string, where?: readonly [string, string]): StoredDoc[] {
    if (where) {
      return this.listWhereStmt
        .all(coll, keyPath(where[0]), keyPath(where[0]), where[1])
        .filter((r) => field === undefined || Object.hasOwn(parseDoc(r.data), field))
        .map((r) => ({ id: r.id, json: r.data }));
    }
    const rows = field === undefined ? this.listStmt.all(coll) : this.listWithStmt.all(coll, keyPath(field));
    return rows.map((r) => ({ id: r.id, json: r.data }));
  }

  count(coll: string, field?: string, where?: readonly [string, string]): number {
    if (where) return this.list(coll, field, where).length;
    const row = field === undefined ? this.countStmt.get(coll) : this.countWithStmt.get(coll, keyPath(field));
    return row?.n ?? 0;
  }

  private lastCommitMicros = 0;

  /** The clock of server timestamps: strictly increasing, so that commits in one millisecond keep their order. */
  private commitTime(): Timestamp {
    const micros = Math.max(Date.now() * 1000, this.lastCommitMicros + 1);
    this.lastCommitMicros = micros;
    const seconds = Math.floor(micros / 1e6);
    return new Timestamp(seconds, (micros - seconds * 1e6) * 1000);
  }

  /**
   * Applies the writes in one transaction: all or nothing. Server-time placeholders take one commit
   * time. Throws `StoreError` (`not-found` for an update of a missing document, `invalid-argument` for
   * an oversized one) after rolling back.
   */
  commit(writes: readonly ParsedWrite[]): DocChange[] {
    const now = this.commitTime();
    const nowWire = { $t: [now.seconds, now.nanoseconds] as const };
    const run = this.db.transaction((): DocChange[] => {
      const changes = new Map<string, DocChange>();
      for (const w of writes) {
        const path = `${w.coll}/${w.id}`;
        const known = changes.get(path);
        const current = known ? known.after : this.get(w.coll, w.id);
        let next: string | null = null;
        if (w.op !== "delete") {
          if (w.op === "update" && current === null)
            throw new StoreError("not-found", `No document to update: ${path}`);
          if (w.op === "create" && current !== null)
            throw new StoreError("already-exists", `Document already exists: ${path}`);
          const keep = w.op === "update" || (w.op === "set" && w.merge);
          const doc: Record<string, unknown> =
            keep && current !== null ? parseDoc(current) : Object.create(null);
          for (const [k, v] of w.data)
            doc[k] = typeof v === "object" && v !== null && "$st" in v ? nowWire : v;
          next = JSON.stringify(doc);
          if (Buffer.byteLength(next) > MAX_DOC_BYTES) {
            throw new StoreError(
              "invalid-argument",
              `Document ${path} is larger than ${MAX_DOC_BYTES} bytes`,
            );
          }
          this.putStmt.run(w.coll, w.id, next);
        } else if (current !== null) {
          this.delStmt.run(w.coll, w.id);
        }
        if (known) known.after = next;
        else changes.set(path, { coll: w.coll, id: w.id, before: current, after: next });
      }
      return [...changes.values()];
    });
    return run();
  }
}

interface StoredDocRow {
  id: string;
  data: string;
}

/** Parses a stored document into an object without a prototype (keys are data, never properties). */
export function parseDoc(json: string): Record<string, unknown> {
  const parsed = JSON.parse(json) as Record<string, unknown>;
  return Object.assign(Object.create(null) as Record<string, unknown>, parsed);
}

export function parseWireDoc(json: string): WireData {
  return JSON.parse(json) as WireData;
}

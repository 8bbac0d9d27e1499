// What became of the writes that clients tagged with a write id: a client whose connection went
// while a write was on its way asks here, after reconnecting, whether it landed. The record is a
// table committed together with the documents, so the answer survives a restart or a crash.
//
// Ids belong to the account that wrote them: each account asks only about its own. Asking about a
// write of one's own that the server has not seen gives it up for good, so a copy still on its way
// over the old connection is refused when it arrives: the answer "not landed" stays true. A refusal
// is kept too, so that asking later tells it.
import { createHash } from "node:crypto";
import type Database from "better-sqlite3";
import type { StoreErrorCode } from "../../shared/protocol";
import type { DocChange, ParsedWrite } from "./docs";
import { StoreError } from "./errors";

/** A write id as the app makes them. */
export const WRITE_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** What a settle answers: landed, given up (never will), or not this account's to ask about. */
export type Settled = true | false | "unknown";

/** How often old ids are dropped, at most. */
const PRUNE_EVERY_MS = 3600_000;

type Fate = "landed" | "refused" | "abandoned";

interface Row {
  fate: Fate;
  fp: string | null;
  code: string | null;
  message: string | null;
}

/** The same writes give the same text: values in wire form, field maps as their entries in order. */
export function fingerprint(writes: readonly ParsedWrite[]): string {
  const json = JSON.stringify(writes, (_k, v: unknown) => (v instanceof Map ? [...v] : v));
  return createHash("sha256").update(json).digest("base64url");
}

export class WriteLedger {
  private readonly getStmt: Database.Statement<[string, string], Row>;
  private readonly putStmt: Database.Statement<
    [string, string, Fate, string | null, string | null, string | null, number]
  >;
  private readonly otherStmt: Database.Statement<[string, string], { n: number }>;
  private readonly pruneStmt: Database.Statement<[number]>;
  private prunedAt = 0;

  /** `keepMs`: how long an id is remembered; far longer than any phone keeps a write in doubt. */
  constructor(
    private readonly db: Database.Database,
    private readonly keepMs: number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS store_write_ids (
      uid TEXT NOT NULL,
      wid TEXT NOT NULL,
      fate TEXT NOT NULL,
      fp TEXT,
      code TEXT,
      message TEXT,
      at INTEGER NOT NULL,
      PRIMARY KEY (uid, wid)
    ) WITHOUT ROWID`);
    db.exec("CREATE INDEX IF NOT EXISTS store_write_ids_at ON store_write_ids (at)");
    db.exec("CREATE INDEX IF NOT EXISTS store_write_ids_wid ON store_write_ids (wid)");
    this.getStmt = db.prepare(
      "SELECT fate, fp, code, message FROM store_write_ids WHERE uid = ? AND wid = ?",
    );
    this.putStmt = db.prepare(
      "INSERT INTO store_write_ids (uid, wid, fate, fp, code, message, at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    this.otherStmt = db.prepare(
      "SELECT count(*) AS n FROM store_write_ids WHERE wid = ? AND uid <> ? AND fate <> 'abandoned'",
    );
    this.pruneStmt = db.prepare("DELETE FROM store_write_ids WHERE at < ?");
    this.prune();
  }

  /**
   * Runs `commit` for account `uid`'s tagged write once, recording the id in the same transaction:
   * a repeat of the same writes answers as the first did (null: nothing committed now), other writes
   * under a used id are refused, and a given-up id is refused.
   */
  run(
    uid: string,
    wid: string,
    writes: readonly ParsedWrite[],
    commit: () => DocChange[],
  ): DocChange[] | null {
    const fp = fingerprint(writes);
    const known = this.getStmt.get(uid, wid);
    if (known) {
      if (known.fate === "abandoned") throw new StoreError("unavailable", "This write was given up");
      if (known.fp !== fp)
        throw new StoreError("invalid-argument", "This write id was used for another write");
      if (known.fate === "refused") throw refusal(known);
      return null;
    }
    this.prune();
    try {
      return this.db.transaction(() => {
        const changes = commit();
        this.putStmt.run(uid, wid, "landed", fp, null, null, Date.now());
        return changes;
      })();
    } catch (e) {
      // Rolled back; the refusal is kept on its own so that asking later tells it.
      if (e instanceof StoreError) this.putStmt.run(uid, wid, "refused", fp, e.code, e.message, Date.now());
      throw e;
    }
  }

  /**
   * What became of account `uid`'s write `wid`: a refused one throws its refusal. An id this account
   * has not used is given up for it, unless another account has used it: that one is not ours to
   * answer, and nothing is recorded.
   */
  settle(uid: string, wid: string): Settled {
    const known = this.getStmt.get(uid, wid);
    if (known?.fate === "refused") throw refusal(known);
    if (known) return known.fate === "landed";
    if ((this.otherStmt.get(wid, uid)?.n ?? 0) > 0) return "unknown";
    this.prune();
    this.putStmt.run(uid, wid, "abandoned", null, null, null, Date.now());
    return false;
  }

  /** Drops the ids older than the keeping time; at most once an hour. */
  private prune(): void {
    const now = Date.now();
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    this.pruneStmt.run(now - this.keepMs);
  }
}

function refusal(row: Row): StoreError {
  return new StoreError((row.code ?? "internal") as StoreErrorCode, row.message ?? "Refused");
}

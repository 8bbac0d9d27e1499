// An account's recent personal alerts, kept so that an app whose socket was down when one went out
// hears it once it is connected again. Numbered in sending order (never reused: a client's "last seen"
// stays meaningful after old rows are gone), bounded per account and by age.
import type Database from "better-sqlite3";
import type { PushMessage } from "../../shared/values";

/** Alerts kept per account; the oldest beyond this are forgotten. */
export const KEPT_PER_ACCOUNT = 20;
/** How long an alert is kept for apps that come back. */
export const KEPT_MS = 24 * 3600_000;

export interface KeptAlert {
  readonly seq: number;
  readonly message: PushMessage;
}

interface Row {
  readonly seq: number;
  readonly message: string;
  readonly pushed: string;
}

export class KeptAlerts {
  private readonly insertStmt: Database.Statement<[string, number, string]>;
  private readonly trimStmt: Database.Statement<[string, string, number, number]>;
  private readonly markStmt: Database.Statement<[string, number]>;
  private readonly sinceStmt: Database.Statement<[string, number, number], Row>;
  private readonly forgetStmt: Database.Statement<[string]>;

  constructor(db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS push_alerts (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT NOT NULL,
        at INTEGER NOT NULL,
        message TEXT NOT NULL,
        pushed TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX IF NOT EXISTS push_alerts_uid ON push_alerts (uid, seq);
    `);
    this.insertStmt = db.prepare("INSERT INTO push_alerts (uid, at, message) VALUES (?, ?, ?)");
    this.trimStmt = db.prepare(
      `DELETE FROM push_alerts WHERE uid = ? AND (seq NOT IN
         (SELECT seq FROM push_alerts WHERE uid = ? ORDER BY seq DESC LIMIT ?) OR at < ?)`,
    );
    this.markStmt = db.prepare("UPDATE push_alerts SET pushed = pushed || ' ' || ? WHERE seq = ?");
    this.sinceStmt = db.prepare(
      "SELECT seq, message, pushed FROM push_alerts WHERE uid = ? AND seq > ? AND at >= ? ORDER BY seq",
    );
    this.forgetStmt = db.prepare("DELETE FROM push_alerts WHERE uid = ?");
  }

  /** Keeps an alert for `uid` sent now; its number. */
  keep(uid: string, message: PushMessage, now: number): number {
    const seq = Number(this.insertStmt.run(uid, now, JSON.stringify(message)).lastInsertRowid);
    this.trimStmt.run(uid, uid, KEPT_PER_ACCOUNT, now - KEPT_MS);
    return seq;
  }

  /** The device's service worker was handed the alert by Web Push: a replay to it would show it twice. */
  markPushed(seq: number, deviceId: string): void {
    this.markStmt.run(deviceId, seq);
  }

  /**
   * The account's alerts numbered after `after` and sent at or after `since` (ms since the epoch),
   * oldest first, without those Web Push already took to `device`.
   */
  since(uid: string, after: number | null, since: number, device: string | null, now: number): KeptAlert[] {
    const from = Math.max(since, now - KEPT_MS);
    return this.sinceStmt
      .all(uid, after ?? 0, from)
      .filter((r) => device === null || !r.pushed.split(" ").includes(device))
      .map((r) => ({ seq: r.seq, message: JSON.parse(r.message) as PushMessage }));
  }

  /** Forgets every alert of an account (its account was deleted). */
  forgetAccount(uid: string): void {
    this.forgetStmt.run(uid);
  }
}

// The push tables: devices (a random id the app picks, the account it is signed in to and its Web
// Push subscription, if any) and the topics they subscribe to. SQL lives here; push keeps the rules.
import type Database from "better-sqlite3";
import type { WebPushSubscription } from "./web_push";

export interface DeviceRow {
  readonly device_id: string;
  readonly uid: string;
  readonly endpoint: string | null;
  readonly p256dh: string | null;
  readonly auth: string | null;
}

function ensureSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_devices (
      device_id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      endpoint TEXT UNIQUE,
      p256dh TEXT,
      auth TEXT,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_devices_uid ON push_devices (uid, updated_at);
    CREATE TABLE IF NOT EXISTS push_topics (
      topic TEXT NOT NULL,
      device_id TEXT NOT NULL REFERENCES push_devices (device_id) ON DELETE CASCADE,
      PRIMARY KEY (topic, device_id)
    );
  `);
}

export class DeviceTable {
  private readonly upsertStmt: Database.Statement<[string, string, number]>;
  private readonly dropEndpointElsewhereStmt: Database.Statement<[string, string]>;
  private readonly setEndpointStmt: Database.Statement<[string | null, string | null, string | null, string]>;
  private readonly addTopicStmt: Database.Statement<[string, string]>;
  private readonly trimStmt: Database.Statement<[string, string, number]>;
  private readonly removeTopicStmt: Database.Statement<[string, string, string]>;
  private readonly dropIdleStmt: Database.Statement<[string, string]>;
  private readonly ofTopicStmt: Database.Statement<[string], DeviceRow>;
  private readonly ofAccountStmt: Database.Statement<[string], DeviceRow>;
  private readonly forgetEndpointStmt: Database.Statement<[string, string]>;
  private readonly forgetAccountStmt: Database.Statement<[string]>;

  constructor(private readonly db: Database.Database) {
    ensureSchema(db);
    this.upsertStmt = db.prepare(
      `INSERT INTO push_devices (device_id, uid, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (device_id) DO UPDATE SET uid = excluded.uid, updated_at = excluded.updated_at`,
    );
    this.dropEndpointElsewhereStmt = db.prepare(
      "UPDATE push_devices SET endpoint = NULL, p256dh = NULL, auth = NULL WHERE endpoint = ? AND device_id <> ?",
    );
    this.setEndpointStmt = db.prepare(
      "UPDATE push_devices SET endpoint = ?, p256dh = ?, auth = ? WHERE device_id = ?",
    );
    this.addTopicStmt = db.prepare("INSERT OR IGNORE INTO push_topics (topic, device_id) VALUES (?, ?)");
    this.trimStmt = db.prepare(
      `DELETE FROM push_devices WHERE uid = ? AND device_id NOT IN
         (SELECT device_id FROM push_devices WHERE uid = ? ORDER BY updated_at DESC LIMIT ?)`,
    );
    this.removeTopicStmt = db.prepare(
      "DELETE FROM push_topics WHERE topic = ? AND device_id = (SELECT device_id FROM push_devices WHERE device_id = ? AND uid = ?)",
    );
    this.dropIdleStmt = db.prepare(
      "DELETE FROM push_devices WHERE device_id = ? AND NOT EXISTS (SELECT 1 FROM push_topics WHERE device_id = ?)",
    );
    this.ofTopicStmt = db.prepare(
      "SELECT d.* FROM push_topics t JOIN push_devices d ON d.device_id = t.device_id WHERE t.topic = ?",
    );
    this.ofAccountStmt = db.prepare("SELECT * FROM push_devices WHERE uid = ?");
    this.forgetEndpointStmt = db.prepare(
      "UPDATE push_devices SET endpoint = NULL, p256dh = NULL, auth = NULL WHERE device_id = ? AND endpoint = ?",
    );
    this.forgetAccountStmt = db.prepare("DELETE FROM push_devices WHERE uid = ?");
  }

  /** Runs `work` in one transaction: all of its statements or none. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** Registers the device to `uid` (or moves it there) as used now. */
  upsert(deviceId: string, uid: string, now: number): void {
    this.upsertStmt.run(deviceId, uid, now);
  }

  /**
   * Stores the device's Web Push subscription (null: none). A subscription belongs to one device,
   * so any other device holding the same endpoint loses it.
   */
  setSubscription(deviceId: string, sub: WebPushSubscription | null): void {
    if (sub) this.dropEndpointElsewhereStmt.run(sub.endpoint, deviceId);
    this.setEndpointStmt.run(sub?.endpoint ?? null, sub?.p256dh ?? null, sub?.auth ?? null, deviceId);
  }

  addTopic(deviceId: string, topic: string): void {
    this.addTopicStmt.run(topic, deviceId);
  }

  /** Forgets the account's least recently used devices beyond the newest `keep`. */
  trim(uid: string, keep: number): void {
    this.trimStmt.run(uid, uid, keep);
  }

  /** Removes the topic from the device when the device belongs to `uid`. */
  removeTopic(deviceId: string, uid: string, topic: string): void {
    this.removeTopicStmt.run(topic, deviceId, uid);
  }

  /** Forgets the device when it has no topic left. */
  dropIfIdle(deviceId: string): void {
    this.dropIdleStmt.run(deviceId, deviceId);
  }

  ofTopic(topic: string): DeviceRow[] {
    return this.ofTopicStmt.all(topic);
  }

  ofAccount(uid: string): DeviceRow[] {
    return this.ofAccountStmt.all(uid);
  }

  /** Drops a subscription its push service no longer knows, unless the device has a newer one. */
  forgetEndpoint(deviceId: string, endpoint: string): void {
    this.forgetEndpointStmt.run(deviceId, endpoint);
  }

  /** Forgets every device of an account; the number forgotten. */
  forgetAccount(uid: string): number {
    return this.forgetAccountStmt.run(uid).changes;
  }
}

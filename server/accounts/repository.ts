// The account tables: accounts, sessions (refresh tokens, stored hashed) and the devices (device
// cookies) each account has signed in from. SQL lives here; the account service keeps the rules.
//
// Every write that can change what an account's sign-ins may do (deleting or disabling it, a new
// password, ending sessions, moving the owner flag) announces the account once its transaction has
// committed, so open sockets are judged again in one place and never on uncommitted rows.
import { createHash } from "node:crypto";
import type Database from "better-sqlite3";
import { type SessionHandover, sessionsChanged } from "./revocations";
import { type AccountRow, ensureSchema, type SessionRow } from "./schema";

export type { AccountRow, SessionRow } from "./schema";

const deviceHash = (email: string, device: string) =>
  createHash("sha256").update(`${email}\n${device}`).digest("base64url");

/**
 * Accounts changed by the open `transaction` of each connection, announced when it commits. Per
 * connection rather than per repository, so that every repository on one connection defers alike.
 */
const pendingChanges = new WeakMap<Database.Database, Map<string | null, SessionHandover | undefined>>();

export class AccountRepository {
  private readonly byUidStmt: Database.Statement<[string], AccountRow>;
  private readonly byEmailStmt: Database.Statement<[string], AccountRow>;
  private readonly ownerStmt: Database.Statement<[], { uid: string }>;
  private readonly insertAccountStmt: Database.Statement<[AccountRow]>;
  private readonly insertOwnerStmt: Database.Statement<[string, string, string, number]>;
  private readonly makeOwnerStmt: Database.Statement<[string, string]>;
  private readonly clearOtherOwnersStmt: Database.Statement<[string], { uid: string }>;
  private readonly setNameStmt: Database.Statement<[string, string]>;
  private readonly setHashStmt: Database.Statement<[string, string]>;
  private readonly setDisabledStmt: Database.Statement<[number, string]>;
  private readonly deleteAccountStmt: Database.Statement<[string]>;
  private readonly insertSessionStmt: Database.Statement<[SessionRow]>;
  private readonly sessionBySidStmt: Database.Statement<[string], SessionRow>;
  private readonly sessionByTokenStmt: Database.Statement<[string], SessionRow>;
  private readonly touchSessionStmt: Database.Statement<[number, string]>;
  private readonly reauthSessionStmt: Database.Statement<[number, number, string]>;
  private readonly deleteSessionStmt: Database.Statement<[string], { uid: string }>;
  private readonly revokeAllStmt: Database.Statement<[string]>;
  private readonly dropIdleSessionsStmt: Database.Statement<[number]>;
  private readonly accountOfSessionStmt: Database.Statement<[string, string], AccountRow>;
  private readonly hasDeviceStmt: Database.Statement<[string, string], { one: number }>;
  private readonly addDeviceStmt: Database.Statement<[string, string, number]>;
  private readonly dropOldDevicesStmt: Database.Statement<[number]>;

  constructor(private readonly db: Database.Database) {
    ensureSchema(db);
    this.byUidStmt = db.prepare("SELECT * FROM auth_accounts WHERE uid = ?");
    this.byEmailStmt = db.prepare("SELECT * FROM auth_accounts WHERE email = ?");
    this.ownerStmt = db.prepare("SELECT uid FROM auth_accounts WHERE owner = 1");
    this.insertAccountStmt = db.prepare(
      "INSERT INTO auth_accounts (uid, email, password_hash, display_name, owner, disabled, created_at)" +
        " VALUES (@uid, @email, @password_hash, @display_name, @owner, @disabled, @created_at)",
    );
    this.insertOwnerStmt = db.prepare(
      "INSERT INTO auth_accounts (uid, email, password_hash, display_name, owner, disabled, created_at)" +
        " VALUES (?, ?, ?, NULL, 1, 0, ?)",
    );
    this.makeOwnerStmt = db.prepare(
      "UPDATE auth_accounts SET password_hash = ?, owner = 1, disabled = 0 WHERE uid = ?",
    );
    this.clearOtherOwnersStmt = db.prepare(
      "UPDATE auth_accounts SET owner = 0 WHERE owner = 1 AND uid <> ? RETURNING uid",
    );
    this.setNameStmt = db.prepare("UPDATE auth_accounts SET display_name = ? WHERE uid = ?");
    this.setHashStmt = db.prepare("UPDATE auth_accounts SET password_hash = ? WHERE uid = ?");
    this.setDisabledStmt = db.prepare("UPDATE auth_accounts SET disabled = ? WHERE uid = ?");
    this.deleteAccountStmt = db.prepare("DELETE FROM auth_accounts WHERE uid = ?");
    this.insertSessionStmt = db.prepare(
      "INSERT INTO auth_sessions (sid, uid, token_hash, auth_at, created_at, used_at)" +
        " VALUES (@sid, @uid, @token_hash, @auth_at, @created_at, @used_at)",
    );
    this.sessionBySidStmt = db.prepare("SELECT * FROM auth_sessions WHERE sid = ?");
    this.sessionByTokenStmt = db.prepare("SELECT * FROM auth_sessions WHERE token_hash = ?");
    this.touchSessionStmt = db.prepare("UPDATE auth_sessions SET used_at = ? WHERE sid = ?");
    this.reauthSessionStmt = db.prepare("UPDATE auth_sessions SET auth_at = ?, used_at = ? WHERE sid = ?");
    this.deleteSessionStmt = db.prepare("DELETE FROM auth_sessions WHERE sid = ? RETURNING uid");
    this.revokeAllStmt = db.prepare("DELETE FROM auth_sessions WHERE uid = ?");
    this.dropIdleSessionsStmt = db.prepare("DELETE FROM auth_sessions WHERE used_at < ?");
    this.accountOfSessionStmt = db.prepare(
      "SELECT a.* FROM auth_accounts a JOIN auth_sessions s ON s.uid = a.uid WHERE s.sid = ? AND a.uid = ?",
    );
    this.hasDeviceStmt = db.prepare(
      "SELECT 1 AS one FROM auth_known_devices WHERE email = ? AND device_hash = ?",
    );
    this.addDeviceStmt = db.prepare(
      "INSERT INTO auth_known_devices (email, device_hash, last_ok) VALUES (?, ?, ?)" +
        " ON CONFLICT (email, device_hash) DO UPDATE SET last_ok = excluded.last_ok",
    );
    this.dropOldDevicesStmt = db.prepare("DELETE FROM auth_known_devices WHERE last_ok < ?");
  }

  /**
   * Runs `work` in one transaction: all of its statements or none. The accounts it changed are
   * announced once each after the commit, and not at all when it rolls back.
   */
  transaction<T>(work: () => T): T {
    if (pendingChanges.has(this.db)) return this.db.transaction(work)();
    const pending = new Map<string | null, SessionHandover | undefined>();
    pendingChanges.set(this.db, pending);
    let result: T;
    try {
      result = this.db.transaction(work)();
    } finally {
      pendingChanges.delete(this.db);
    }
    for (const [uid, handover] of pending) sessionsChanged(this.db, uid, handover);
    return result;
  }

  /**
   * The rights of `uid` (null: of any account) may have changed: announced now when outside a
   * transaction (the statement has committed), else when the transaction commits.
   */
  private changed(uid: string | null, handover?: SessionHandover): void {
    const pending = pendingChanges.get(this.db);
    if (!pending) sessionsChanged(this.db, uid, handover);
    else pending.set(uid, handover ?? pending.get(uid));
  }

  // Accounts

  byUid(uid: string): AccountRow | undefined {
    return this.byUidStmt.get(uid);
  }

  byEmail(email: string): AccountRow | undefined {
    return this.byEmailStmt.get(email);
  }

  /** The account flagged owner, if any. */
  ownerUid(): string | null {
    return this.ownerStmt.get()?.uid ?? null;
  }

  /** Throws SQLite's `SQLITE_CONSTRAINT_UNIQUE` when the e-mail is taken. */
  insertAccount(account: AccountRow): void {
    this.insertAccountStmt.run(account);
  }

  insertOwner(uid: string, email: string, passwordHash: string, createdAt: number): void {
    this.insertOwnerStmt.run(uid, email, passwordHash, createdAt);
    this.changed(uid);
  }

  /** Sets the password, flags the account owner and enables it. */
  makeOwner(uid: string, passwordHash: string): void {
    if (this.makeOwnerStmt.run(passwordHash, uid).changes > 0) this.changed(uid);
  }

  /** Takes the owner flag from every account but `uid`; the accounts that lost it. */
  clearOtherOwners(uid: string): string[] {
    const demoted = this.clearOtherOwnersStmt.all(uid).map((r) => r.uid);
    for (const d of demoted) this.changed(d);
    return demoted;
  }

  setDisplayName(uid: string, name: string): void {
    this.setNameStmt.run(name, uid);
  }

  /** False when there is no such account. */
  setPasswordHash(uid: string, passwordHash: string): boolean {
    return this.announced(uid, this.setHashStmt.run(passwordHash, uid).changes > 0);
  }

  /** False when there is no such account. */
  setDisabled(uid: string, disabled: boolean): boolean {
    return this.announced(uid, this.setDisabledStmt.run(disabled ? 1 : 0, uid).changes > 0);
  }

  /** Sessions go with the account (foreign key cascade). False when there was none. */
  deleteAccount(uid: string): boolean {
    return this.announced(uid, this.deleteAccountStmt.run(uid).changes > 0);
  }

  private announced(uid: string, changed: boolean): boolean {
    if (changed) this.changed(uid);
    return changed;
  }

  // Sessions

  /**
   * `replaces`: the caller's own session that this one takes over (its password change ended it);
   * sockets signed in with that one go on with this one.
   */
  insertSession(session: SessionRow, replaces?: string): void {
    this.insertSessionStmt.run(session);
    if (replaces !== undefined) this.changed(session.uid, { from: replaces, to: session.sid });
  }

  sessionBySid(sid: string): SessionRow | undefined {
    return this.sessionBySidStmt.get(sid);
  }

  sessionByTokenHash(tokenHash: string): SessionRow | undefined {
    return this.sessionByTokenStmt.get(tokenHash);
  }

  touchSession(sid: string, usedAt: number): void {
    this.touchSessionStmt.run(usedAt, sid);
  }

  /** The session counts as signed in at `at`. */
  reauthSession(sid: string, at: number): void {
    this.reauthSessionStmt.run(at, at, sid);
  }

  deleteSession(sid: string): boolean {
    const ended = this.deleteSessionStmt.get(sid);
    if (ended) this.changed(ended.uid);
    return ended !== undefined;
  }

  /** Ends every session of the account; the number ended. */
  revokeAll(uid: string): number {
    const ended = this.revokeAllStmt.run(uid).changes;
    if (ended > 0) this.changed(uid);
    return ended;
  }

  dropSessionsUnusedSince(time: number): void {
    if (this.dropIdleSessionsStmt.run(time).changes > 0) this.changed(null);
  }

  /** The account of a live session, when the session belongs to it. */
  accountOfSession(uid: string, sid: string): AccountRow | undefined {
    return this.accountOfSessionStmt.get(sid, uid);
  }

  // Known devices (the random id of a device cookie), stored as hashes of e-mail and id

  hasKnownDevice(email: string, device: string): boolean {
    return this.hasDeviceStmt.get(email, deviceHash(email, device)) !== undefined;
  }

  addKnownDevice(email: string, device: string, at: number): void {
    this.addDeviceStmt.run(email, deviceHash(email, device), at);
  }

  forgetDevicesUnusedSince(time: number): void {
    this.dropOldDevicesStmt.run(time);
  }
}

// E-mail and password accounts of the shop: sign-in, registration, sessions and the owner's account.

import { createHash } from "node:crypto";
import type Database from "better-sqlite3";
import type { AccountBody, TokenAnswer } from "../../shared/http";
import type { BaseContext, Identity } from "../context";
import { AccountError } from "./errors";
import {
  dummyHash,
  hashPassword,
  hashPasswordSync,
  MAX_PASSWORD,
  MIN_PASSWORD,
  verifyPassword,
} from "./passwords";
import { sessionsChanged } from "./revocations";
import { type AccountRow, ensureSchema, type SessionRow } from "./schema";
import { defaultLimits, HOUR_MS, type KnownAddresses, LoginThrottle, RateLimit } from "./throttle";
import { hashRefreshToken, newRefreshToken, randomAlnum, refreshTokenUid, TokenSigner } from "./tokens";

/** Password change and deletion need a sign-in or re-authentication at most this long ago. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;
/** Longest display name, the same as the name in the user document. */
const MAX_NAME = 100;
/** Sessions not refreshed for this long are dropped at start. */
const SESSION_IDLE_MS = 365 * 24 * 3600 * 1000;
/** Known sign-in addresses not used for this long are forgotten. */
const KNOWN_ADDRESS_MS = 180 * 24 * 3600 * 1000;

/** An account as its routes answer it (the app's adapter reads the same shape). */
export type PublicAccount = AccountBody;

/** A new session: the answer's refresh token is always there. */
export interface SignedIn extends TokenAnswer {
  readonly refreshToken: string;
}

export interface Authenticated {
  readonly account: AccountRow;
  readonly session: SessionRow;
}

export interface OwnerSetup {
  readonly uid: string;
  readonly created: boolean;
  readonly sessionsRevoked: number;
  /** The account that carried the owner flag before, when it was another one. */
  readonly previousOwner: string | null;
}

const publicAccount = (a: AccountRow): PublicAccount => ({
  uid: a.uid,
  email: a.email,
  displayName: a.display_name,
});

const identityOf = (account: AccountRow, sid: string): Identity => ({
  uid: account.uid,
  email: account.email,
  phone: `+${account.email.split("@")[0]}`,
  owner: account.owner === 1,
  sid,
});

function text(v: unknown, field: string): string {
  if (typeof v !== "string") throw new AccountError("invalid-argument", `Field "${field}" must be text.`);
  return v;
}

function password(v: unknown): string {
  const pw = text(v, "password");
  if (pw.length < MIN_PASSWORD) throw new AccountError("weak-password");
  if (pw.length > MAX_PASSWORD) throw new AccountError("invalid-argument", "The password is too long.");
  return pw;
}

/** Known addresses in the account database, as hashes of e-mail and address. */
function knownAddresses(db: Database.Database): KnownAddresses {
  db.prepare("DELETE FROM auth_known_addresses WHERE last_ok < ?").run(Date.now() - KNOWN_ADDRESS_MS);
  const hash = (email: string, address: string) =>
    createHash("sha256").update(`${email}\n${address}`).digest("base64url");
  const has = db.prepare("SELECT 1 FROM auth_known_addresses WHERE email = ? AND address_hash = ?");
  const add = db.prepare(
    "INSERT INTO auth_known_addresses (email, address_hash, last_ok) VALUES (?, ?, ?)" +
      " ON CONFLICT (email, address_hash) DO UPDATE SET last_ok = excluded.last_ok",
  );
  return {
    has: (email, address) => has.get(email, hash(email, address)) !== undefined,
    add: (email, address) => void add.run(email, hash(email, address), Date.now()),
  };
}

export class AccountService {
  private readonly db: Database.Database;
  private readonly signer: TokenSigner;
  private readonly throttle: LoginThrottle;
  private readonly signUps: RateLimit;
  private readonly emailPattern: RegExp;
  readonly ownerEmail: string;

  constructor(private readonly ctx: BaseContext) {
    this.db = ctx.db;
    ensureSchema(this.db);
    this.signer = new TokenSigner(ctx.settings.dataDir, ctx.settings.idTokenTtl);
    this.throttle = new LoginThrottle(
      defaultLimits(ctx.settings.loginMaxFailures, ctx.settings.loginWindowMs),
      knownAddresses(this.db),
    );
    this.signUps = new RateLimit(ctx.settings.signUpsPerHour, HOUR_MS);
    const domain = ctx.settings.emailDomain.toLowerCase();
    this.emailPattern = new RegExp(`^91\\d{10}@${domain.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
    this.ownerEmail = `91${ctx.settings.ownerNumber}@${domain}`;
    this.db.prepare("DELETE FROM auth_sessions WHERE used_at < ?").run(Date.now() - SESSION_IDLE_MS);
  }

  /** Account e-mails are "91", ten digits, "@" and the shop's domain; anything else is refused. */
  private email(v: unknown): string {
    const email = text(v, "email").trim().toLowerCase();
    if (!this.emailPattern.test(email)) throw new AccountError("invalid-email");
    return email;
  }

  private byUid(uid: string): AccountRow | undefined {
    return this.db.prepare("SELECT * FROM auth_accounts WHERE uid = ?").get(uid) as AccountRow | undefined;
  }

  private byEmail(email: string): AccountRow | undefined {
    return this.db.prepare("SELECT * FROM auth_accounts WHERE email = ?").get(email) as
      | AccountRow
      | undefined;
  }

  private revokeAll(uid: string): number {
    return this.db.prepare("DELETE FROM auth_sessions WHERE uid = ?").run(uid).changes;
  }

  private async tokenFor(account: AccountRow, session: Pick<SessionRow, "sid" | "auth_at">): Promise<string> {
    return this.signer.sign({
      uid: account.uid,
      email: account.email,
      owner: account.owner === 1,
      sid: session.sid,
      authTime: Math.floor(session.auth_at / 1000),
    });
  }

  /** Opens a new session (refresh token) for the account and signs its first ID token. */
  private async openSession(account: AccountRow): Promise<SignedIn> {
    return this.signSession(account, this.insertSession(account));
  }

  /** Stores a new session for the account; its first ID token is signed by `signSession`. */
  private insertSession(account: AccountRow): { sid: string; auth_at: number; refreshToken: string } {
    const now = Date.now();
    const refreshToken = newRefreshToken(account.uid);
    const sid = randomAlnum(24);
    this.db
      .prepare(
        "INSERT INTO auth_sessions (sid, uid, token_hash, auth_at, created_at, used_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(sid, account.uid, hashRefreshToken(refreshToken), now, now, now);
    return { sid, auth_at: now, refreshToken };
  }

  private async signSession(
    account: AccountRow,
    session: { sid: string; auth_at: number; refreshToken: string },
  ): Promise<SignedIn> {
    const { refreshToken } = session;
    return {
      account: publicAccount(account),
      idToken: await this.tokenFor(account, session),
      refreshToken,
      expiresIn: this.signer.ttl,
    };
  }

  /** Checks a password under the throttle; unknown accounts cost the same time as wrong passwords. */
  private async checkPassword(email: string, pw: string, address: string): Promise<AccountRow> {
    if (!this.throttle.allowed(email, address)) throw new AccountError("too-many-requests");
    const account = this.byEmail(email);
    const ok = await verifyPassword(pw, account?.password_hash ?? dummyHash());
    if (!account || !ok) {
      this.throttle.fail(email, address);
      throw new AccountError("invalid-credential");
    }
    this.throttle.succeed(email, address);
    if (account.disabled) throw new AccountError("user-disabled");
    return account;
  }

  async signIn(body: Record<string, unknown>, address: string): Promise<SignedIn> {
    const email = this.email(body.email);
    const account = await this.checkPassword(email, text(body.password, "password"), address);
    return this.openSession(account);
  }

  async signUp(body: Record<string, unknown>, address: string): Promise<SignedIn> {
    const email = this.email(body.email);
    // The owner's account is made by tools/setup_owner (or the first start), never by registration.
    if (email === this.ownerEmail) {
      throw new AccountError("operation-not-allowed", "The owner's number cannot be registered.");
    }
    const pw = password(body.password);
    if (!this.signUps.take(address)) throw new AccountError("too-many-requests");
    const hash = await hashPassword(pw);
    if (this.byEmail(email)) throw new AccountError("email-already-in-use");
    const account: AccountRow = {
      uid: randomAlnum(28),
      email,
      password_hash: hash,
      display_name: null,
      owner: 0,
      disabled: 0,
      created_at: Date.now(),
    };
    try {
      this.db
        .prepare(
          "INSERT INTO auth_accounts (uid, email, password_hash, display_name, owner, disabled, created_at)" +
            " VALUES (@uid, @email, @password_hash, @display_name, @owner, @disabled, @created_at)",
        )
        .run(account);
    } catch (e) {
      // A registration of the same number that finished while this one was hashing.
      if ((e as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE")
        throw new AccountError("email-already-in-use");
      throw e;
    }
    return this.openSession(account);
  }

  /** A new ID token for a refresh token; revoked tokens answer `user-token-expired` (or `user-disabled`). */
  async refresh(body: Record<string, unknown>): Promise<Omit<SignedIn, "refreshToken">> {
    const token = text(body.refreshToken, "refreshToken");
    const session = this.db
      .prepare("SELECT * FROM auth_sessions WHERE token_hash = ?")
      .get(hashRefreshToken(token)) as SessionRow | undefined;
    const account = this.byUid(session?.uid ?? refreshTokenUid(token) ?? "");
    if (account?.disabled) throw new AccountError("user-disabled");
    if (!session || !account) throw new AccountError("user-token-expired");
    this.db.prepare("UPDATE auth_sessions SET used_at = ? WHERE sid = ?").run(Date.now(), session.sid);
    return {
      account: publicAccount(account),
      idToken: await this.tokenFor(account, session),
      expiresIn: this.signer.ttl,
    };
  }

  /** The account and session of a Bearer ID token, or the error the caller is to answer. */
  async authenticate(token: string | null): Promise<Authenticated> {
    if (!token) throw new AccountError("invalid-user-token", "Sign in first.");
    const v = await this.signer.verify(token);
    if (!v.ok) throw new AccountError(v.reason === "expired" ? "user-token-expired" : "invalid-user-token");
    const account = this.byUid(v.claims.uid);
    if (!account) throw new AccountError("user-token-expired");
    if (account.disabled) throw new AccountError("user-disabled");
    const session = this.db.prepare("SELECT * FROM auth_sessions WHERE sid = ?").get(v.claims.sid) as
      | SessionRow
      | undefined;
    if (!session || session.uid !== account.uid) throw new AccountError("user-token-expired");
    return { account, session };
  }

  async verifyIdToken(token: string): Promise<Identity | null> {
    try {
      const { account, session } = await this.authenticate(token);
      return identityOf(account, session.sid);
    } catch (e) {
      if (e instanceof AccountError) return null;
      throw e;
    }
  }

  me(a: Authenticated): PublicAccount {
    return publicAccount(a.account);
  }

  setDisplayName(a: Authenticated, body: Record<string, unknown>): PublicAccount {
    const name = text(body.displayName, "displayName");
    if (name.length > MAX_NAME) throw new AccountError("invalid-argument", "The name is too long.");
    this.db.prepare("UPDATE auth_accounts SET display_name = ? WHERE uid = ?").run(name, a.account.uid);
    return { ...publicAccount(a.account), displayName: name };
  }

  /** Proves the password again: the session counts as recently signed in from now on. */
  async reauthenticate(
    a: Authenticated,
    body: Record<string, unknown>,
    address: string,
  ): Promise<Omit<SignedIn, "refreshToken">> {
    const email = this.email(body.email);
    if (email !== a.account.email) throw new AccountError("user-mismatch");
    const account = await this.checkPassword(email, text(body.password, "password"), address);
    const now = Date.now();
    this.db
      .prepare("UPDATE auth_sessions SET auth_at = ?, used_at = ? WHERE sid = ?")
      .run(now, now, a.session.sid);
    return {
      account: publicAccount(account),
      idToken: await this.tokenFor(account, { sid: a.session.sid, auth_at: now }),
      expiresIn: this.signer.ttl,
    };
  }

  private requireRecentLogin(a: Authenticated): void {
    if (Date.now() - a.session.auth_at > RECENT_LOGIN_MS) throw new AccountError("requires-recent-login");
  }

  /** Changes the own password: every session ends, and the caller gets a new one. */
  async changePassword(a: Authenticated, body: Record<string, unknown>): Promise<SignedIn> {
    const pw = password(body.password);
    this.requireRecentLogin(a);
    const hash = await hashPassword(pw);
    const next = this.db.transaction(() => {
      this.db.prepare("UPDATE auth_accounts SET password_hash = ? WHERE uid = ?").run(hash, a.account.uid);
      this.revokeAll(a.account.uid);
      return this.insertSession(a.account);
    })();
    // Every other sign-in of the account ends now; the caller's own sockets go on with the new one.
    sessionsChanged(this.db, a.account.uid, { from: a.session.sid, to: next.sid });
    return this.signSession(a.account, next);
  }

  deleteSelf(a: Authenticated): void {
    this.requireRecentLogin(a);
    this.deleteAccount(a.account.uid);
  }

  signOut(body: Record<string, unknown>): void {
    const token = text(body.refreshToken, "refreshToken");
    // The client that signs out has already left the session on its socket (or is about to sign in
    // again there), so its sockets are not cut off; the session's ID tokens stop working at once.
    this.db.prepare("DELETE FROM auth_sessions WHERE token_hash = ?").run(hashRefreshToken(token));
  }

  /** Sessions go with the account (foreign key cascade). */
  deleteAccount(uid: string): boolean {
    const deleted = this.db.prepare("DELETE FROM auth_accounts WHERE uid = ?").run(uid).changes > 0;
    if (deleted) sessionsChanged(this.db, uid);
    return deleted;
  }

  /** The identity of a live session of an enabled account, read from the database now. */
  currentIdentity(uid: string, sid: string): Identity | null {
    const account = this.db
      .prepare(
        "SELECT a.* FROM auth_accounts a JOIN auth_sessions s ON s.uid = a.uid WHERE s.sid = ? AND a.uid = ?",
      )
      .get(sid, uid) as AccountRow | undefined;
    return account && !account.disabled ? identityOf(account, sid) : null;
  }

  setPassword(uid: string, pw: string): void {
    const hash = hashPasswordSync(password(pw));
    const changed = this.db.transaction(() => {
      const n = this.db
        .prepare("UPDATE auth_accounts SET password_hash = ? WHERE uid = ?")
        .run(hash, uid).changes;
      this.revokeAll(uid);
      return n;
    })();
    if (changed === 0) throw new AccountError("user-not-found");
    sessionsChanged(this.db, uid);
  }

  /**
   * Creates or resets the owner's account (the configured owner number) with `pw`, flags it as the
   * only owner, enables it and ends its sessions.
   */
  setupOwner(pw: string): OwnerSetup {
    const hash = hashPasswordSync(password(pw));
    const r = this.db.transaction((): OwnerSetup => {
      const existing = this.byEmail(this.ownerEmail);
      const previous = this.db.prepare("SELECT uid FROM auth_accounts WHERE owner = 1").get() as
        | { uid: string }
        | undefined;
      const uid = existing?.uid ?? randomAlnum(28);
      this.db.prepare("UPDATE auth_accounts SET owner = 0 WHERE owner = 1 AND uid <> ?").run(uid);
      // A former owner's account stays as a customer's; its sessions (signed in with owner rights) end.
      if (previous && previous.uid !== uid) this.revokeAll(previous.uid);
      let sessionsRevoked = 0;
      if (existing) {
        this.db
          .prepare("UPDATE auth_accounts SET password_hash = ?, owner = 1, disabled = 0 WHERE uid = ?")
          .run(hash, uid);
        sessionsRevoked = this.revokeAll(uid);
      } else {
        this.db
          .prepare(
            "INSERT INTO auth_accounts (uid, email, password_hash, display_name, owner, disabled, created_at)" +
              " VALUES (?, ?, ?, NULL, 1, 0, ?)",
          )
          .run(uid, this.ownerEmail, hash, Date.now());
      }
      return {
        uid,
        created: !existing,
        sessionsRevoked,
        previousOwner: previous && previous.uid !== uid ? previous.uid : null,
      };
    })();
    // The owner's sockets end; a former owner's sockets lose the owner's rights.
    sessionsChanged(this.db, r.uid);
    if (r.previousOwner) sessionsChanged(this.db, r.previousOwner);
    return r;
  }

  /**
   * At every start the owner is the account of the configured number. Nothing changes when it already
   * is; otherwise that account is created, or taken over when someone registered the number before it
   * was the owner's (so nobody keeps a password the owner did not choose), with a generated password
   * that is returned to be printed once. A former owner number's account becomes a customer's.
   */
  ensureOwner(): string | null {
    const current = this.db.prepare("SELECT email FROM auth_accounts WHERE owner = 1").get() as
      | { email: string }
      | undefined;
    if (current?.email === this.ownerEmail) return null;
    const generated = randomAlnum(16);
    const r = this.setupOwner(generated);
    this.ctx.log(
      `Owner account ${r.created ? "created" : "taken over"} for ${this.ctx.settings.ownerNumber}` +
        (current ? ` (the account ${current.email} is now a customer's and was signed out)` : ""),
    );
    return generated;
  }
}

/** Disables or enables an account; disabling also ends its sessions. False when there is no such account. */
export function setDisabled(db: Database.Database, uid: string, disabled: boolean): boolean {
  ensureSchema(db);
  const changed = db.transaction(() => {
    const n = db
      .prepare("UPDATE auth_accounts SET disabled = ? WHERE uid = ?")
      .run(disabled ? 1 : 0, uid).changes;
    if (disabled) db.prepare("DELETE FROM auth_sessions WHERE uid = ?").run(uid);
    return n > 0;
  })();
  if (changed && disabled) sessionsChanged(db, uid);
  return changed;
}

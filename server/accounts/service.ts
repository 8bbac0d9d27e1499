// E-mail and password accounts of the shop: sign-in, registration, sessions and the owner's account.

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
import { AccountRepository, type AccountRow, type SessionRow } from "./repository";
import { defaultLimits, HOUR_MS, type KnownDevices, LoginThrottle, RateLimit } from "./throttle";
import { hashRefreshToken, newRefreshToken, randomAlnum, refreshTokenUid, TokenSigner } from "./tokens";

/** Password change and deletion need a sign-in or re-authentication at most this long ago. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;
/** Longest display name, the same as the name in the user document. */
const MAX_NAME = 100;
/** Sessions not refreshed for this long are dropped at start. */
const SESSION_IDLE_MS = 365 * 24 * 3600 * 1000;
/** Devices that have not signed in to an account for this long are forgotten by it. */
export const KNOWN_DEVICE_MS = 180 * 24 * 3600 * 1000;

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

/** Known devices in the account database; those unused for long are forgotten at start. */
function knownDevices(repo: AccountRepository): KnownDevices {
  repo.forgetDevicesUnusedSince(Date.now() - KNOWN_DEVICE_MS);
  return {
    has: (email, device) => repo.hasKnownDevice(email, device),
    add: (email, device) => repo.addKnownDevice(email, device, Date.now()),
  };
}

/** Where a password attempt comes from: the client's address and its device cookie, if any. */
export interface Origin {
  readonly address: string;
  readonly device: string | null;
}

/** A device id for the device cookie: random, so that nobody can claim another's device. */
export const newDeviceId = () => randomAlnum(32);
export const DEVICE_ID = /^[A-Za-z0-9]{32}$/;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AccountService {
  private readonly repo: AccountRepository;
  private readonly signer: TokenSigner;
  private readonly throttle: LoginThrottle;
  private readonly signUps: RateLimit;
  private readonly emailPattern: RegExp;
  readonly ownerEmail: string;

  constructor(private readonly ctx: BaseContext) {
    this.repo = new AccountRepository(ctx.db);
    this.signer = new TokenSigner(ctx.settings.dataDir, ctx.settings.idTokenTtl);
    this.throttle = new LoginThrottle(
      defaultLimits(
        ctx.settings.loginMaxFailures,
        ctx.settings.loginWindowMs,
        ctx.settings.loginAccountHourly,
      ),
      knownDevices(this.repo),
    );
    this.signUps = new RateLimit(ctx.settings.signUpsPerHour, HOUR_MS);
    const domain = ctx.settings.emailDomain.toLowerCase();
    this.emailPattern = new RegExp(`^91\\d{10}@${domain.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
    this.ownerEmail = `91${ctx.settings.ownerNumber}@${domain}`;
    this.repo.dropSessionsUnusedSince(Date.now() - SESSION_IDLE_MS);
  }

  /** Account e-mails are "91", ten digits, "@" and the shop's domain; anything else is refused. */
  private email(v: unknown): string {
    const email = text(v, "email").trim().toLowerCase();
    if (!this.emailPattern.test(email)) throw new AccountError("invalid-email");
    return email;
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

  /**
   * Stores a new session for the account (in place of the session `replaces`, ended in the same
   * transaction); its first ID token is signed by `signSession`.
   */
  private insertSession(
    account: AccountRow,
    replaces?: string,
  ): { sid: string; auth_at: number; refreshToken: string } {
    const now = Date.now();
    const refreshToken = newRefreshToken(account.uid);
    const sid = randomAlnum(24);
    this.repo.insertSession(
      {
        sid,
        uid: account.uid,
        token_hash: hashRefreshToken(refreshToken),
        auth_at: now,
        created_at: now,
        used_at: now,
      },
      replaces,
    );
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

  /**
   * Checks a password under the throttle (which may hold the attempt for its turn); unknown accounts
   * cost the same time as wrong passwords. A right password makes the device known to the account.
   */
  private async checkPassword(email: string, pw: string, from: Origin): Promise<AccountRow> {
    const gate = this.throttle.attempt(email, from.address, from.device);
    if (gate.refused) throw new AccountError("too-many-requests");
    if (gate.waitMs > 0) await sleep(gate.waitMs);
    const account = this.repo.byEmail(email);
    let ok = false;
    try {
      ok = await verifyPassword(pw, account?.password_hash ?? dummyHash());
    } finally {
      gate.settle(ok && account !== undefined);
    }
    if (!account || !ok) throw new AccountError("invalid-credential");
    if (from.device) this.throttle.remember(email, from.device);
    if (account.disabled) throw new AccountError("user-disabled");
    return account;
  }

  async signIn(body: Record<string, unknown>, from: Origin): Promise<SignedIn> {
    const email = this.email(body.email);
    const account = await this.checkPassword(email, text(body.password, "password"), from);
    return this.openSession(account);
  }

  async signUp(body: Record<string, unknown>, from: Origin): Promise<SignedIn> {
    const address = from.address;
    const email = this.email(body.email);
    // The owner's account is made by tools/setup_owner (or the first start), never by registration.
    if (email === this.ownerEmail) {
      throw new AccountError("operation-not-allowed", "The owner's number cannot be registered.");
    }
    const pw = password(body.password);
    if (!this.signUps.take(address)) throw new AccountError("too-many-requests");
    const hash = await hashPassword(pw);
    if (this.repo.byEmail(email)) throw new AccountError("email-already-in-use");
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
      this.repo.insertAccount(account);
    } catch (e) {
      // A registration of the same number that finished while this one was hashing.
      if ((e as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE")
        throw new AccountError("email-already-in-use");
      throw e;
    }
    if (from.device) this.throttle.remember(email, from.device);
    return this.openSession(account);
  }

  /** A new ID token for a refresh token; revoked tokens answer `user-token-expired` (or `user-disabled`). */
  async refresh(body: Record<string, unknown>): Promise<Omit<SignedIn, "refreshToken">> {
    const token = text(body.refreshToken, "refreshToken");
    const session = this.repo.sessionByTokenHash(hashRefreshToken(token));
    const account = this.repo.byUid(session?.uid ?? refreshTokenUid(token) ?? "");
    if (account?.disabled) throw new AccountError("user-disabled");
    if (!session || !account) throw new AccountError("user-token-expired");
    this.repo.touchSession(session.sid, Date.now());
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
    const account = this.repo.byUid(v.claims.uid);
    if (!account) throw new AccountError("user-token-expired");
    if (account.disabled) throw new AccountError("user-disabled");
    const session = this.repo.sessionBySid(v.claims.sid);
    if (!session || session.uid !== account.uid) throw new AccountError("user-token-expired");
    // A token signed before the owner flag moved claims rights the account no longer has (or lacks
    // ones it has now): judged by the account as it is, the caller renews it.
    if (v.claims.owner !== (account.owner === 1)) throw new AccountError("user-token-expired");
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
    this.repo.setDisplayName(a.account.uid, name);
    return { ...publicAccount(a.account), displayName: name };
  }

  /** Proves the password again: the session counts as recently signed in from now on. */
  async reauthenticate(
    a: Authenticated,
    body: Record<string, unknown>,
    from: Origin,
  ): Promise<Omit<SignedIn, "refreshToken">> {
    const email = this.email(body.email);
    if (email !== a.account.email) throw new AccountError("user-mismatch");
    const account = await this.checkPassword(email, text(body.password, "password"), from);
    const now = Date.now();
    this.repo.reauthSession(a.session.sid, now);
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
    // Every other sign-in of the account ends now; the caller's own sockets go on with the new one.
    const next = this.repo.transaction(() => {
      this.repo.setPasswordHash(a.account.uid, hash);
      this.repo.revokeAll(a.account.uid);
      return this.insertSession(a.account, a.session.sid);
    });
    return this.signSession(a.account, next);
  }

  deleteSelf(a: Authenticated): void {
    this.requireRecentLogin(a);
    this.deleteAccount(a.account.uid);
  }

  signOut(body: Record<string, unknown>): void {
    const token = text(body.refreshToken, "refreshToken");
    // The session's ID tokens stop working at once, and sockets still signed in with it close (the
    // signing-out client has usually left it there already); other sessions of the account go on.
    const session = this.repo.sessionByTokenHash(hashRefreshToken(token));
    if (session) this.repo.deleteSession(session.sid);
  }

  /** Sessions go with the account (foreign key cascade). */
  deleteAccount(uid: string): boolean {
    return this.repo.deleteAccount(uid);
  }

  /** The identity of a live session of an enabled account, read from the database now. */
  currentIdentity(uid: string, sid: string): Identity | null {
    const account = this.repo.accountOfSession(uid, sid);
    return account && !account.disabled ? identityOf(account, sid) : null;
  }

  setPassword(uid: string, pw: string): void {
    const hash = hashPasswordSync(password(pw));
    const changed = this.repo.transaction(() => {
      const found = this.repo.setPasswordHash(uid, hash);
      this.repo.revokeAll(uid);
      return found;
    });
    if (!changed) throw new AccountError("user-not-found");
  }

  /**
   * Creates or resets the owner's account (the configured owner number) with `pw`, flags it as the
   * only owner, enables it and ends its sessions. A former owner's account stays as a customer's and
   * its sessions (signed in with the owner's rights) end too.
   */
  setupOwner(pw: string): OwnerSetup {
    const hash = hashPasswordSync(password(pw));
    return this.repo.transaction((): OwnerSetup => {
      const existing = this.repo.byEmail(this.ownerEmail);
      const uid = existing?.uid ?? randomAlnum(28);
      const demoted = this.repo.clearOtherOwners(uid);
      for (const d of demoted) this.repo.revokeAll(d);
      let sessionsRevoked = 0;
      if (existing) {
        this.repo.makeOwner(uid, hash);
        sessionsRevoked = this.repo.revokeAll(uid);
      } else {
        this.repo.insertOwner(uid, this.ownerEmail, hash, Date.now());
      }
      return {
        uid,
        created: !existing,
        sessionsRevoked,
        previousOwner: demoted[0] ?? null,
      };
    });
  }

  /**
   * At every start the owner is the account of the configured number. Nothing changes when it already
   * is; otherwise that account is created, or taken over when someone registered the number before it
   * was the owner's (so nobody keeps a password the owner did not choose), with a generated password
   * that is returned to be printed once. A former owner number's account becomes a customer's.
   */
  ensureOwner(): string | null {
    const ownerUid = this.repo.ownerUid();
    const current = ownerUid === null ? undefined : this.repo.byUid(ownerUid);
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
  const repo = new AccountRepository(db);
  return repo.transaction(() => {
    const found = repo.setDisabled(uid, disabled);
    if (disabled) repo.revokeAll(uid);
    return found;
  });
}

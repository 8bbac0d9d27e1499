// The account service: the shop's e-mail and password accounts, put together from sign-up and sign-in
// (sign_in.ts), sessions and tokens (sessions.ts) and the owner's account (owner.ts), with the changes
// an account makes to itself and those the back-office makes to any account.

import type Database from "better-sqlite3";
import type { BaseContext, Identity } from "../context";
import type { Origin } from "./devices";
import { AccountError } from "./errors";
import { accountEmail, newPassword, text } from "./fields";
import { ensureOwner, type OwnerSetup, setupOwner } from "./owner";
import { hashPassword, hashPasswordSync } from "./passwords";
import { AccountRepository } from "./repository";
import {
  type Authenticated,
  type PublicAccount,
  publicAccount,
  type Renewed,
  requireRecentLogin,
  Sessions,
  type SignedIn,
} from "./sessions";
import { SignIns } from "./sign_in";
import { TokenSigner } from "./tokens";

/** Longest display name, the same as the name in the user document. */
const MAX_NAME = 100;

export class AccountService {
  private readonly repo: AccountRepository;
  private readonly sessions: Sessions;
  private readonly signIns: SignIns;
  readonly ownerEmail: string;

  constructor(private readonly ctx: BaseContext) {
    this.repo = new AccountRepository(ctx.db);
    const signer = new TokenSigner(ctx.settings.dataDir, ctx.settings.idTokenTtl);
    this.ownerEmail = accountEmail(ctx.settings.ownerNumber, ctx.settings.emailDomain);
    this.sessions = new Sessions(this.repo, signer);
    this.signIns = new SignIns(ctx.settings, this.repo, this.sessions);
  }

  signIn(body: Record<string, unknown>, from: Origin): Promise<SignedIn> {
    return this.signIns.signIn(body, from);
  }

  signUp(body: Record<string, unknown>, from: Origin): Promise<SignedIn> {
    return this.signIns.signUp(body, from);
  }

  reauthenticate(a: Authenticated, body: Record<string, unknown>, from: Origin): Promise<Renewed> {
    return this.signIns.reauthenticate(a, body, from);
  }

  refresh(body: Record<string, unknown>): Promise<Renewed> {
    return this.sessions.refresh(body);
  }

  authenticate(token: string | null): Promise<Authenticated> {
    return this.sessions.authenticate(token);
  }

  verifyIdToken(token: string): Promise<Identity | null> {
    return this.sessions.verifyIdToken(token);
  }

  currentIdentity(uid: string, sid: string): Identity | null {
    return this.sessions.currentIdentity(uid, sid);
  }

  signOut(body: Record<string, unknown>): void {
    this.sessions.signOut(body);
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

  /** Changes the own password: every session ends, and the caller gets a new one. */
  async changePassword(a: Authenticated, body: Record<string, unknown>): Promise<SignedIn> {
    const pw = newPassword(body.password);
    requireRecentLogin(a);
    const hash = await hashPassword(pw);
    // Every other sign-in of the account ends now; the caller's own sockets go on with the new one.
    const next = this.repo.transaction(() => {
      this.repo.setPasswordHash(a.account.uid, hash);
      this.repo.revokeAll(a.account.uid);
      return this.sessions.insert(a.account, a.session.sid);
    });
    return this.sessions.sign(a.account, next);
  }

  deleteSelf(a: Authenticated): void {
    requireRecentLogin(a);
    this.deleteAccount(a.account.uid);
  }

  /** Sessions go with the account (foreign key cascade). */
  deleteAccount(uid: string): boolean {
    return this.repo.deleteAccount(uid);
  }

  /** The back-office's password reset: every session of the account ends. */
  setPassword(uid: string, pw: string): void {
    const hash = hashPasswordSync(newPassword(pw));
    const changed = this.repo.transaction(() => {
      const found = this.repo.setPasswordHash(uid, hash);
      this.repo.revokeAll(uid);
      return found;
    });
    if (!changed) throw new AccountError("user-not-found");
  }

  setupOwner(pw: string): OwnerSetup {
    return setupOwner(this.repo, this.ownerEmail, pw);
  }

  ensureOwner(): string | null {
    return ensureOwner(this.ctx, this.repo, this.ownerEmail);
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

// Sessions and their tokens. A session is a stored (hashed) refresh token; its ID tokens are short-lived
// signed tokens that name it, so ending the session ends them at once.
import type { AccountBody, TokenAnswer } from "../../shared/http";
import type { Identity } from "../context";
import { AccountError } from "./errors";
import { text } from "./fields";
import type { AccountRepository, AccountRow, SessionRow } from "./repository";
import { hashRefreshToken, newRefreshToken, randomAlnum, refreshTokenUid, type TokenSigner } from "./tokens";

/** Password change and deletion need a sign-in or re-authentication at most this long ago. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;
/** Sessions not refreshed for this long are dropped at start. */
const SESSION_IDLE_MS = 365 * 24 * 3600 * 1000;

/** An account as its routes answer it (the app's adapter reads the same shape). */
export type PublicAccount = AccountBody;

/** A new session: the answer's refresh token is always there. */
export interface SignedIn extends TokenAnswer {
  readonly refreshToken: string;
}

/** A fresh ID token for a session that goes on. */
export type Renewed = Omit<SignedIn, "refreshToken">;

export interface Authenticated {
  readonly account: AccountRow;
  readonly session: SessionRow;
}

/** A session just stored, with the refresh token only its caller ever sees. */
export interface NewSession {
  readonly sid: string;
  readonly auth_at: number;
  readonly refreshToken: string;
}

export const publicAccount = (a: AccountRow): PublicAccount => ({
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

export function requireRecentLogin(a: Authenticated): void {
  if (Date.now() - a.session.auth_at > RECENT_LOGIN_MS) throw new AccountError("requires-recent-login");
}

export class Sessions {
  constructor(
    private readonly repo: AccountRepository,
    private readonly signer: TokenSigner,
  ) {
    repo.dropSessionsUnusedSince(Date.now() - SESSION_IDLE_MS);
  }

  /** Opens a new session (refresh token) for the account and signs its first ID token. */
  open(account: AccountRow): Promise<SignedIn> {
    return this.sign(account, this.insert(account));
  }

  /**
   * Stores a new session for the account (in place of the session `replaces`, ended in the same
   * transaction); its first ID token is signed by `sign`.
   */
  insert(account: AccountRow, replaces?: string): NewSession {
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

  async sign(account: AccountRow, session: NewSession): Promise<SignedIn> {
    const { idToken, expiresIn } = await this.renewed(account, session);
    return { account: publicAccount(account), idToken, refreshToken: session.refreshToken, expiresIn };
  }

  /** A new ID token of the session for the account as it is now. */
  async renewed(account: AccountRow, session: Pick<SessionRow, "sid" | "auth_at">): Promise<Renewed> {
    const idToken = await this.signer.sign({
      uid: account.uid,
      email: account.email,
      owner: account.owner === 1,
      sid: session.sid,
      authTime: Math.floor(session.auth_at / 1000),
    });
    return { account: publicAccount(account), idToken, expiresIn: this.signer.ttl };
  }

  /** A new ID token for a refresh token; revoked tokens answer `user-token-expired` (or `user-disabled`). */
  async refresh(body: Record<string, unknown>): Promise<Renewed> {
    const token = text(body.refreshToken, "refreshToken");
    const session = this.repo.sessionByTokenHash(hashRefreshToken(token));
    const account = this.repo.byUid(session?.uid ?? refreshTokenUid(token) ?? "");
    if (account?.disabled) throw new AccountError("user-disabled");
    if (!session || !account) throw new AccountError("user-token-expired");
    this.repo.touchSession(session.sid, Date.now());
    return this.renewed(account, session);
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

  /** The identity of a live session of an enabled account, read from the database now. */
  currentIdentity(uid: string, sid: string): Identity | null {
    const account = this.repo.accountOfSession(uid, sid);
    return account && !account.disabled ? identityOf(account, sid) : null;
  }

  signOut(body: Record<string, unknown>): void {
    const token = text(body.refreshToken, "refreshToken");
    // The session's ID tokens stop working at once, and sockets still signed in with it close (the
    // signing-out client has usually left it there already); other sessions of the account go on.
    const session = this.repo.sessionByTokenHash(hashRefreshToken(token));
    if (session) this.repo.deleteSession(session.sid);
  }
}

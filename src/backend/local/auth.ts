// Accounts on the shop server: the session (refresh token and the last ID token) is kept in the
// device's storage, so a signed-in account survives a page reload and an offline start.
import type { AccountAnswer, AccountBody, TokenAnswer } from "../../../shared/http";
import { refusalOf, requestJson } from "../json_http";
import { type Account, type AccountService, BackendError, type Unsubscribe } from "../ports";

/** The subset of the Web Storage API the adapters use (localStorage in the browser). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalAuthOptions {
  /** The shop server's origin, e.g. "http://localhost:8080". */
  readonly base: string;
  readonly storage: KeyValueStorage;
  readonly fetchImpl?: typeof fetch;
}

const SESSION_KEY = "vorimanta.session";
/** An ID token this close to its expiry is renewed before use. */
const RENEW_BEFORE_MS = 5 * 60 * 1000;
/** Answers after which the saved session is worthless: the account is gone, disabled or signed out elsewhere. */
const SESSION_ENDING = new Set([
  "user-token-expired",
  "user-disabled",
  "user-not-found",
  "invalid-user-token",
]);

type ServerAccount = AccountBody;

interface Session {
  readonly account: ServerAccount;
  readonly refreshToken: string;
  readonly idToken: string | null;
  /** Milliseconds on this device's clock. */
  readonly idTokenExpiresAt: number;
}

function parseSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const s = JSON.parse(text) as Partial<Session>;
    const a = s.account;
    if (
      !a ||
      typeof a.uid !== "string" ||
      typeof a.email !== "string" ||
      typeof s.refreshToken !== "string"
    ) {
      return null;
    }
    return {
      account: {
        uid: a.uid,
        email: a.email,
        displayName: typeof a.displayName === "string" ? a.displayName : null,
      },
      refreshToken: s.refreshToken,
      idToken: typeof s.idToken === "string" ? s.idToken : null,
      idTokenExpiresAt: typeof s.idTokenExpiresAt === "number" ? s.idTokenExpiresAt : 0,
    };
  } catch {
    return null;
  }
}

const toAccount = (a: ServerAccount): Account => ({
  uid: a.uid,
  email: a.email,
  displayName: a.displayName,
  isAnonymous: false,
});

export class LocalAuth implements AccountService {
  private readonly base: string;
  private readonly storage: KeyValueStorage;
  private readonly fetchImpl: typeof fetch;
  private session: Session | null = null;
  private account: Account | null = null;
  private renewing: Promise<string> | null = null;
  /** The socket's verdict on this start's token (see `LocalConnection.tokenAccepted`). */
  tokenAccepted: (() => Promise<boolean>) | null = null;
  private readonly listeners = new Set<(account: Account | null) => void>();

  constructor(o: LocalAuthOptions) {
    this.base = o.base.replace(/\/+$/, "");
    this.storage = o.storage;
    this.fetchImpl = o.fetchImpl ?? ((input, init) => fetch(input, init));
  }

  /** Takes the saved session from storage; no network call, so an offline start keeps the account. */
  async restore(): Promise<void> {
    this.session = parseSession(this.storage.getItem(SESSION_KEY));
    this.account = this.session ? toAccount(this.session.account) : null;
  }

  currentUser(): Account | null {
    return this.account;
  }

  onChange(listener: (account: Account | null) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async signIn(email: string, password: string): Promise<Account> {
    return this.begin(await this.call<TokenAnswer>("POST", "signIn", { email, password }));
  }

  async create(email: string, password: string): Promise<Account> {
    return this.begin(await this.call<TokenAnswer>("POST", "signUp", { email, password }));
  }

  async setDisplayName(name: string): Promise<void> {
    const { account } = await this.authed<AccountAnswer>("POST", "profile", {
      displayName: name,
    });
    this.keep(account);
  }

  async reload(): Promise<void> {
    const { account } = await this.authed<AccountAnswer>("GET", "me");
    this.keep(account);
  }

  async confirmSession(): Promise<void> {
    // A token the server accepted is a session it holds; the socket cannot tell when it failed to
    // open or was closed (offline, or the session ended): then the server is asked.
    if (this.session && (await this.tokenAccepted?.())) return;
    await this.reload();
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    this.renewed(await this.authed<TokenAnswer>("POST", "reauth", { email, password }));
  }

  async updatePassword(newPassword: string): Promise<void> {
    // Every other session of the account ends; this one continues with the tokens of the answer.
    this.renewed(await this.authed<TokenAnswer>("POST", "password", { password: newPassword }));
  }

  async deleteAccount(): Promise<void> {
    await this.authed<unknown>("POST", "delete", {});
    this.end();
  }

  async signOut(): Promise<void> {
    const s = this.session;
    this.end();
    // Ending the session on the server is a courtesy: offline, the device has forgotten it anyway.
    if (s) this.call("POST", "signOut", { refreshToken: s.refreshToken }).catch(() => undefined);
  }

  async idToken(): Promise<string | null> {
    const s = this.session;
    if (!s) return null;
    if (s.idToken && s.idTokenExpiresAt - Date.now() > RENEW_BEFORE_MS) return s.idToken;
    return this.renew();
  }

  /** Renews the ID token with the refresh token; concurrent callers share one request. */
  private renew(): Promise<string> {
    const s = this.session;
    if (!s) return Promise.reject(new BackendError("user-token-expired", "Not signed in"));
    this.renewing ??= this.call<TokenAnswer>("POST", "token", { refreshToken: s.refreshToken })
      .then((answer) => {
        if (this.session?.refreshToken !== s.refreshToken) {
          throw new BackendError("user-token-expired", "The account changed while the token was renewed");
        }
        this.renewed(answer);
        return answer.idToken;
      })
      .catch((e: unknown) => {
        if (this.session?.refreshToken === s.refreshToken) this.endIfFinal(e);
        throw e;
      })
      .finally(() => {
        this.renewing = null;
      });
    return this.renewing;
  }

  /**
   * A call with the account's ID token. A refused token is renewed once and the call retried (the
   * device's clock may have misjudged its expiry); only the session's own end signs the device out.
   */
  private async authed<T>(method: "GET" | "POST", op: string, body?: unknown): Promise<T> {
    const token = await this.idToken();
    if (!token) throw new BackendError("user-token-expired", "Not signed in");
    const refresh = this.session?.refreshToken;
    try {
      return await this.call<T>(method, op, body, token);
    } catch (e) {
      const tokenRefused =
        e instanceof BackendError && (e.code === "user-token-expired" || e.code === "invalid-user-token");
      if (!tokenRefused || this.session?.refreshToken !== refresh) {
        if (this.session && this.session.refreshToken === refresh) this.endIfFinal(e);
        throw e;
      }
    }
    const renewed = await this.renew();
    try {
      return await this.call<T>(method, op, body, renewed);
    } catch (e) {
      if (this.session && this.session.refreshToken === refresh) this.endIfFinal(e);
      throw e;
    }
  }

  private async call<T>(method: "GET" | "POST", op: string, body?: unknown, token?: string): Promise<T> {
    const a = await requestJson(`${this.base}/api/auth/${op}`, {
      method,
      body,
      token,
      fetchImpl: this.fetchImpl,
    });
    if (a.status >= 200 && a.status < 300) return a.data as T;
    // Account failures outside the known codes are Firebase Auth's catch-all.
    throw refusalOf(a, "internal-error");
  }

  private endIfFinal(e: unknown): void {
    if (e instanceof BackendError && SESSION_ENDING.has(e.code)) this.end();
  }

  private begin(answer: TokenAnswer): Account {
    const previous = this.session;
    if (previous)
      this.call("POST", "signOut", { refreshToken: previous.refreshToken }).catch(() => undefined);
    this.save({
      account: answer.account,
      refreshToken: answer.refreshToken ?? "",
      idToken: answer.idToken,
      idTokenExpiresAt: Date.now() + answer.expiresIn * 1000,
    });
    this.emit();
    return this.account!;
  }

  private renewed(answer: TokenAnswer): void {
    const s = this.session;
    if (!s) return;
    this.save({
      account: answer.account,
      refreshToken: answer.refreshToken ?? s.refreshToken,
      idToken: answer.idToken,
      idTokenExpiresAt: Date.now() + answer.expiresIn * 1000,
    });
  }

  private keep(account: ServerAccount): void {
    if (this.session) this.save({ ...this.session, account });
  }

  private save(s: Session): void {
    this.session = s;
    this.account = toAccount(s.account);
    this.storage.setItem(SESSION_KEY, JSON.stringify(s));
  }

  private end(): void {
    if (!this.session) return;
    this.session = null;
    this.account = null;
    this.renewing = null;
    this.storage.removeItem(SESSION_KEY);
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener(this.account);
  }
}

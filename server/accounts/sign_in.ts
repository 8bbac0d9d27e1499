// Sign-up, sign-in and re-authentication: every password check goes through the login throttle, and
// registration is limited per address and refused for the owner's number.
import type { ServerSettings } from "../settings";
import { knownDevices, type Origin } from "./devices";
import { AccountError } from "./errors";
import { accountEmail, emailField, newPassword, text } from "./fields";
import { dummyHash, hashPassword, verifyPassword } from "./passwords";
import type { AccountRepository, AccountRow } from "./repository";
import type { Authenticated, Renewed, Sessions, SignedIn } from "./sessions";
import { defaultLimits, HOUR_MS, LoginThrottle, RateLimit } from "./throttle";
import { randomAlnum } from "./tokens";

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class SignIns {
  private readonly throttle: LoginThrottle;
  private readonly signUps: RateLimit;
  private readonly email: (v: unknown) => string;
  private readonly ownerEmail: string;

  constructor(
    settings: ServerSettings,
    private readonly repo: AccountRepository,
    private readonly sessions: Sessions,
  ) {
    this.throttle = new LoginThrottle(
      defaultLimits(settings.loginMaxFailures, settings.loginWindowMs, settings.loginAccountHourly),
      knownDevices(repo),
    );
    this.signUps = new RateLimit(settings.signUpsPerHour, HOUR_MS);
    this.email = emailField(settings.emailDomain);
    this.ownerEmail = accountEmail(settings.ownerNumber, settings.emailDomain);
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
    return this.sessions.open(account);
  }

  async signUp(body: Record<string, unknown>, from: Origin): Promise<SignedIn> {
    const address = from.address;
    const email = this.email(body.email);
    // The owner's account is made by tools/setup_owner (or the first start), never by registration.
    if (email === this.ownerEmail) {
      throw new AccountError("operation-not-allowed", "The owner's number cannot be registered.");
    }
    const pw = newPassword(body.password);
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
    return this.sessions.open(account);
  }

  /** Proves the password again: the session counts as recently signed in from now on. */
  async reauthenticate(a: Authenticated, body: Record<string, unknown>, from: Origin): Promise<Renewed> {
    const email = this.email(body.email);
    if (email !== a.account.email) throw new AccountError("user-mismatch");
    const account = await this.checkPassword(email, text(body.password, "password"), from);
    const now = Date.now();
    this.repo.reauthSession(a.session.sid, now);
    return this.sessions.renewed(account, { sid: a.session.sid, auth_at: now });
  }
}

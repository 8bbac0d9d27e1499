// Accounts of customers and of the owner: sign-in by mobile number, registration, sessions,
// password changes, deleting one's own account, and which first screen an account gets.
import { accountEmail, plus91 } from "../../shared/phone";
import { backend } from "../backend/index";
import type { Account } from "../backend/ports";
import { AppConfig } from "../config";
import { errorText, isWrongCredentials } from "./auth_error_text";
import { Db } from "./db";
import { NotificationService } from "./notification_service";
import { OfflineCache } from "./offline_cache";

/** The first screen for a signed-in account; the UI maps it to its screen objects. */
export type FirstScreen = { readonly kind: "name" } | { readonly kind: "home"; readonly tab: 0 };

export const OWNER_NAME = "Vorimanta Owner";

/** Codes after which a saved session must not be used again. */
const SESSION_ENDING = new Set(["user-not-found", "user-disabled", "user-token-expired"]);

function codeOf(e: unknown): string | null {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code.replace(/^auth\//, "") : null;
}

export class AuthService {
  /** Set while this device itself signs out or deletes its account (that is no session ended elsewhere). */
  private static leaving = 0;

  /**
   * Calls `onEnded` when the signed-in account is signed out by something other than this device:
   * its password was reset or changed elsewhere, it was deleted, or its session was signed out. The
   * sign-out steps that still make sense run first (push registration dropped, local copies cleared).
   */
  static watchSession(onEnded: () => void): () => void {
    let signedIn = AuthService.currentUser() !== null;
    return backend().auth.onChange((account) => {
      const ended = signedIn && account === null && AuthService.leaving === 0;
      signedIn = account !== null;
      if (!ended) return;
      void (async () => {
        await NotificationService.unregister();
        await OfflineCache.clear().catch((e: unknown) => console.debug("Clearing local copies failed:", e));
      })().finally(onEnded);
    });
  }

  private static async asLeaving<T>(work: () => Promise<T>): Promise<T> {
    AuthService.leaving += 1;
    try {
      return await work();
    } finally {
      AuthService.leaving -= 1;
    }
  }

  /** The account's e-mail: "91", the ten digits, "@" and the deployment's domain. */
  static _email(phone: string): string {
    return accountEmail(phone, AppConfig.accountEmailDomain);
  }

  static currentUser(): Account | null {
    return backend().auth.currentUser();
  }

  static get uid(): string | null {
    return AuthService.currentUser()?.uid ?? null;
  }

  static isAdminNumber(phone: string): boolean {
    return plus91(phone) === plus91(AppConfig.ownerNumber);
  }

  /** Decides only what the app shows; the servers check owner rights themselves. */
  static get isAdmin(): boolean {
    const account = AuthService.currentUser();
    return account !== null && account.email === AuthService._email(AppConfig.ownerNumber);
  }

  static async login(phone: string, password: string): Promise<void> {
    const account = await backend().auth.signIn(AuthService._email(phone), password);
    await Db.ensureUser(
      account.uid,
      plus91(phone),
      AuthService.isAdminNumber(phone) ? OWNER_NAME : undefined,
    );
  }

  static async register(name: string, phone: string, password: string): Promise<void> {
    const auth = backend().auth;
    const account = await auth.create(AuthService._email(phone), password);
    await auth.setDisplayName(name);
    await Db.ensureUser(account.uid, plus91(phone), name);
  }

  /** Never fails: a user document that cannot be read leads to the home shell (without push registration). */
  static async homeFor(account: Account | null = AuthService.currentUser()): Promise<FirstScreen> {
    if (!account) return { kind: "home", tab: 0 };
    let name: string;
    try {
      name = (await Db.userOnce(account.uid)).name;
    } catch {
      return { kind: "home", tab: 0 };
    }
    Db.touchLogin(account.uid).catch((e: unknown) => console.debug("touchLogin failed:", e));
    void NotificationService.registerUser(account.uid);
    return name.trim() === "" ? { kind: "name" } : { kind: "home", tab: 0 };
  }

  /** Only a gone, disabled or expired account ends a saved session; other failures (offline) keep it. */
  static async sessionValid(): Promise<boolean> {
    const account = AuthService.currentUser();
    if (!account || account.isAnonymous) return false;
    try {
      await backend().auth.confirmSession();
      return true;
    } catch (e) {
      const code = codeOf(e);
      return !(code !== null && SESSION_ENDING.has(code));
    }
  }

  static signOut(): Promise<void> {
    return AuthService.asLeaving(async () => {
      try {
        await NotificationService.unregister();
        await backend().auth.signOut();
      } finally {
        // The next account on this phone must not see this one's rates, updates or estimate.
        await OfflineCache.clear();
      }
    });
  }

  static async changePassword(current: string, newPassword: string): Promise<void> {
    await AuthService._reauth(current);
    await backend().auth.updatePassword(newPassword);
    // Ticks the owner's first step; the password is changed whether or not this lands.
    const uid = AuthService.uid;
    if (uid) await Db.markPasswordSet(uid).catch((e: unknown) => console.debug("Not recorded:", e));
  }

  /** Each step finishes before the next; a failure stops there and nothing later is done. */
  static deleteMyAccount(password: string): Promise<void> {
    return AuthService.asLeaving(async () => {
      await AuthService._reauth(password);
      const uid = AuthService.uid;
      await NotificationService.unregister();
      if (uid) await Db.fs.delete(Db.fs.docIn(Db.users, uid));
      await backend().auth.deleteAccount();
      await OfflineCache.clear();
    });
  }

  static async _reauth(password: string): Promise<void> {
    const account = AuthService.currentUser();
    await backend().auth.reauthenticate(account?.email ?? "", password);
  }

  static errorText(error: unknown): string {
    return errorText(error);
  }

  /** Whether an account operation failed on a wrong number or password (a code check, not a text check). */
  static isWrongCredentials(error: unknown): boolean {
    return isWrongCredentials(error);
  }
}

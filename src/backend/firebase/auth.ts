// Firebase Auth behind the port: e-mail and password accounts, the session kept by the SDK's
// persistence, and its error codes as the port's.
import {
  type Auth,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  signInWithEmailAndPassword,
  signOut,
  type User,
  updatePassword,
  updateProfile,
} from "firebase/auth";
import { BackendError } from "../errors";
import type { Account, AccountService, Unsubscribe } from "../ports";
import { fromSdk, sdk } from "./errors";

const toAccount = (u: User): Account => ({
  uid: u.uid,
  email: u.email,
  isAnonymous: u.isAnonymous,
  displayName: u.displayName,
});

/**
 * A wrong password or an unknown account at sign-in reads as "invalid-credential", as the hosted service
 * answers with e-mail enumeration protection on (the emulator and older projects tell them apart).
 */
async function credentialCheck<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    const err = fromSdk(e);
    if (err instanceof BackendError && (err.code === "wrong-password" || err.code === "user-not-found"))
      throw new BackendError("invalid-credential", err.message);
    throw err;
  }
}

export class FirebaseAuth implements AccountService {
  /**
   * `endOtherSessions` runs after a password change (kind firebase ends the account's other sessions
   * itself; see shared/revocation.ts).
   */
  constructor(
    private readonly auth: Auth,
    private readonly endOtherSessions: (user: User, newPassword: string) => Promise<void> = async () => {},
  ) {}

  private user(): User {
    const u = this.auth.currentUser;
    if (!u) throw new BackendError("user-token-expired", "Not signed in");
    return u;
  }

  currentUser(): Account | null {
    const u = this.auth.currentUser;
    return u ? toAccount(u) : null;
  }

  signIn(email: string, password: string): Promise<Account> {
    return credentialCheck(async () =>
      toAccount((await signInWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  create(email: string, password: string): Promise<Account> {
    return sdk(async () =>
      toAccount((await createUserWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  setDisplayName(name: string): Promise<void> {
    return sdk(() => updateProfile(this.user(), { displayName: name }));
  }

  async reload(): Promise<void> {
    try {
      await reload(this.user());
    } catch (e) {
      const err = fromSdk(e);
      // A deleted account reads as "user-not-found" here; to the app its session has expired.
      if (err instanceof BackendError && err.code === "user-not-found")
        throw new BackendError("user-token-expired", err.message);
      throw err;
    }
  }

  /** The SDK keeps no verdict of its own at start: the account is looked up. */
  confirmSession(): Promise<void> {
    return this.reload();
  }

  reauthenticate(email: string, password: string): Promise<void> {
    return credentialCheck(async () => {
      await reauthenticateWithCredential(this.user(), EmailAuthProvider.credential(email, password));
    });
  }

  updatePassword(newPassword: string): Promise<void> {
    return sdk(async () => {
      const user = this.user();
      await updatePassword(user, newPassword);
      await this.endOtherSessions(user, newPassword);
    });
  }

  deleteAccount(): Promise<void> {
    return sdk(() => deleteUser(this.user()));
  }

  signOut(): Promise<void> {
    return sdk(() => signOut(this.auth));
  }

  idToken(): Promise<string | null> {
    const u = this.auth.currentUser;
    return u ? sdk(() => u.getIdToken()) : Promise.resolve(null);
  }

  onChange(listener: (account: Account | null) => void): Unsubscribe {
    let first = true;
    const current = this.auth.currentUser?.uid ?? null;
    return onAuthStateChanged(this.auth, (u) => {
      // The SDK replays the current state at once; the port reports changes only.
      if (first) {
        first = false;
        if ((u?.uid ?? null) === current) return;
      }
      listener(u ? toAccount(u) : null);
    });
  }
}

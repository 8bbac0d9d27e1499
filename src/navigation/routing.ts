// Which screen a signed-in account starts on, and the step from sign-in to it.
import type { Account } from "../backend/ports";
import { AuthService, type FirstScreen } from "../services/auth_service";
import { push, replaceAll } from "./routes";
import { shortcutTab, takeShortcut } from "./shortcuts";

/** Makes the account's first screen the only one on the stack. */
export async function openFirst(first: FirstScreen): Promise<void> {
  if (first.kind === "name") return replaceAll("name");
  const shortcut = takeShortcut();
  await replaceAll("home", { initialIndex: first.tab + shortcutTab(shortcut) });
  // The console shortcut shows on every installed icon; only the owner's account opens the console.
  if (shortcut === "console" && AuthService.isAdmin) void push("adminDashboard");
}

/** After a sign-in or registration: the account's first screen becomes the only one on the stack. */
export async function proceed(isMounted: () => boolean): Promise<void> {
  const account = AuthService.currentUser();
  if (!account) return;
  const first = await AuthService.homeFor(account);
  if (isMounted()) await openFirst(first);
}

/** `ended`: a saved session was found ended elsewhere (reset, deleted, disabled) and signed out. */
export type SplashDestination = { readonly kind: "login"; readonly ended?: boolean } | FirstScreen;

/** What the splash needs of the account service (the service itself in the app). */
export interface SessionPort {
  currentUser(): Account | null;
  sessionValid(): Promise<boolean>;
  signOut(): Promise<void>;
  homeFor(account: Account): Promise<FirstScreen>;
}

/** The splash's choice: an unusable saved session is signed out and counts as none. */
export async function splashDestination(auth: SessionPort): Promise<SplashDestination> {
  const account = auth.currentUser();
  if (!account) return { kind: "login" };
  if (!(await auth.sessionValid())) {
    await auth.signOut();
    return { kind: "login", ended: true };
  }
  return auth.homeFor(account);
}

/**
 * The splash's run: the destination is chosen while `minimum` (started by the caller) runs, and
 * shown through `go` once both are over, unless the splash has gone in the meantime. A destination
 * for which `ready` gives a promise is shown as soon as that settles, even before the minimum (the
 * splash then still covers it).
 */
export async function splashRoute(
  auth: SessionPort,
  minimum: Promise<void>,
  isMounted: () => boolean,
  go: (destination: SplashDestination) => void,
  ready?: (destination: SplashDestination) => Promise<void> | null,
): Promise<void> {
  let destination: SplashDestination;
  try {
    destination = await splashDestination(auth);
  } catch (e) {
    // The account service never fails these steps on purpose; a broken one still leads somewhere useful.
    console.debug("Splash session check failed:", e);
    destination = { kind: "login" };
  }
  const early = ready?.(destination);
  await (early != null ? Promise.race([early.catch(() => {}), minimum]) : minimum);
  if (isMounted()) go(destination);
}

// The home-screen icon's shortcuts (the manifest's `shortcuts`): `/?open=rates|updates|console`.

export type Shortcut = "rates" | "updates" | "console";

const KNOWN: readonly Shortcut[] = ["rates", "updates", "console"];

/** The shortcut a start address asks for, or null. */
export function shortcutOf(search: string): Shortcut | null {
  const open = new URLSearchParams(search).get("open");
  return KNOWN.find((k) => k === open) ?? null;
}

/** The home shell's tab a shortcut opens on (the console opens over the rates tab). */
export const shortcutTab = (s: Shortcut | null): number => (s === "updates" ? 3 : 0);

let taken = false;

/** The start address's shortcut, once per page load: a later sign-in opens the usual first screen. */
export function takeShortcut(): Shortcut | null {
  if (taken) return null;
  taken = true;
  return shortcutOf(globalThis.location?.search ?? "");
}

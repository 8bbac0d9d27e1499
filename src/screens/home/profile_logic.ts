// The profile tab's text rules: avatar letter, greeting word, name edits, tiles per account kind and
// the password checks shared with the password change.

/** The avatar shows the name's first character in upper case, or a smile for an empty name. */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? "🙂" : first.toUpperCase();
}

/** The part of a stored name before its first space ("" for a name starting with a space). */
export function firstWord(name: string): string {
  const i = name.indexOf(" ");
  return i < 0 ? name : name.slice(0, i);
}

/** What the name dialog's result writes: the trimmed text, or null when nothing is to be written. */
export function nameToSave(result: string | null | undefined): string | null {
  const name = result?.trim() ?? "";
  return name === "" ? null : name;
}

export type ProfileTile =
  | "install"
  | "admin"
  | "pickups"
  | "sales"
  | "upi"
  | "whatsapp"
  | "call"
  | "map"
  | "language"
  | "password"
  | "logout"
  | "delete";

/**
 * Tiles in order; the owner gets the console tile first and no account deletion, a customer its
 * pickups and sales first, then the UPI address the shop pays it at. The install tile leads while
 * the browser offers installation.
 */
export function profileTiles(isOwner: boolean, canInstall = false): ProfileTile[] {
  const tiles: ProfileTile[] = ["whatsapp", "call", "map", "language", "password", "logout"];
  const head: ProfileTile[] = canInstall ? ["install"] : [];
  if (isOwner) return [...head, "admin", ...tiles];
  return [...head, "pickups", "sales", "upi", ...tiles, "delete"];
}

/** The language tile's subtitle: flag, two blanks, label. */
export function languageSubtitle(lang: { readonly flag: string; readonly label: string }): string {
  return `${lang.flag}  ${lang.label}`;
}

export type NewPasswordProblem = "weak" | "mismatch" | null;

/** Checks a new password exactly as typed: length first, then equality with the repeat. */
export function newPasswordProblem(next: string, repeat: string): NewPasswordProblem {
  if (next.length < 6) return "weak";
  if (repeat !== next) return "mismatch";
  return null;
}

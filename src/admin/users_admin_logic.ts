// The customer accounts screen's pure rules: the search, the owner's own row, the texts built from a
// customer, the new password's check and the joined date.
import { plus91 } from "../../shared/phone";
import { istDate } from "../l10n/ist_time";

/** What the list needs of a customer. */
export interface Customer {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
}

/** The customers the search text matches, in the delivered order; a blank search matches everyone. */
export function filterUsers<T extends Customer>(users: readonly T[], search: string): readonly T[] {
  const query = search.trim().toLowerCase();
  if (query === "") return users;
  return users.filter((u) => u.name.toLowerCase().includes(query) || u.phone.includes(query));
}

/** The owner's row is the one whose stored phone is exactly "+91" and the owner's number. */
export function isOwnerRow(user: Customer, ownerNumber: string): boolean {
  return user.phone === plus91(ownerNumber);
}

export type UserAction = "call" | "reset" | "delete";

/** The row menu's entries, in order; the owner's own account can only be called. */
export function menuEntries(ownerRow: boolean): readonly UserAction[] {
  return ownerRow ? ["call"] : ["call", "reset", "delete"];
}

/** The avatar's letter: the name's first character in upper case, "?" without a name. */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? "?" : first.toUpperCase();
}

/** Who the deletion question names: "name (phone)", or the phone alone for a customer without a name. */
export function deletionLabel(user: Customer): string {
  return user.name === "" ? user.phone : `${user.name} (${user.phone})`;
}

/** The new-password dialog's line under its title: "name • phone", or the phone alone without a name. */
export function whoLine(user: Customer): string {
  return user.name === "" ? user.phone : `${user.name} • ${user.phone}`;
}

export const MIN_PASSWORD = 6;

/** The password the owner typed, blanks at both ends removed, or "weak" when it is too short to set. */
export function passwordToSet(typed: string): { readonly password: string } | "weak" {
  const password = typed.trim();
  return password.length < MIN_PASSWORD ? "weak" : { password };
}

/** The joining date as "d MMM yyyy" in Indian time, whatever the phone's zone: 3 Jan 2027. */
export function joinedDate(date: Date): string {
  return istDate(date.getTime());
}

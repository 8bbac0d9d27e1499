// Paying a customer by UPI from a saved slip: the customer's UPI address as kept in its profile, and
// the `upi://pay` link a phone's UPI app opens with the payee, the amount and the slip as the note.
// The app, the shop server and the store's rules read the address the same way.
import { plainOfPaise } from "./money";

/** Longest UPI address kept: the handle's own limits, with room to spare. */
export const UPI_ID_MAX = 100;

/**
 * "name@bank": a local part of letters, digits, dot, hyphen or underscore (starting with a letter or
 * digit), "@", and a bank handle of letters (and digits, as some handles carry them) starting with a
 * letter. The store's rules hold the same pattern (UPI_FIELD_PATTERN).
 */
const UPI_ID = /^[a-z0-9][a-z0-9._-]{1,63}@[a-z][a-z0-9]{1,31}$/;
/** The user document's `upiId`: an address as kept, or "" for none. */
export const UPI_FIELD_PATTERN = "^([a-z0-9][a-z0-9._-]{1,63}@[a-z][a-z0-9]{1,31})?$";

/**
 * The address as it is kept, or null when it is not one: spaces around it dropped and letters made
 * small (UPI addresses do not tell case apart). An empty field is "" (no address kept).
 */
export function upiIdOf(typed: string): string | null {
  const id = typed.trim().toLowerCase();
  if (id === "") return "";
  return id.length <= UPI_ID_MAX && UPI_ID.test(id) ? id : null;
}

export interface UpiPayment {
  /** The customer's UPI address (the payee). */
  readonly upiId: string;
  /** The customer's name, as the payee's name in the UPI app. */
  readonly name: string;
  /** Paise. */
  readonly paise: number;
  /** The slip's number: it becomes the payment's note. */
  readonly slip: string;
  readonly voided: boolean;
}

/** The note's longest form: UPI apps cut or refuse longer notes. */
const NOTE_MAX = 50;
const NAME_MAX = 50;

/**
 * The link, or null where no payment may be asked for: an address that is not one, a zero (or
 * negative) amount, or a voided slip. Every value is percent-encoded (spaces as %20, Devanagari as
 * its UTF-8 bytes), so a name or note can never add or change a field of the link.
 */
export function upiPayLink(p: UpiPayment): string | null {
  const id = upiIdOf(p.upiId);
  if (!id || p.voided || !Number.isSafeInteger(p.paise) || p.paise <= 0) return null;
  const name = [...p.name.trim()].slice(0, NAME_MAX).join("");
  const note = [...`Slip ${p.slip}`].slice(0, NOTE_MAX).join("");
  const fields: [string, string][] = [
    ["pa", id],
    ["pn", name || id],
    ["am", plainOfPaise(p.paise)],
    ["cu", "INR"],
    ["tn", note],
  ];
  // "@" may stand as it is in a query; UPI apps look for it literally in the payee's address.
  const enc = (v: string) => encodeURIComponent(v).replaceAll("%40", "@");
  return `upi://pay?${fields.map(([k, v]) => `${k}=${enc(v)}`).join("&")}`;
}

// The sign-in screen's rules, kept apart from the screen so they can be checked without a browser.
import { isTenDigits } from "../../shared/phone";

export interface LoginInput {
  readonly registration: boolean;
  readonly name: string;
  readonly phone: string;
  readonly password: string;
  readonly repeat: string;
}

/** Catalog keys of the messages a submission can be refused with, in the order they are checked. */
export type LoginRefusal = "enterName" | "validPhone" | "weakPassword" | "pwMismatch" | "ownerNumber";

/** Ten digits, the first one 6 to 9. */
export function validPhone(text: string): boolean {
  return isTenDigits(text);
}

/**
 * What the phone input keeps of typed or pasted text: digits only, at most ten. A keystroke past the
 * tenth digit changes nothing; a pasted number written with its country or trunk prefix ("+91 98765
 * 43210", "098765 43210") keeps its last ten digits, so that the prefix is not taken for the number.
 */
export function phoneInput(text: string, previous = ""): string {
  const digits = text.replace(/\D/g, "");
  if (digits.length <= 10) return digits;
  if (text.length === previous.length + 1) return previous.replace(/\D/g, "").slice(0, 10);
  return /^(91|0)/.test(digits) ? digits.slice(-10) : digits.slice(0, 10);
}

/**
 * The first rule the input breaks, or null when it may be sent. The password is taken as typed;
 * the name without surrounding spaces.
 */
export function loginRefusal(
  input: LoginInput,
  isAdminNumber: (phone: string) => boolean,
): LoginRefusal | null {
  if (input.registration && input.name.trim().length < 2) return "enterName";
  if (!validPhone(input.phone)) return "validPhone";
  if (input.password.length < 6) return "weakPassword";
  if (input.registration && input.password !== input.repeat) return "pwMismatch";
  if (input.registration && isAdminNumber(input.phone)) return "ownerNumber";
  return null;
}

/** The number part of the password-reset request: "+91 " and the digits, or nothing for an invalid number. */
export function forgotNumber(phone: string): string {
  return validPhone(phone) ? `+91 ${phone}` : "";
}

/** A name the name screen accepts: at least two characters once trimmed. */
export function acceptableName(name: string): string | null {
  const trimmed = name.trim();
  return trimmed.length < 2 ? null : trimmed;
}

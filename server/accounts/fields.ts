// What the fields of an account request must be; anything else is refused with its error code.
import { AccountError } from "./errors";
import { MAX_PASSWORD, MIN_PASSWORD } from "./passwords";

export function text(v: unknown, field: string): string {
  if (typeof v !== "string") throw new AccountError("invalid-argument", `Field "${field}" must be text.`);
  return v;
}

/** A password to be set: at least `MIN_PASSWORD` characters (`weak-password`), at most `MAX_PASSWORD`. */
export function newPassword(v: unknown): string {
  const pw = text(v, "password");
  if (pw.length < MIN_PASSWORD) throw new AccountError("weak-password");
  if (pw.length > MAX_PASSWORD) throw new AccountError("invalid-argument", "The password is too long.");
  return pw;
}

/** The account e-mail of a ten-digit number: "91", the number, "@" and the shop's domain. */
export const accountEmail = (number: string, domain: string): string => `91${number}@${domain.toLowerCase()}`;

/** A reader of account e-mails of `domain`: any other address is refused (`invalid-email`). */
export function emailField(domain: string): (v: unknown) => string {
  const escaped = domain.toLowerCase().replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const pattern = new RegExp(`^91\\d{10}@${escaped}$`);
  return (v) => {
    const email = text(v, "email").trim().toLowerCase();
    if (!pattern.test(email)) throw new AccountError("invalid-email");
    return email;
  };
}

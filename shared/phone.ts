// The forms of an Indian mobile number: ten digits as typed, "+91…" as stored, the account e-mail,
// and the dial and WhatsApp forms. Every other module builds them here.

/** Ten digits, the first 6 to 9. */
export function isTenDigits(phone: string): boolean {
  return /^[6-9]\d{9}$/.test(phone);
}

/** "+91" and the ten digits: the stored `phone` of a user document and the number to dial. */
export function plus91(tenDigits: string): string {
  return `+91${tenDigits}`;
}

/** "91" and the ten digits: the WhatsApp click-to-chat number. */
export function whatsappNumber(tenDigits: string): string {
  return `91${tenDigits}`;
}

/** The account's e-mail: "91", the ten digits, "@" and the deployment's domain. */
export function accountEmail(tenDigits: string, domain: string): string {
  return `91${tenDigits}@${domain}`;
}

/** "+91" and the digits of an account e-mail's local part, or null when it is not one. */
export function phoneOfEmail(email: string): string | null {
  const m = /^91(\d{10})@/.exec(email);
  return m ? plus91(m[1]!) : null;
}

// How money is written, one family for the app and the senders of alerts, so that both say the same
// amount. Each name says what it takes and what it gives:
//   moneyOfPaise(paise)   "₹1,23,456.50"  an amount of the sale: always two decimals, Indian grouping
//   plainOfPaise(paise)   "123456.50"     the same amount as a bare number (CSV cells, form fields)
//   priceOfRupees(rupees) "₹1,25,000"     a rate: no decimals for whole rupees, else two; null for no price
//   priceOfPaise(paise)   "₹45.50"        the same rate format for a rate held in paise (sale lines)

/** Whole paise as money: "₹0.00", "₹3,275.00", "₹1,23,456.50", "-₹12.00"; a fraction of a paisa is dropped. */
export function moneyOfPaise(paise: number): string {
  const [sign, whole, frac] = paiseParts(paise);
  return `${sign}₹${groupIndian(whole)}.${frac}`;
}

/** Whole paise as a bare number with two decimals and no grouping: "0.05", "123456.78", "-12.00". */
export function plainOfPaise(paise: number): string {
  const [sign, whole, frac] = paiseParts(paise);
  return `${sign}${whole}.${frac}`;
}

function paiseParts(paise: number): [sign: string, whole: string, frac: string] {
  const p = Number.isFinite(paise) ? Math.trunc(paise) : 0;
  const abs = Math.abs(p);
  return [p < 0 ? "-" : "", String(Math.floor(abs / 100)), String(abs % 100).padStart(2, "0")];
}

/**
 * A rate in rupees as "₹" and Indian-grouped digits (no decimals for a whole number, else two, rounded
 * half-up), or null when there is nothing to show: zero, negative, not a number, or a positive price
 * that rounds to ₹0.00 (it would read as free).
 */
export function priceOfRupees(price: number): string | null {
  if (!(price > 0) || !Number.isFinite(price)) return null;
  const places = price === Math.round(price) ? 0 : 2;
  const [whole, fraction] = fixed(price, places);
  if (/^0*$/.test(whole + fraction)) return null;
  return `₹${groupIndian(whole)}${fraction ? `.${fraction}` : ""}`;
}

/** A rate held in whole paise in the rate format: 4500 → "₹45", 4550 → "₹45.50"; null for no price. */
export function priceOfPaise(paise: number): string | null {
  // Whole paise over 100 is read back from its shortest decimal form, so no binary fraction shows.
  return priceOfRupees(Math.trunc(paise) / 100);
}

/**
 * Rounds a positive number half-up on its shortest decimal form, so 12.345 gives 12.35 and 1.005 gives 1.01
 * (toFixed works on the binary value and gives 1.00). Returns the integer digits and the fraction digits.
 */
function fixed(x: number, places: number): [string, string] {
  const text = String(x);
  if (text.includes("e")) {
    // Very large values are whole numbers; very small ones round to zero at two places.
    return x >= 1 ? [BigInt(x).toString(), "0".repeat(places)] : splitFixed(x.toFixed(places));
  }
  const [whole, frac = ""] = text.split(".");
  if (frac.length <= places) return [whole, frac.padEnd(places, "0")];
  let digits = BigInt(whole + frac.slice(0, places));
  if (frac.charCodeAt(places) >= 53 /* "5" */) digits += 1n;
  const all = digits.toString().padStart(places + 1, "0");
  return [all.slice(0, all.length - places), all.slice(all.length - places)];
}

function splitFixed(text: string): [string, string] {
  const [whole, frac = ""] = text.split(".");
  return [whole, frac];
}

/** 1234567 → 12,34,567: the last three digits, then groups of two. */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const groups: string[] = [];
  for (let end = head.length; end > 0; end -= 2) groups.unshift(head.slice(Math.max(0, end - 2), end));
  return `${groups.join(",")},${digits.slice(-3)}`;
}

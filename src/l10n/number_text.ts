// What a money or weight field understood of the typed number, as the line shown under it: "= 1,250 kg",
// "= ₹12.50", or in the person's language why the number was not taken. Screens read the field with the
// shared reader (shared/sale_math.ts) and show this, so what is saved is what was shown.
import { moneyOfPaise } from "../../shared/money";
import {
  isPieceUnit,
  type NumberProblem,
  type NumberReading,
  qtyPlain,
  SALE_MAX,
} from "../../shared/sale_math";
import { S } from "./strings";

/** The line under a field; `refused` when the typed text is not taken as it stands. */
export interface FieldNote {
  readonly text: string;
  readonly refused: boolean;
}

/** 125000 → "1,25,000": the last three digits, then groups of two. */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const groups: string[] = [];
  for (let end = head.length; end > 0; end -= 2) groups.unshift(head.slice(Math.max(0, end - 2), end));
  return `${groups.join(",")},${digits.slice(-3)}`;
}

/**
 * The unit's name after a quantity (thousandths of the unit, or whole pieces): singular for exactly
 * one ("1 piece"), else plural ("3 pieces", "1.5 quintals"), in the current language.
 */
export function unitAfter(qty: number, unit: string): string {
  return S.unitName(unit, qty === (isPieceUnit(unit) ? 1 : 1000));
}

/** "12.5 kg", "3 pieces": a quantity with its unit's name, as a slip writes it (no grouping). */
export function qtyWithUnit(qty: number, unit: string): string {
  return `${qtyPlain(qty, unit)} ${unitAfter(qty, unit)}`;
}

/** "1,250 kg", "12.5 kg", "3 pieces": a quantity with its unit, grouped so that its size shows at a glance. */
export function qtyShown(qty: number, unit: string): string {
  if (isPieceUnit(unit)) return `${groupIndian(String(qty))} ${unitAfter(qty, unit)}`;
  const whole = groupIndian(String(Math.trunc(qty / 1000)));
  const frac = String(qty % 1000)
    .padStart(3, "0")
    .replace(/0+$/, "");
  return `${frac ? `${whole}.${frac}` : whole} ${unitAfter(qty, unit)}`;
}

/**
 * Why a typed number was not taken, in the current language. `places` is how many decimals the field
 * takes (0: whole numbers only), `limit` the largest value as the field shows it.
 */
export function problemText(problem: NumberProblem, places: number, limit: string): string {
  switch (problem) {
    case "empty":
      return S.numberEmpty;
    case "form":
      return S.numberForm;
    case "decimals":
      return S.numberDecimals(places);
    case "tooBig":
      return S.numberTooBig(limit);
    case "zero":
      return S.numberZero;
  }
}

/** The note of a reading: what it understood, or why not; null while the field is empty. */
function noteOf(
  reading: NumberReading,
  shown: (value: number) => string,
  places: number,
  max: number,
): FieldNote | null {
  if (reading.ok) return { text: `= ${shown(reading.value)}`, refused: false };
  if (reading.problem === "empty") return null;
  return { text: problemText(reading.problem, places, shown(max)), refused: true };
}

/** The note of a typed quantity (`readQty`): thousandths of the unit, or whole pieces. */
export function qtyNote(reading: NumberReading, unit: string): FieldNote | null {
  const pieces = isPieceUnit(unit);
  return noteOf(reading, (v) => qtyShown(v, unit), pieces ? 0 : 3, pieces ? SALE_MAX.pieces : SALE_MAX.milli);
}

/** The note of a typed amount of money in paise (`readRate`, or a reading up to `maxPaise`). */
export function moneyNote(reading: NumberReading, maxPaise: number = SALE_MAX.rate): FieldNote | null {
  return noteOf(reading, moneyOfPaise, 2, maxPaise);
}

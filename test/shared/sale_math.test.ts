/*
 * Pins down how typed text becomes whole numbers and how those multiply into a line amount.
 * Weights are counted in thousandths of the unit, rates in paise and pieces singly, so the
 * arithmetic stays on integers. Text that cannot be read gives a named problem instead of a
 * number, and the tables fix which problem wins when several could apply.
 */
import { describe, expect, it } from "vitest";
import {
  amountOf,
  type NumberReading,
  readNumber,
  readQty,
  readRate,
  SALE_MAX,
} from "../../shared/sale_math";

const ok = (value: number): NumberReading => ({ ok: true, value });
const no = (problem: "empty" | "form" | "decimals" | "tooBig" | "zero"): NumberReading => ({
  ok: false,
  problem,
});

describe("typed numbers: one rule for commas and points", () => {
  // One comma before three digits groups thousands, but before one or two digits it is a decimal
  // point: "1,250" is 1250 kg, kept as 1,250,000, while "12,5" is 12.5 kg, kept as 12,500. The
  // decimals are checked before zero, which is why "0.000" is zero as a weight but has too many
  // decimals as a rate.
  it.each([
    // typed, as a weight in kg (thousandths), as a rate (paise)
    ["1,250", ok(1_250_000), ok(125_000)],
    ["12,500", ok(12_500_000), ok(1_250_000)],
    ["1,25,000", no("tooBig"), no("tooBig")],
    ["12,345.5", ok(12_345_500), ok(1_234_550)],
    ["12,5", ok(12_500), ok(1250)],
    ["45,50", ok(45_500), ok(4550)],
    ["12.5", ok(12_500), ok(1250)],
    ["12.345", ok(12_345), no("decimals")],
    ["12.3456", no("decimals"), no("decimals")],
    ["12,345", ok(12_345_000), ok(1_234_500)],
    [" 3 ", ok(3000), ok(300)],
    [".5", ok(500), ok(50)],
    ["5.", ok(5000), ok(500)],
    ["007", ok(7000), ok(700)],
    ["", no("empty"), no("empty")],
    ["   ", no("empty"), no("empty")],
    ["0", no("zero"), no("zero")],
    ["0.000", no("zero"), no("decimals")],
    ["0.00", no("zero"), no("zero")],
    ["0,0", no("zero"), no("zero")],
    [".", no("form"), no("form")],
    ["1,2,3", no("form"), no("form")],
    ["1,2345", no("form"), no("form")],
    ["12,5.5", no("form"), no("form")],
    ["1,250,00", no("form"), no("form")],
    [",5", no("form"), no("form")],
    ["5,", no("form"), no("form")],
    ["1.2.3", no("form"), no("form")],
    ["-5", no("form"), no("form")],
    ["+5", no("form"), no("form")],
    ["1e3", no("form"), no("form")],
    ["2 kg", no("form"), no("form")],
    ["Infinity", no("form"), no("form")],
    ["0x10", no("form"), no("form")],
    ["99,999.999", ok(SALE_MAX.milli), no("decimals")],
    ["100000", no("tooBig"), no("tooBig")],
    ["99999.99", ok(99_999_990), ok(SALE_MAX.rate)],
    ["100000.00", no("tooBig"), no("tooBig")],
    ["123456", no("tooBig"), no("tooBig")],
    ["99999999999999999999999", no("tooBig"), no("tooBig")],
  ])("%j reads as a weight %j and as a rate %j", (typed, weight, rate) => {
    expect(readQty(typed, "kg")).toEqual(weight);
    expect(readRate(typed)).toEqual(rate);
  });

  // Lakh and crore grouping is well formed: "1,25,000" is too big in the table above only because
  // of the limits there, and a higher maximum lets it through. The last row is one past its
  // maximum, 1,000,000 against 999,999.
  it.each([
    ["1,25,000", 2, 1_000_000_000, ok(12_500_000)],
    ["12,50,000", 0, 10_000_000, ok(1_250_000)],
    ["1,00,00,000", 0, 100_000_000, ok(10_000_000)],
    ["10,00,000", 0, 999_999, no("tooBig")],
  ])("%j with %d decimals up to %d reads as %j", (typed, decimals, max, reading) => {
    expect(readNumber(typed, decimals, max)).toEqual(reading);
  });

  // Pieces must be whole, so "12,5" is read as 12.5 and refused for its decimals, while "3." has
  // no digit after the point and passes. A quintal is counted in thousandths as a kg is, so 7
  // becomes 7000.
  it.each([
    ["3", "piece", ok(3)],
    ["3", "pcs", ok(3)],
    ["1,250", "nag", ok(1250)],
    ["2.5", "piece", no("decimals")],
    ["12,5", "piece", no("decimals")],
    ["3.", "piece", ok(3)],
    ["99999", "piece", ok(SALE_MAX.pieces)],
    ["100000", "piece", no("tooBig")],
    ["0", "piece", no("zero")],
    ["7", "quintal", ok(7000)],
  ])("%j %s reads as %j", (typed, unit, reading) => {
    expect(readQty(typed, unit)).toEqual(reading);
  });
});

describe("line amounts", () => {
  // A weight line is quantity times rate divided by 1000, because the quantity is in thousandths:
  // 2,125 × 4,555 = 9,679,375, which gives 9,679 paise. Pieces are multiplied without the
  // division. The largest weight product is just under 10^15, inside the range where a JavaScript
  // number holds every integer exactly.
  it.each([
    // quantity, paise per unit, unit, paise
    [12_500, 3000, "kg", 37_500], // 12.5 kg × ₹30
    [1, 1500, "kg", 2], // 1.5 paise rounds half up
    [1, 1499, "kg", 1],
    [1, 500, "kg", 1], // half a paisa up
    [1, 499, "kg", 0],
    [2_125, 4555, "kg", 9679], // 9679.375
    [SALE_MAX.milli, SALE_MAX.rate, "kg", 999_999_890_000], // the largest weight line stays exact
    [3, 2550, "piece", 7650],
    [SALE_MAX.pieces, SALE_MAX.rate, "piece", 999_989_900_001], // pieces exactly, no rounding
  ])("%d × %d (%s) = %d paise", (qty, rate, unit, paise) => {
    expect(amountOf(qty, rate, unit)).toBe(paise);
  });
});

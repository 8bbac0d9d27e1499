import { afterEach, describe, expect, it } from "vitest";
import { moneyOfPaise, plainOfPaise } from "../../../shared/money";
import { decodeLines, encodeLines } from "../../../shared/sale";
import { SALE_MAX } from "../../../shared/sale_math";
import { AppLang, L } from "../../../src/l10n/lang";
import {
  amountOf,
  type DraftRow,
  draftOfLine,
  lineOfDraft,
  paiseOfRate,
  parseQty,
  parseRatePaise,
  readDraft,
  type SaleLine,
  type SlipView,
  slipMessage,
  totalOf,
} from "../../../src/screens/sale/slip_logic";

const MAX_MILLI = SALE_MAX.milli;
const MAX_RATE_PAISE = SALE_MAX.rate;

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

const line = (name: string, unit: string, qty: number, rate: number, category = "Metal"): SaleLine => ({
  productId: name.toLowerCase(),
  name,
  category,
  unit,
  qty,
  rate,
  amount: amountOf(qty, rate, unit),
});

describe("quantities and rates as typed", () => {
  it.each([
    ["12.5", "kg", 12_500],
    ["12,5", "kg", 12_500],
    ["1,250", "kg", 1_250_000],
    ["12,500", "kg", 12_500_000],
    ["1,2,3", "kg", null],
    ["0.001", "kg", 1],
    ["99999.999", "kg", MAX_MILLI],
    [" 7 ", "quintal", 7000],
    ["3", "piece", 3],
    ["3.5", "piece", null],
    ["0", "kg", null],
    ["1.2345", "kg", null],
    ["100000", "kg", null],
    ["-2", "kg", null],
    ["1e3", "kg", null],
    ["", "kg", null],
  ])("%j %s → %j", (typed, unit, qty) => {
    expect(parseQty(typed, unit)).toBe(qty);
  });

  it.each([
    ["30", 3000],
    ["45.5", 4550],
    ["45,55", 4555],
    ["1,250", 125_000],
    ["12.345", null],
    ["0.05", 5],
    ["99999.99", MAX_RATE_PAISE],
    ["45.555", null],
    ["0", null],
    ["abc", null],
  ])("rate %j → %j paise", (typed, paise) => {
    expect(parseRatePaise(typed)).toBe(paise);
  });

  it.each([
    [45.55, 4555],
    [0.1 + 0.2, 30],
    [30, 3000],
    [0, null],
    [-5, null],
  ])("stored rate %d → %j paise", (price, paise) => {
    expect(paiseOfRate(price)).toBe(paise);
  });
});

describe("a typed row of the slip form", () => {
  const row = (qty: string, rate: string, unit = "kg"): DraftRow => ({
    key: "r1",
    productId: "loha",
    name: "Loha",
    category: "Metal",
    unit,
    qty,
    rate,
  });

  it.each([
    // qty, rate, unit, the line's qty, rate and amount (null: no line)
    ["12.5", "30", "kg", [12_500, 3000, 37_500]],
    ["1,250", "30", "kg", [1_250_000, 3000, 3_750_000]],
    ["12,5", "45,50", "kg", [12_500, 4550, 56_875]],
    ["3", "25.5", "piece", [3, 2550, 7650]],
    ["2.5", "30", "piece", null],
    ["12.5", "", "kg", null],
    ["", "30", "kg", null],
    ["12.5", "30.005", "kg", null],
    ["123456", "30", "kg", null],
  ])("%j at %j per %s", (qty, rate, unit, figures) => {
    const line = lineOfDraft(row(qty, rate, unit));
    expect(line === null ? null : [line.qty, line.rate, line.amount]).toEqual(figures);
  });

  it.each([
    ["1,250", "12,5", "kg", { ok: true, value: 1_250_000 }, { ok: true, value: 1250 }],
    ["2.5", "12.345", "piece", { ok: false, problem: "decimals" }, { ok: false, problem: "decimals" }],
    ["", "0", "kg", { ok: false, problem: "empty" }, { ok: false, problem: "zero" }],
  ])("reads %j and %j per %s as the fields show them", (qty, rate, unit, qtyReading, rateReading) => {
    expect(readDraft({ qty, rate, unit })).toEqual({ qty: qtyReading, rate: rateReading });
  });

  it.each([
    [line("Loha", "kg", 12_500, 3000), "12.5", "30.00"],
    [line("Tamba", "kg", 1_250_000, 45_550), "1250", "455.50"],
    [line("Battery", "piece", 2, 2500), "2", "25.00"],
    [line("Empty", "kg", 0, 0), "", ""],
  ])("a stored line types back and reads as itself: %j", (l, qty, rate) => {
    const draft = draftOfLine(l, "k");
    expect([draft.qty, draft.rate]).toEqual([qty, rate]);
    if (l.qty > 0) expect(lineOfDraft(draft)).toEqual(l);
  });
});

describe("paise arithmetic", () => {
  it.each([
    // weight in thousandths × paise per unit, half up to whole paise
    [12_500, 3000, "kg", 37_500],
    [1, 4555, "kg", 5], // 4.555 paise → 5
    [1, 4449, "kg", 4], // 4.449 → 4
    [1, 1499, "kg", 1], // 1.499 → 1
    [1, 1500, "kg", 2], // 1.5 → 2
    [333, 3333, "kg", 1110], // 1109.889 → 1110
    [2_125, 4555, "kg", 9679], // 9679.375 → 9679
    [MAX_MILLI, MAX_RATE_PAISE, "kg", 999_999_890_000], // 999999890000.001: the largest line stays exact
    [3, 2500, "piece", 7500],
  ])("%d × %d (%s) = %d paise", (qty, rate, unit, paise) => {
    expect(amountOf(qty, rate, unit)).toBe(paise);
    expect(Number.isInteger(amountOf(qty, rate, unit))).toBe(true);
  });

  it("totals the rounded lines, never a rounded float sum", () => {
    // Three lines of 0.333 kg at ₹0.01 each: every line is 0 paise, a float total would give 1.
    const lines = [line("A", "kg", 333, 1), line("B", "kg", 333, 1), line("C", "kg", 334, 1)];
    expect(lines.map((l) => l.amount)).toEqual([0, 0, 0]);
    expect(totalOf(lines)).toBe(0);
    expect(
      totalOf([
        line("Loha", "kg", 12_500, 3000),
        line("Tamba", "kg", 2_125, 4555),
        line("Battery", "piece", 2, 2500),
      ]),
    ).toBe(37_500 + 9679 + 5000);
  });

  it.each([
    [0, "₹0.00", "0.00"],
    [5, "₹0.05", "0.05"],
    [37_500, "₹375.00", "375.00"],
    [12_345_678, "₹1,23,456.78", "123456.78"],
  ])("%d paise reads %s, plain %s", (paise, shown, plain) => {
    expect(moneyOfPaise(paise)).toBe(shown);
    expect(plainOfPaise(paise)).toBe(plain);
  });
});

describe("stored lines", () => {
  it("round-trip, and unreadable entries drop out", () => {
    const lines = [line('Loha, "desi"', "kg", 12_500, 3000), line("Battery", "piece", 2, 2500, "E-Waste")];
    expect(decodeLines(encodeLines(lines))).toEqual(lines);
    const broken = JSON.stringify([
      { p: "x", n: "X", c: "M", u: "kg", q: 1.5, r: 1, a: 1 },
      5,
      null,
      ...JSON.parse(encodeLines(lines)),
    ]);
    expect(decodeLines(broken)).toEqual(lines);
    expect(decodeLines("not json")).toEqual([]);
    expect(decodeLines(undefined)).toEqual([]);
  });
});

describe("the slip as a message", () => {
  // 21 Dec 2026 10:32 IST = 05:02 UTC
  const slip: SlipView = {
    number: "2026-0042",
    at: Date.UTC(2026, 11, 21, 5, 2),
    name: "Ramesh",
    phone: "+919876543210",
    lines: [line("Loha", "kg", 12_500, 3000), line("Battery", "piece", 2, 2500, "E-Waste")],
    total: 42_500,
    payment: "upi",
    note: "",
  };
  it.each([
    [
      AppLang.hinglish,
      "Vorimanta\nKaanta parchi no. 2026-0042\n21-12-2026 10:32\nGrahak: Ramesh\n• Loha: 12.5 kg × ₹30/kg = ₹375.00\n• Battery: 2 nag × ₹25/nag = ₹50.00\nKul: ₹425.00\nPayment: UPI",
    ],
    [
      AppLang.english,
      "Vorimanta\nWeighing slip no. 2026-0042\n21-12-2026 10:32\nCustomer: Ramesh\n• Loha: 12.5 kg × ₹30/kg = ₹375.00\n• Battery: 2 pieces × ₹25/piece = ₹50.00\nTotal: ₹425.00\nPayment: UPI",
    ],
    [
      AppLang.hindi,
      "Vorimanta\nकांटा पर्ची नं. 2026-0042\n21-12-2026 10:32\nग्राहक: Ramesh\n• Loha: 12.5 kg × ₹30/kg = ₹375.00\n• Battery: 2 नग × ₹25/नग = ₹50.00\nकुल: ₹425.00\nभुगतान: UPI",
    ],
  ])("in %s", (lang, text) => {
    L.notifier.value = lang;
    expect(slipMessage("Vorimanta", slip)).toBe(text);
  });

  it("names cash, leaves out an unnamed customer and adds the note", () => {
    L.notifier.value = AppLang.english;
    const text = slipMessage("Shop", { ...slip, name: "", payment: "cash", note: " Paid in full " });
    expect(text.split("\n")).toEqual([
      "Shop",
      "Weighing slip no. 2026-0042",
      "21-12-2026 10:32",
      "• Loha: 12.5 kg × ₹30/kg = ₹375.00",
      "• Battery: 2 pieces × ₹25/piece = ₹50.00",
      "Total: ₹425.00",
      "Payment: Cash",
      "Paid in full",
    ]);
  });
});

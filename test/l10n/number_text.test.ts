import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readNumber, readQty, readRate } from "../../shared/sale_math";
import { AppLang, L, S } from "../../src/l10n";
import { moneyNote, problemText, qtyNote, qtyShown, qtyWithUnit } from "../../src/l10n/number_text";

type Three = [hinglish: string, english: string, hindi: string];
const LANGS = [AppLang.hinglish, AppLang.english, AppLang.hindi] as const;
const DEVANAGARI = /[\u0900-\u097F]/;

beforeEach(() => {
  L.notifier.value = AppLang.english;
});
afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

describe("what a weight field understood", () => {
  it.each([
    ["1,250", "kg", { text: "= 1,250 kg", refused: false }],
    ["1250", "kg", { text: "= 1,250 kg", refused: false }],
    ["12,5", "kg", { text: "= 12.5 kg", refused: false }],
    ["0.125", "kg", { text: "= 0.125 kg", refused: false }],
    ["45,50", "quintal", { text: "= 45.5 quintals", refused: false }],
    ["99,999.999", "kg", { text: "= 99,999.999 kg", refused: false }],
    ["12,345", "piece", { text: "= 12,345 pieces", refused: false }],
    ["1", "piece", { text: "= 1 piece", refused: false }],
    ["1.000", "quintal", { text: "= 1 quintal", refused: false }],
    ["1.2.3", "kg", { text: "That is not a number: write it like 12.5 or 1,250", refused: true }],
    ["12.3456", "kg", { text: "At most 3 digits after the point", refused: true }],
    ["2.5", "piece", { text: "Whole numbers only", refused: true }],
    ["123456", "kg", { text: "Too large: at most 99,999.999 kg", refused: true }],
    ["100000", "piece", { text: "Too large: at most 99,999 pieces", refused: true }],
    ["0", "kg", { text: "Must be more than 0", refused: true }],
    ["", "kg", null],
    ["  ", "piece", null],
  ])("%j %s: %j", (typed, unit, note) => {
    expect(qtyNote(readQty(typed, unit), unit)).toEqual(note);
  });

  it.each([
    [1, "kg", "0.001 kg"],
    [1_000_000, "kg", "1,000 kg"],
    [12_345_678, "kg", "12,345.678 kg"],
    [1_250_000, "ton", "1,250 tons"],
    [3, "pcs", "3 pieces"],
    [1, "nag", "1 piece"],
    [99_999, "piece", "99,999 pieces"],
    [1_500, "litre", "1.5 litres"],
    [999, "litre", "0.999 litres"],
    [1_000, "Quintal", "1 quintal"],
    [3_000, "bori", "3 bori"],
  ])("%d of %s is shown as %j", (qty, unit, text) => {
    expect(qtyShown(qty, unit)).toBe(text);
  });

  it.each([
    // quantity, unit, then Hinglish, English and Hindi
    [3, "piece", ["3 nag", "3 pieces", "3 नग"]],
    [1, "piece", ["1 nag", "1 piece", "1 नग"]],
    [12_500, "kg", ["12.5 kg", "12.5 kg", "12.5 kg"]],
    [2_750, "quintal", ["2.75 quintal", "2.75 quintals", "2.75 क्विंटल"]],
    [1_000, "litre", ["1 litre", "1 litre", "1 लीटर"]],
    [2_000, "ton", ["2 ton", "2 tons", "2 टन"]],
  ] as const)("%d of %s reads in each language", (qty, unit, texts) => {
    const shown = LANGS.map((lang) => {
      L.notifier.value = lang;
      return [qtyShown(qty, unit), qtyWithUnit(qty, unit)];
    });
    // Grouping aside (none of these has four digits), the field and the slip say the same.
    expect(shown).toEqual(texts.map((t) => [t, t]));
  });
});

describe("what a money field understood", () => {
  it.each([
    ["12,5", { text: "= ₹12.50", refused: false }],
    ["1,250", { text: "= ₹1,250.00", refused: false }],
    ["45.5", { text: "= ₹45.50", refused: false }],
    ["0.05", { text: "= ₹0.05", refused: false }],
    ["12.345", { text: "At most 2 digits after the point", refused: true }],
    ["1,25,000", { text: "Too large: at most ₹99,999.99", refused: true }],
    ["abc", { text: "That is not a number: write it like 12.5 or 1,250", refused: true }],
    ["0.00", { text: "Must be more than 0", refused: true }],
    ["", null],
  ])("%j: %j", (typed, note) => {
    expect(moneyNote(readRate(typed))).toEqual(note);
  });

  it("a larger bound is told as its own limit", () => {
    expect(moneyNote(readNumber("1,25,000", 2, 999_999_999), 999_999_999)).toEqual({
      text: "= ₹1,25,000.00",
      refused: false,
    });
    expect(moneyNote({ ok: false, problem: "tooBig" }, 999_999_999)?.text).toBe(
      "Too large: at most ₹99,99,999.99",
    );
  });
});

describe("the reasons in each language", () => {
  const texts: [label: string, read: () => string, expected: Three][] = [
    ["numberEmpty", () => S.numberEmpty, ["Pehle number likhein", "Type a number first", "पहले नंबर लिखें"]],
    [
      "numberForm",
      () => S.numberForm,
      [
        "Ye number nahi hai: jaise 12.5 ya 1,250 likhein",
        "That is not a number: write it like 12.5 or 1,250",
        "यह नंबर नहीं है: जैसे 12.5 या 1,250 लिखें",
      ],
    ],
    [
      "numberDecimals(0)",
      () => S.numberDecimals(0),
      ["Sirf poore number likhein", "Whole numbers only", "सिर्फ़ पूरे नंबर लिखें"],
    ],
    [
      "numberDecimals(2)",
      () => S.numberDecimals(2),
      [
        "Point ke baad zyada se zyada 2 ank",
        "At most 2 digits after the point",
        "दशमलव के बाद ज़्यादा से ज़्यादा 2 अंक",
      ],
    ],
    [
      "numberTooBig",
      () => S.numberTooBig("₹99,999.99"),
      [
        "Bahut bada: zyada se zyada ₹99,999.99",
        "Too large: at most ₹99,999.99",
        "बहुत बड़ा: ज़्यादा से ज़्यादा ₹99,999.99",
      ],
    ],
    ["numberZero", () => S.numberZero, ["0 se zyada likhein", "Must be more than 0", "0 से ज़्यादा लिखें"]],
  ];

  it.each(texts)("%s reads in the three languages, Devanagari only in Hindi", (_label, read, expected) => {
    const got = LANGS.map((lang) => {
      L.notifier.value = lang;
      return read();
    });
    expect(got).toEqual(expected);
    expect(got[0]).not.toMatch(DEVANAGARI);
    expect(got[1]).not.toMatch(DEVANAGARI);
    expect(got[2]).toMatch(DEVANAGARI);
  });

  it.each([
    ["empty", "Type a number first"],
    ["form", "That is not a number: write it like 12.5 or 1,250"],
    ["decimals", "At most 3 digits after the point"],
    ["tooBig", "Too large: at most 5 kg"],
    ["zero", "Must be more than 0"],
  ] as const)("problem %s reads %j", (problem, text) => {
    expect(problemText(problem, 3, "5 kg")).toBe(text);
  });

  it("follows the language current at the moment it is asked", () => {
    L.notifier.value = AppLang.hindi;
    expect(qtyNote(readQty("0", "kg"), "kg")?.text).toBe("0 से ज़्यादा लिखें");
  });
});

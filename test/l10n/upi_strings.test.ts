// The texts of paying a customer by UPI: three languages, the address kept as given, and the field's
// example form the same one the error asks for.
import { afterEach, describe, expect, it } from "vitest";
import { AppLang, L } from "../../src/l10n/lang";
import { S } from "../../src/l10n/strings";
import { UPI_KEYS } from "./group_keys";

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

const devanagari = /[\u0900-\u097F]/;

const TEXTS: ReadonlyArray<readonly [(typeof UPI_KEYS)[number], () => string, readonly string[]]> = [
  ["upiIdTitle", () => S.upiIdTitle, []],
  ["upiIdNone", () => S.upiIdNone, []],
  ["upiIdField", () => S.upiIdField, []],
  ["upiIdHelp", () => S.upiIdHelp, []],
  ["upiIdWrong", () => S.upiIdWrong, []],
  ["upiIdSaved", () => S.upiIdSaved, []],
  ["upiIdRemoved", () => S.upiIdRemoved, []],
  ["customerUpiLine", () => S.customerUpiLine("ramesh.k-1@oksbi"), ["ramesh.k-1@oksbi"]],
  ["customerUpiField", () => S.customerUpiField, []],
  ["payByUpi", () => S.payByUpi, []],
  ["slipNoUpi", () => S.slipNoUpi, []],
];

/** "UPI ID" is what a Hinglish speaker says too. */
const SAME_IN_TWO = new Set(["upiIdTitle", "customerUpiLine"]);

const inEach = (text: () => string) =>
  AppLang.values.map((lang) => {
    L.notifier.value = lang;
    return text();
  });

describe("texts of paying by UPI", () => {
  it.each(TEXTS)("%s: three languages, Devanagari only in Hindi, arguments kept", (key, text, args) => {
    const texts = inEach(text);
    expect(new Set(texts).size).toBe(SAME_IN_TWO.has(key) ? 2 : 3);
    expect(texts.map((t) => devanagari.test(t))).toEqual([false, false, true]);
    for (const t of texts) for (const a of args) expect(t).toContain(a);
    L.notifier.value = AppLang.hindi;
    expect(text()).not.toMatch(/एँ/);
  });

  it("checks every text of the group", () => {
    expect(TEXTS.map(([k]) => k).sort()).toEqual([...UPI_KEYS].sort());
  });

  it.each([
    ["payByUpi", () => S.payByUpi, ["UPI se paise bhejein", "Pay by UPI", "UPI से पैसे भेजें"]],
    ["upiIdTitle", () => S.upiIdTitle, ["UPI ID", "UPI ID", "UPI आईडी"]],
    [
      "customerUpiLine",
      () => S.customerUpiLine("asha@ybl"),
      ["UPI ID: asha@ybl", "UPI ID: asha@ybl", "UPI आईडी: asha@ybl"],
    ],
  ] as const)("%s reads as written in each language", (_key, text, expected) => {
    expect(inEach(text)).toEqual(expected);
  });

  it("the error asks for the same form the field shows as its example", () => {
    for (const lang of AppLang.values) {
      L.notifier.value = lang;
      const example = /\(([^()]+@bank)\)/.exec(S.upiIdField)?.[1];
      expect(example, lang.name).toBeDefined();
      expect(S.upiIdWrong.split(/\s+/), lang.name).toContain(example);
    }
  });
});

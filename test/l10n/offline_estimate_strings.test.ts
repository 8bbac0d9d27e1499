import { afterEach, describe, expect, it } from "vitest";
import { SX } from "../../src/l10n/extra_strings";
import { AppLang, L } from "../../src/l10n/lang";

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

const devanagari = /[\u0900-\u097F]/;

/** Every text of the group, with sample arguments for those that take some. */
const TEXTS: ReadonlyArray<readonly [string, () => string, readonly string[]]> = [
  ["ratesAsOf", () => SX.ratesAsOf("2 ghante"), ["2 ghante"]],
  ["addToEstimate", () => SX.addToEstimate("Tamba"), ["Tamba"]],
  ["estimateItems", () => SX.estimateItems(3), ["3"]],
  ["estimateTotal", () => SX.estimateTotal("₹1,125"), ["₹1,125"]],
  ["estimateOpen", () => SX.estimateOpen, []],
  ["estimateTitle", () => SX.estimateTitle, []],
  ["estimateHint", () => SX.estimateHint, []],
  ["estimateWeight", () => SX.estimateWeight("Tamba", "kg"), ["Tamba", "kg"]],
  ["estimateSend", () => SX.estimateSend, []],
  ["estimateClear", () => SX.estimateClear, []],
  ["removeFromEstimate", () => SX.removeFromEstimate("Tamba"), ["Tamba"]],
  ["estimateGreeting", () => SX.estimateGreeting, []],
  ["estimateTotalLine", () => SX.estimateTotalLine("₹1,125"), ["₹1,125"]],
];

describe("rates offline and sell estimate texts", () => {
  it.each(TEXTS)("%s: three languages, Devanagari only in Hindi, arguments kept", (_key, text, args) => {
    const texts = AppLang.values.map((lang) => {
      L.notifier.value = lang;
      return text();
    });
    expect(new Set(texts).size).toBe(3);
    expect(texts.map((t) => devanagari.test(t))).toEqual([false, false, true]);
    for (const t of texts) for (const a of args) expect(t).toContain(a);
  });

  it("every entry of the group is in the table", () => {
    const first = Object.keys(SX).indexOf("ratesAsOf");
    expect(first).toBeGreaterThan(-1);
    expect(Object.keys(SX).slice(first, first + TEXTS.length)).toEqual(TEXTS.map(([k]) => k));
  });

  it.each([
    [1, "1 item"],
    [2, "2 items"],
  ])("English counts %d as %s", (n, text) => {
    L.notifier.value = AppLang.english;
    expect(SX.estimateItems(n)).toBe(text);
  });
});

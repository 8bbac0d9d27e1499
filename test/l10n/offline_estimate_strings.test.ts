import { afterEach, describe, expect, it } from "vitest";
import { AppLang, L } from "../../src/l10n/lang";
import { S } from "../../src/l10n/strings";
import { expectedRuns, groupRuns } from "../helpers/catalog_groups";

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

const devanagari = /[\u0900-\u097F]/;

/** Every text of the group, with sample arguments for those that take some. */
const TEXTS: ReadonlyArray<readonly [string, () => string, readonly string[]]> = [
  ["ratesAsOf", () => S.ratesAsOf("2 ghante"), ["2 ghante"]],
  ["addToEstimate", () => S.addToEstimate("Tamba"), ["Tamba"]],
  ["estimateItems", () => S.estimateItems(3), ["3"]],
  ["estimateTotal", () => S.estimateTotal("₹1,125"), ["₹1,125"]],
  ["estimateOpen", () => S.estimateOpen, []],
  ["estimateTitle", () => S.estimateTitle, []],
  ["estimateHint", () => S.estimateHint, []],
  ["estimateWeight", () => S.estimateWeight("Tamba", "kg"), ["Tamba", "kg"]],
  ["estimateSend", () => S.estimateSend, []],
  ["estimateClear", () => S.estimateClear, []],
  ["removeFromEstimate", () => S.removeFromEstimate("Tamba"), ["Tamba"]],
  ["estimateGreeting", () => S.estimateGreeting, []],
  ["estimateTotalLine", () => S.estimateTotalLine("₹1,125"), ["₹1,125"]],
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
    const keys = TEXTS.map(([k]) => k);
    expect(keys.every((k) => k in S)).toBe(true);
    expect(groupRuns(keys)).toEqual(expectedRuns(keys));
  });

  it.each([
    [1, "1 item"],
    [2, "2 items"],
  ])("English counts %d as %s", (n, text) => {
    L.notifier.value = AppLang.english;
    expect(S.estimateItems(n)).toBe(text);
  });

  // The customer's estimate and the owner's slip ask for the same thing in the same words.
  it.each([
    ["english", "Battery", "piece", "Battery: Pieces"],
    ["english", "Tamba", "kg", "Tamba: Weight (kg)"],
    ["hinglish", "Battery", "piece", "Battery: Kitne nag"],
    ["hinglish", "Raddi", "quintal", "Raddi: Wazan (quintal)"],
    ["hindi", "Battery", "nag", "Battery: कितने नग"],
  ] as const)("%s names the field of %s (%s) as the slip does: %s", (lang, name, unit, text) => {
    L.notifier.value = AppLang.values.find((l) => l.name === lang)!;
    expect(S.estimateWeight(name, unit)).toBe(text);
  });
});

// The books' texts: what the server's refusals, the owner's older pickups and voided slips say, in
// three languages; the typed numbers' texts are checked beside their helper (number_text.test.ts).
import { afterEach, describe, expect, it } from "vitest";
import { AppLang, L } from "../../src/l10n/lang";
import { S } from "../../src/l10n/strings";
import { BOOKS_KEYS } from "./group_keys";

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

const devanagari = /[\u0900-\u097F]/;

/** Each text with sample arguments that must survive into every language. */
const TEXTS: ReadonlyArray<readonly [(typeof BOOKS_KEYS)[number], () => string, readonly string[]]> = [
  ["olderPickups", () => S.olderPickups, []],
  ["voidFailBecause", () => S.voidFailBecause("No connection"), ["No connection"]],
  ["saleBadLines", () => S.saleBadLines, []],
  ["saleItemGone", () => S.saleItemGone, []],
  ["saleBadDay", () => S.saleBadDay, ["7"]],
  ["saleBadPhoto", () => S.saleBadPhoto, []],
  ["saleOpenLimit", () => S.saleOpenLimit(3), ["3"]],
  ["salePickupClosed", () => S.salePickupClosed, []],
  ["saleSlipGone", () => S.saleSlipGone, []],
  ["saleSlipVoid", () => S.saleSlipVoid, []],
  ["saleNumbersFull", () => S.saleNumbersFull, []],
  ["saleNotShopAccount", () => S.saleNotShopAccount, []],
  ["voidSlip", () => S.voidSlip, []],
  ["keepSlip", () => S.keepSlip, []],
  ["voidReason", () => S.voidReason, []],
  ["slipVoided", () => S.slipVoided, []],
  ["voidedLine", () => S.voidedLine("weighed twice"), ["weighed twice"]],
  ["voidFail", () => S.voidFail, []],
];

const inEach = (text: () => string) =>
  AppLang.values.map((lang) => {
    L.notifier.value = lang;
    return text();
  });

describe("the books' texts", () => {
  it.each(TEXTS)("%s: three languages, Devanagari only in Hindi, arguments kept", (_key, text, args) => {
    const texts = inEach(text);
    expect(new Set(texts).size).toBe(3);
    expect(texts.map((t) => devanagari.test(t))).toEqual([false, false, true]);
    for (const t of texts) for (const a of args) expect(t).toContain(a);
  });

  it("checks every text of the group but the typed numbers'", () => {
    const numbers = BOOKS_KEYS.filter((k) => k.startsWith("number"));
    expect([...TEXTS.map(([k]) => k), ...numbers].sort()).toEqual([...BOOKS_KEYS].sort());
  });
});

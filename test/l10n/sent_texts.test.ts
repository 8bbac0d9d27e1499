import { describe, expect, it } from "vitest";
import { LANGS, type Lang } from "../../shared/lang";
import { followAlert, pickupAlert, slipAlert } from "../../shared/sent_texts";

const DEVANAGARI = /[\u0900-\u097F]/;

/** Every text the servers send, with sample values. */
const SENT: ReadonlyArray<readonly [string, (lang: unknown) => string]> = [
  ["rate alert title", (l) => followAlert(l, "Tamba", "kg", 400, 430).title],
  ["rate alert body", (l) => followAlert(l, "Tamba", "kg", 400, 430).body],
  ["pickup accepted title", (l) => pickupAlert(l, "accepted", {})!.title],
  ["pickup accepted with a time", (l) => pickupAlert(l, "accepted", { time: "6 pm" })!.body],
  ["pickup accepted without a time", (l) => pickupAlert(l, "accepted", {})!.body],
  ["pickup declined title", (l) => pickupAlert(l, "declined", {})!.title],
  ["pickup declined without a reason", (l) => pickupAlert(l, "declined", {})!.body],
  ["pickup done title", (l) => pickupAlert(l, "picked", {})!.title],
  ["pickup done body", (l) => pickupAlert(l, "picked", {})!.body],
  ["slip title", (l) => slipAlert(l, "2026-0042", 41_500).title],
  ["slip body", (l) => slipAlert(l, "2026-0042", 41_500).body],
];

const inEach = (f: (lang: Lang) => string) => LANGS.map((l) => f(l));

describe("texts sent to customers", () => {
  it.each(SENT)("%s differs in each language, Devanagari only in Hindi", (_name, f) => {
    const texts = inEach(f);
    expect(new Set(texts).size).toBe(LANGS.length);
    expect(texts.map((t) => DEVANAGARI.test(t))).toEqual(LANGS.map((l) => l === "hindi"));
  });

  it.each(SENT)("%s in a language the account never stored is the Hinglish one", (_name, f) => {
    for (const stored of [undefined, null, "", "klingon", 1]) expect(f(stored)).toBe(f("hinglish"));
  });

  it("writes the slip's total as money, in each language", () => {
    expect(inEach((l) => slipAlert(l, "2026-0042", 12_345_650).body)).toEqual([
      "Parchi 2026-0042: ₹1,23,456.50",
      "Slip 2026-0042: ₹1,23,456.50",
      "पर्ची 2026-0042: ₹1,23,456.50",
    ]);
  });

  it.each(["requested", "cancelled", "unknown", undefined])("tells nobody of a pickup %s", (status) => {
    expect(pickupAlert("english", status, { time: "6 pm" })).toBeNull();
  });
});

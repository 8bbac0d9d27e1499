import { afterEach, describe, expect, it } from "vitest";
import { LANGS as STORED_LANGS } from "../../shared/lang";
import { followAlert } from "../../shared/sent_texts";
import { AppLang, formatPrice, L } from "../../src/l10n";
import { S } from "../../src/l10n/strings";

const DEVANAGARI = /[\u0900-\u097F]/;
const LANGS = [AppLang.hinglish, AppLang.english, AppLang.hindi] as const;

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

const read = (f: () => string) =>
  LANGS.map((lang) => {
    L.notifier.value = lang;
    return f();
  });

describe("rate history and follow texts", () => {
  it.each<[string, () => string]>([
    ["historyTitle", () => S.historyTitle],
    ["historyNone", () => S.historyNone],
    ["historyOne", () => S.historyOne],
    ["historyChange", () => S.historyChange("↑ ₹30", 7)],
    ["historyChange today", () => S.historyChange("↑ ₹30", 0)],
    ["historyFlat", () => S.historyFlat(5)],
    ["follow", () => S.follow],
    ["following", () => S.following],
    ["followOn", () => S.followOn],
    ["followOff", () => S.followOff],
    ["followedMark", () => S.followedMark],
    ["followedTitle", () => S.followedTitle],
    ["unfollow", () => S.unfollow("Tamba")],
    ["followAlert", () => S.followAlert("Tamba", "kg", 400, 430).body],
    ["followAlert title", () => S.followAlert("Tamba", "kg", 400, 430).title],
  ])("%s differs in all three languages, Devanagari only in Hindi", (_key, f) => {
    const texts = read(f);
    expect(new Set(texts).size).toBe(3);
    expect(texts.map((t) => DEVANAGARI.test(t))).toEqual([false, false, true]);
  });

  it.each([
    ["english", "Tamba: ₹430/kg (was ₹400)"],
    ["hinglish", "Tamba: ₹430/kg (pehle ₹400)"],
    ["hindi", "Tamba: ₹430/kg (पहले ₹400)"],
    // A language the account never stored reads as the default.
    [null, "Tamba: ₹430/kg (pehle ₹400)"],
    ["klingon", "Tamba: ₹430/kg (pehle ₹400)"],
  ])("the follower's push in %s", (lang, body) => {
    expect(followAlert(lang, "Tamba", "kg", 400, 430).body).toBe(body);
  });

  it.each([
    [1250.5, 1200, "kg", "Pital: ₹1,250.50/kg (was ₹1,200)"],
    [452.5, 450, "kg", "Pital: ₹452.50/kg (was ₹450)"],
    [12, 0, "piece", "Pital: ₹12/piece"],
    // An old rate that rounds to ₹0.00 was no rate to speak of.
    [12, 0.004, "piece", "Pital: ₹12/piece"],
    [123456, 99999.999, "ton", "Pital: ₹1,23,456/ton (was ₹1,00,000.00)"],
  ])("formats ₹%s (was ₹%s) per %s", (next, old, unit, body) => {
    expect(followAlert("english", "Pital", unit, old, next).body).toBe(body);
  });

  it.each([452.5, 1250.5, 45, 125000, 12.345, 1.005, 0.5])(
    "writes ₹%s in the push exactly as the app shows it",
    (price) => {
      L.notifier.value = AppLang.english;
      expect(followAlert("english", "Pital", "kg", 0, price).body).toBe(`Pital: ${formatPrice(price)}/kg`);
    },
  );

  it("names the same languages the app stores", () => {
    expect([...STORED_LANGS]).toEqual(AppLang.values.map((l) => l.name));
  });
});

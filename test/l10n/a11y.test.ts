import { afterEach, describe, expect, it } from "vitest";
import { AppLang, L } from "../../src/l10n/lang";
import { S } from "../../src/l10n/strings";
import { A11Y_KEYS } from "./group_keys";

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

const devanagari = /[\u0900-\u097F]/;

describe("accessible names", () => {
  it.each(A11Y_KEYS)("%s exists in all three languages", (key) => {
    const texts = AppLang.values.map((lang) => {
      L.notifier.value = lang;
      const entry: unknown = S[key];
      return typeof entry === "function" ? String(entry("Tamba")) : String(entry);
    });
    expect(new Set(texts).size).toBe(3);
    expect(texts.map((t) => devanagari.test(t))).toEqual([false, false, true]);
  });
});

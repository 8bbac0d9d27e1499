import { afterEach, describe, expect, it } from "vitest";
import { A } from "../../src/l10n/a11y";
import { AppLang, L } from "../../src/l10n/lang";

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

const devanagari = /[\u0900-\u097F]/;

describe("accessible names", () => {
  it.each(Object.keys(A) as (keyof typeof A)[])("%s exists in all three languages", (key) => {
    const texts = AppLang.values.map((lang) => {
      L.notifier.value = lang;
      const entry = A[key];
      return typeof entry === "function" ? entry("Tamba") : entry;
    });
    expect(new Set(texts).size).toBe(3);
    expect(texts.map((t) => devanagari.test(t))).toEqual([false, false, true]);
  });
});

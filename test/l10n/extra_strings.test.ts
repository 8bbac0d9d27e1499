import { afterEach, describe, expect, it } from "vitest";
import { SX } from "../../src/l10n/extra_strings";
import { AppLang, L } from "../../src/l10n/lang";

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

const devanagari = /[\u0900-\u097F]/;

describe("recorder texts", () => {
  // Every parameterless entry; entries with parameters are checked by their feature's own tests.
  const plain = Object.keys(SX).filter((k) => typeof SX[k as keyof typeof SX] === "string");
  it.each(plain)("%s exists in all three languages", (key) => {
    const texts = AppLang.values.map((lang) => {
      L.notifier.value = lang;
      return (SX as unknown as Record<string, string>)[key]!;
    });
    expect(new Set(texts).size).toBe(3);
    expect(texts.map((t) => devanagari.test(t))).toEqual([false, false, true]);
  });

  it("the length refusal names the limit in every language", () => {
    for (const lang of AppLang.values) {
      L.notifier.value = lang;
      expect(SX.videoTooLong).toContain("3");
    }
  });
});

import { afterEach, describe, expect, it } from "vitest";
import { AppLang, L } from "../../src/l10n/lang";
import { S } from "../../src/l10n/strings";
import { FEATURE_KEYS } from "./group_keys";

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

const devanagari = /[\u0900-\u097F]/;

describe("recorder texts", () => {
  // Every parameterless entry; entries with parameters are checked by their feature's own tests.
  const plain = FEATURE_KEYS.filter((k) => typeof S[k] === "string");
  it.each(plain)("%s exists in all three languages", (key) => {
    const texts = AppLang.values.map((lang) => {
      L.notifier.value = lang;
      return (S as unknown as Record<string, string>)[key]!;
    });
    expect(new Set(texts).size).toBe(3);
    expect(texts.map((t) => devanagari.test(t))).toEqual([false, false, true]);
  });

  it("the length refusal names the limit in every language", () => {
    for (const lang of AppLang.values) {
      L.notifier.value = lang;
      expect(S.videoTooLong).toContain("3");
    }
  });
});

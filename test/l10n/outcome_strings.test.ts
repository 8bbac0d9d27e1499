import { afterEach, describe, expect, it } from "vitest";
import { AppLang, L } from "../../src/l10n";
import { S } from "../../src/l10n/strings";
import { OUTCOME_KEYS } from "./group_keys";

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

/** Each entry, called with a sample reason where it takes one. */
const sample = (key: (typeof OUTCOME_KEYS)[number]): (() => string) => {
  const v = S[key] as unknown;
  return typeof v === "function" ? () => (S[key] as (r: string) => string)("…") : () => S[key] as string;
};

describe("outcome texts", () => {
  it.each(OUTCOME_KEYS)("%s differs in all three languages, Devanagari only in Hindi", (key) => {
    const texts = read(sample(key));
    expect(new Set(texts).size).toBe(3);
    expect(texts.map((t) => DEVANAGARI.test(t))).toEqual([false, false, true]);
  });

  it.each<[string, () => string, string]>([
    ["notConfirmed", () => S.notConfirmed, "No internet. We'll tell you when it's saved."],
    ["photoUnreadable", () => S.photoUnreadable, "This photo cannot be opened. Choose another."],
    ["sessionEnded", () => S.sessionEnded, "Your session has ended. Please log in again."],
    ["savedPushFailed", () => S.savedPushFailed("x"), "Rate saved; the notification could not be sent: x"],
    ["failUnchecked", () => S.failUnchecked, "We could not check whether it was saved"],
    [
      "laterUnchecked",
      () => S.laterUnchecked,
      "Back online, but we could not check whether it was saved. Please have a look.",
    ],
  ])("%s reads exactly so in English", (_key, f, english) => {
    expect(read(f)[1]).toBe(english);
  });
});

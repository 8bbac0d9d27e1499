// The texts of slips kept on the phone while offline: three languages, counts said in the singular for
// one, the arguments kept, and the sign-out question that names what would be lost.
import { afterEach, describe, expect, it } from "vitest";
import { AppLang, L } from "../../src/l10n/lang";
import { S } from "../../src/l10n/strings";
import { DRAFTS_KEYS } from "./group_keys";

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

const devanagari = /[\u0900-\u097F]/;

const TEXTS: ReadonlyArray<readonly [(typeof DRAFTS_KEYS)[number], () => string, readonly string[]]> = [
  ["slipWaiting", () => S.slipWaiting, []],
  ["slipKeptOffline", () => S.slipKeptOffline, []],
  ["draftsWaiting", () => S.draftsWaiting(3), ["3"]],
  ["draftsNotCounted", () => S.draftsNotCounted("₹415.00"), ["₹415.00"]],
  ["draftRefusedLine", () => S.draftRefusedLine("rate too high"), ["rate too high"]],
  ["slipNumberFollows", () => S.slipNumberFollows, []],
  ["sendNow", () => S.sendNow, []],
  ["discardDraft", () => S.discardDraft, []],
  ["discardDraftQ", () => S.discardDraftQ, []],
  ["draftDiscarded", () => S.draftDiscarded, []],
  ["logoutDraftsConfirm", () => S.logoutDraftsConfirm(2), ["2"]],
];

const inEach = (text: () => string) =>
  AppLang.values.map((lang) => {
    L.notifier.value = lang;
    return text();
  });

describe("texts of slips waiting to send", () => {
  it.each(TEXTS)("%s: three languages, Devanagari only in Hindi, arguments kept", (_key, text, args) => {
    const texts = inEach(text);
    expect(new Set(texts).size).toBe(3);
    expect(texts.map((t) => devanagari.test(t))).toEqual([false, false, true]);
    for (const t of texts) for (const a of args) expect(t).toContain(a);
    L.notifier.value = AppLang.hindi;
    expect(text()).not.toMatch(/एँ/);
  });

  it("checks every text of the group", () => {
    expect(TEXTS.map(([k]) => k).sort()).toEqual([...DRAFTS_KEYS].sort());
  });

  it.each([
    [
      "draftsWaiting(1)",
      () => S.draftsWaiting(1),
      ["1 parchi bhejna baaki", "1 slip waiting to send", "1 पर्ची भेजना बाकी"],
    ],
    [
      "draftsWaiting(2)",
      () => S.draftsWaiting(2),
      ["2 parchi bhejna baaki", "2 slips waiting to send", "2 पर्चियां भेजना बाकी"],
    ],
    ["slipWaiting", () => S.slipWaiting, ["Bhejna baaki", "Waiting to send", "भेजना बाकी"]],
  ] as const)("%s reads as written in each language", (_key, text, expected) => {
    expect(inEach(text)).toEqual(expected);
  });

  it("the sign-out question says the unsent slips are deleted, one or many", () => {
    L.notifier.value = AppLang.english;
    expect(S.logoutDraftsConfirm(1)).toMatch(/^1 slip has not been sent yet\. .*deletes it /);
    expect(S.logoutDraftsConfirm(4)).toMatch(/^4 slips have not been sent yet\. .*deletes them /);
    L.notifier.value = AppLang.hindi;
    expect(S.logoutDraftsConfirm(4)).toContain("मिट जाएंगी");
  });
});

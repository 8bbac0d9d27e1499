import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { isLang, LANGS, langOf } from "../../shared/lang";
import { RULES_TEMPLATE } from "../../tools/firestore_rules";

describe("the one list of languages", () => {
  it.each([
    ["english", "english"],
    ["hindi", "hindi"],
    ["hinglish", "hinglish"],
    // Anything an account or a pickup could hold that is not a language reads as the default.
    [undefined, "hinglish"],
    [null, "hinglish"],
    ["", "hinglish"],
    ["Hindi", "hinglish"],
    ["en", "hinglish"],
    [2, "hinglish"],
    ["toString", "hinglish"],
  ])("reads %j as %s", (stored, lang) => {
    expect(langOf(stored)).toBe(lang);
    expect(isLang(stored)).toBe(stored === lang);
  });

  it("is the list the hosted store's rules accept", () => {
    // The rules language cannot import it, so the template spells the list out; this keeps them one.
    const m = /d\.lang in \[([^\]]*)\]/.exec(fs.readFileSync(RULES_TEMPLATE, "utf8"));
    expect(m?.[1]?.split(",").map((s) => s.trim().replace(/^'|'$/g, ""))).toEqual([...LANGS]);
  });
});

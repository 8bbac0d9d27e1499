import { describe, expect, it } from "vitest";
import {
  avatarLetter,
  firstWord,
  languageSubtitle,
  nameToSave,
  newPasswordProblem,
  profileTiles,
} from "../../../src/screens/home/profile_logic";

describe("avatarLetter", () => {
  it.each([
    ["", "🙂"],
    ["vinod", "V"],
    ["Asha Devi", "A"],
    ["विनोद", "व"],
    ["😀 Raj", "😀"],
  ])("%j shows %s", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe("firstWord (greeting)", () => {
  it.each([
    ["Vinod Sharma", "Vinod"],
    ["Vinod", "Vinod"],
    [" Vinod", ""],
    ["", ""],
  ])("%j greets %j", (name, word) => {
    expect(firstWord(name)).toBe(word);
  });
});

describe("nameToSave", () => {
  it.each([
    ["  Asha  ", "Asha"],
    ["   ", null],
    ["", null],
    [null, null],
    [undefined, null],
  ])("%j writes %j", (result, saved) => {
    expect(nameToSave(result)).toBe(saved);
  });
});

describe("profileTiles", () => {
  it("a customer gets its pickups and sales first, no console tile and the delete tile last", () => {
    const tiles = profileTiles(false);
    expect(tiles).not.toContain("admin");
    expect(tiles.slice(0, 3)).toEqual(["pickups", "sales", "upi"]);
    expect(tiles.at(-1)).toBe("delete");
  });

  it("the owner gets the console tile first and never the delete tile", () => {
    expect(profileTiles(true)).toEqual([
      "admin",
      "whatsapp",
      "call",
      "map",
      "language",
      "password",
      "logout",
    ]);
  });

  it.each([true, false])(
    "the install tile leads only while installation is offered (owner: %s)",
    (isOwner) => {
      expect(profileTiles(isOwner, true)[0]).toBe("install");
      expect(profileTiles(isOwner, false)).not.toContain("install");
    },
  );
});

describe("texts", () => {
  it("language subtitle is flag, two blanks, label", () => {
    expect(languageSubtitle({ flag: "🇬🇧", label: "English" })).toBe("🇬🇧  English");
  });
});

describe("newPasswordProblem", () => {
  it.each([
    ["5 characters, even with a differing repeat", "abcde", "zzz", "weak"],
    ["empty", "", "", "weak"],
    ["6 blanks pass the length test", "      ", "      ", null],
    ["repeat differs in letter case", "Secret1", "secret1", "mismatch"],
    ["repeat with a trailing blank", "secret1", "secret1 ", "mismatch"],
    ["matching", "secret1", "secret1", null],
  ])("%s", (_label, next, repeat, problem) => {
    expect(newPasswordProblem(next, repeat)).toBe(problem);
  });
});

import { afterEach, describe, expect, it } from "vitest";
import { _t, AppLang, L, S } from "../../src/l10n";
import { usePrefs as installPrefs, type Prefs } from "../../src/platform/prefs";

/** An in-memory preferences store; `fail` makes every call reject. */
function fakePrefs(initial: Record<string, string> = {}, fail = false) {
  const data = new Map(Object.entries(initial));
  const store: Prefs = {
    async getString(key) {
      if (fail) throw new Error("store unavailable");
      return data.get(key) ?? null;
    },
    async setString(key, value) {
      if (fail) throw new Error("store unavailable");
      data.set(key, value);
    },
  };
  installPrefs(store);
  return data;
}

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

describe("L.load", () => {
  it.each([
    ["english", AppLang.english],
    ["hindi", AppLang.hindi],
    ["hinglish", AppLang.hinglish],
    ["English", AppLang.hinglish],
    ["", AppLang.hinglish],
    ["klingon", AppLang.hinglish],
  ])("restores %j as %s", async (saved, expected) => {
    L.notifier.value = AppLang.hindi;
    fakePrefs({ app_lang: saved });
    await L.load();
    expect(L.lang).toBe(expected);
  });

  it("starts in Hinglish when nothing is stored", async () => {
    L.notifier.value = AppLang.english;
    fakePrefs();
    await L.load();
    expect(L.lang).toBe(AppLang.hinglish);
  });

  it("keeps the current language when the store cannot be read", async () => {
    L.notifier.value = AppLang.english;
    fakePrefs({ app_lang: "hindi" }, true);
    await expect(L.load()).resolves.toBeUndefined();
    expect(L.lang).toBe(AppLang.english);
  });
});

describe("L.set", () => {
  it("switches at once and stores the member name", async () => {
    const data = fakePrefs();
    const pending = L.set(AppLang.hindi);
    expect(S.navShop).toBe("दुकान");
    await pending;
    expect(data.get("app_lang")).toBe("hindi");
  });

  it("keeps the new language when the store cannot be written", async () => {
    fakePrefs({}, true);
    await expect(L.set(AppLang.english)).resolves.toBeUndefined();
    expect(L.lang).toBe(AppLang.english);
  });

  it("notifies listeners only on a change", async () => {
    fakePrefs();
    const heard: string[] = [];
    const stop = L.addListener((lang) => heard.push(lang.name));
    await L.set(AppLang.english);
    await L.set(AppLang.english);
    await L.set(AppLang.hindi);
    stop();
    expect(heard).toEqual(["english", "hindi"]);
  });
});

describe("_t", () => {
  it.each([
    [AppLang.hinglish, "a"],
    [AppLang.english, "b"],
    [AppLang.hindi, "c"],
  ])("picks by the index of %s", (lang, expected) => {
    L.notifier.value = lang;
    expect(_t("a", "b", "c")).toBe(expected);
  });
});

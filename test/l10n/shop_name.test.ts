// The shop's name in the texts people send and read comes from the shop's settings (VORIMANTA_SHOP_NAME),
// through the shop server's /config.json.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppConfig, parseConfig } from "../../src/config";
import { AppLang, L, S } from "../../src/l10n";
import { startShop, type TestServer } from "../helpers/start";

let server: TestServer;

beforeAll(async () => {
  server = await startShop({ shopName: "Sharma Kabadi" });
  AppConfig.use(parseConfig(await (await fetch(`${server.url}/config.json`)).json()));
});
afterAll(() => server?.dispose());
afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

const inThree = (read: () => string) =>
  AppLang.values.map((lang) => {
    L.notifier.value = lang;
    return read();
  });

describe("the shop's name from its settings", () => {
  it.each([
    ["waSellMsg", () => S.waSellMsg],
    ["waHello", () => S.waHello],
    ["waSellItem", () => S.waSellItem("Tamba", "₹450/kg")],
    ["forgotMsg", () => S.forgotMsg("9876543210")],
    ["estimateGreeting", () => S.estimateGreeting],
    ["rateUpdateBody", () => S.rateUpdateBody("Tamba", "₹450/kg")],
    ["itemRateBody", () => S.itemRateBody("Tamba", "₹450/kg")],
    ["manageHere", () => S.manageHere],
    ["templates[1].body", () => S.templates[1]!.body],
  ])("%s names the shop in every language", (_key, read) => {
    for (const text of inThree(read)) {
      expect(text).toContain("Sharma Kabadi");
      expect(text).not.toContain("Vorimanta");
    }
  });

  it("reads exactly as before with the name swapped", () => {
    expect(inThree(() => S.waSellMsg)).toEqual([
      "Namaste Sharma Kabadi, mujhe scrap bechna hai.",
      "Hello Sharma Kabadi, I want to sell scrap.",
      "नमस्ते Sharma Kabadi, मुझे स्क्रैप बेचना है।",
    ]);
  });

  it.each([
    [{}, "Vorimanta"],
    [{ shopName: "   " }, "Vorimanta"],
    [{ shopName: 7 }, "Vorimanta"],
    [{ shopName: " Gupta Scrap " }, "Gupta Scrap"],
  ])("settings %j give the name %s", (raw, name) => {
    expect(parseConfig(raw).shopName).toBe(name);
  });
});

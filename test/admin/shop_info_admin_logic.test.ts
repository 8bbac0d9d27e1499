import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { inputsOf, SHOP_FORM, type ShopInputs, shopFromInputs } from "../../src/admin/shop_info_admin_logic";
import { AppConfig, parseConfig } from "../../src/config";
import { AppLang, L } from "../../src/l10n";
import { ShopInfo } from "../../src/models/index";

beforeAll(() => {
  AppConfig.use(parseConfig({ ownerNumber: "9876543210", defaultMapUrl: "https://maps.example/?q=shop" }));
});

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

const filled: ShopInputs = {
  address: "Shop 4, Gandhi Market",
  timing: "10 AM – 7 PM",
  phone: "+91 99999 11111",
  whatsapp: "919999911111",
  mapUrl: "https://maps.example/?q=gandhi",
  about: "Loha, tamba, plastic",
};

describe("the shop form", () => {
  it("shows its inputs in the screen's order with their lines and keyboards", () => {
    expect(SHOP_FORM.map((f) => `${f.key}:${f.lines}:${f.keyboard}`)).toEqual([
      "address:2:multiline",
      "timing:1:text",
      "phone:1:phone",
      "whatsapp:1:phone",
      "mapUrl:1:url",
      "about:4:multiline",
    ]);
  });

  it.each([
    ["blanks around", "  Shop 4  ", "Shop 4"],
    ["line breaks and tabs around", "\n\tShop 4,\nGandhi Market \n\n", "Shop 4,\nGandhi Market"],
    ["blanks inside stay", "Shop  4 ,  Market", "Shop  4 ,  Market"],
    ["only blanks", "  \n ", ""],
    ["empty", "", ""],
  ])("an input with %s is stored trimmed", (_label, typed, stored) => {
    for (const key of SHOP_FORM.map((f) => f.key)) {
      const map = shopFromInputs({ ...filled, [key]: typed }).toMap();
      expect(map[key]).toBe(stored);
    }
  });

  it("stores every field as typed (trimmed), in the record's six keys", () => {
    expect(shopFromInputs(filled).toMap()).toEqual({
      address: "Shop 4, Gandhi Market",
      timing: "10 AM – 7 PM",
      about: "Loha, tamba, plastic",
      phone: "+91 99999 11111",
      whatsapp: "919999911111",
      mapUrl: "https://maps.example/?q=gandhi",
    });
  });

  it("a cleared number is stored empty, and readers show the owner's default again", () => {
    const stored = shopFromInputs({ ...filled, phone: " ", whatsapp: "", mapUrl: "" }).toMap();
    expect([stored.phone, stored.whatsapp, stored.mapUrl]).toEqual(["", "", ""]);
    const read = ShopInfo.fromMap(stored);
    expect(read.phone).toBe("+919876543210");
    expect(read.whatsapp).toBe("919876543210");
    expect(read.mapUrl).toBe("https://maps.example/?q=shop");
    expect(read.address).toBe("Shop 4, Gandhi Market");
  });

  it.each([
    [AppLang.hinglish, "Subah 9 baje – Shaam 8 baje"],
    [AppLang.english, "9 AM – 8 PM"],
    [AppLang.hindi, "सुबह 9 बजे – शाम 8 बजे"],
  ])("with no stored document the form opens on the defaults (%s)", (lang, timing) => {
    L.notifier.value = lang;
    const inputs = inputsOf(ShopInfo.fromMap(undefined));
    expect(inputs.timing).toBe(timing);
    expect(inputs.phone).toBe("+919876543210");
    expect(inputs.whatsapp).toBe("919876543210");
    // Saving them unchanged writes those texts, in the language the form was loaded in.
    expect(shopFromInputs(inputs).toMap().timing).toBe(timing);
  });

  it("fills the inputs from a stored document, blank fields taking their defaults", () => {
    const inputs = inputsOf(
      ShopInfo.fromMap({ address: "Plot 9", phone: "   ", about: "Sab kharidte hain" }),
    );
    expect(inputs.address).toBe("Plot 9");
    expect(inputs.about).toBe("Sab kharidte hain");
    expect(inputs.phone).toBe("+919876543210");
  });
});

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { countAt, easeOutCubic } from "../../src/admin/admin_dashboard_logic";
import {
  itemBroadcast,
  photoToUpload,
  readForm,
  UNITS,
  unitChoices,
  writeFields,
} from "../../src/admin/product_form_logic";
import {
  filterPriceInput,
  parseRate,
  priceChangedText,
  priceText,
  rateChangeBroadcast,
  rowDelayMs,
} from "../../src/admin/products_admin_logic";
import { AppLang, L } from "../../src/l10n";

// English texts, so the cases read as the owner would see them in English.
beforeEach(() => {
  L.notifier.value = AppLang.english;
});
afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

const copper = (price: number, unit = "kg") => ({ name: "Copper", unit, price });

describe("price dialog: reading the typed rate", () => {
  it.each([
    ["25", 25],
    [" 25 ", 25],
    ["12.5", 12.5],
    ["0", 0],
    ["0.0", 0],
    ["5.", 5],
    [".5", 0.5],
    ["007", 7],
    ["1250.75", 1250.75],
  ])("%j reads as %d", (text, value) => {
    expect(parseRate(text)).toBe(value);
  });

  it.each([
    [""],
    ["   "],
    ["."],
    ["1.2.3"],
    ["-5"],
    ["-0.5"],
    ["1e3"],
    ["12,5"],
    ["abc"],
    ["0x10"],
    ["Infinity"],
  ])("%j is refused", (text) => {
    expect(parseRate(text)).toBeNull();
  });

  it.each([
    ["450", "450"],
    ["12.50", "12.50"],
    ["-12", "12"],
    ["1,250", "1250"],
    ["₹ 45 /kg", "45"],
    ["abc", ""],
    ["1.2.3", "1.2.3"],
    ["٣", ""],
  ])("the input filter keeps %j as %j", (typed, kept) => {
    expect(filterPriceInput(typed)).toBe(kept);
  });
});

describe("prefilled price text", () => {
  it.each([
    [450, "450"],
    [450.0, "450"],
    [12.5, "12.5"],
    [0.25, "0.25"],
    [0, ""],
    [-3, ""],
    [Number.NaN, ""],
  ])("%d → %j", (price, text) => {
    expect(priceText(price)).toBe(text);
  });
});

describe("broadcast of a quick price change", () => {
  it.each([
    ["up", 450, 480, "📈 Rate Update: Copper", "New rate for Copper: ₹480/kg. Visit Vorimanta today!"],
    ["down", 480, 450, "📉 Rate Update: Copper", "New rate for Copper: ₹450/kg. Visit Vorimanta today!"],
    [
      "first rate",
      0,
      12.5,
      "📈 Rate Update: Copper",
      "New rate for Copper: ₹12.50/kg. Visit Vorimanta today!",
    ],
    [
      "rate taken away",
      30,
      0,
      "📉 Rate Update: Copper",
      "New rate for Copper: Call us/kg. Visit Vorimanta today!",
    ],
  ])("%s", (_label, oldPrice, newPrice, title, body) => {
    expect(rateChangeBroadcast(copper(oldPrice), newPrice, true)).toEqual({ title, body });
  });

  it.each([
    ["unchanged price", 450, 450, true],
    ["switch off, price up", 450, 480, false],
    ["switch off, unchanged", 450, 450, false],
  ])("none: %s", (_label, oldPrice, newPrice, notify) => {
    expect(rateChangeBroadcast(copper(oldPrice), newPrice, notify)).toBeNull();
  });

  it("uses the owner's language", () => {
    L.notifier.value = AppLang.hinglish;
    expect(rateChangeBroadcast(copper(450), 480, true)?.body).toBe(
      "Copper ka naya rate ₹480/kg hai. Aaj hi Vorimanta aayein!",
    );
  });

  it.each([
    [450, "kg", "Copper: ₹450/kg"],
    [12.5, "piece", "Copper: ₹12.50/piece"],
    [0, "kg", "Copper: Call us/kg"],
  ])("confirmation for %d per %s", (price, unit, text) => {
    expect(priceChangedText("Copper", price, unit)).toBe(text);
  });
});

describe("item form: reading the fields", () => {
  const form = (over: Partial<Parameters<typeof readForm>[0]> = {}) =>
    readForm({ name: "Copper", category: "Metal", price: "450", unit: "kg", active: true, ...over });

  it.each([
    ["all given", {}, { name: "Copper", category: "Metal", price: 450, unit: "kg", active: true }],
    [
      "blanks trimmed",
      { name: "  Copper wire ", category: " Metal  ", price: " 12.5 " },
      { name: "Copper wire", category: "Metal", price: 12.5, unit: "kg", active: true },
    ],
    [
      "empty category",
      { category: "" },
      { name: "Copper", category: "Others", price: 450, unit: "kg", active: true },
    ],
    [
      "blank category",
      { category: "   " },
      { name: "Copper", category: "Others", price: 450, unit: "kg", active: true },
    ],
    ["empty rate", { price: "" }, { name: "Copper", category: "Metal", price: 0, unit: "kg", active: true }],
    [
      "blank rate",
      { price: "  " },
      { name: "Copper", category: "Metal", price: 0, unit: "kg", active: true },
    ],
    [
      "hidden, per ton",
      { unit: "ton", active: false },
      { name: "Copper", category: "Metal", price: 450, unit: "ton", active: false },
    ],
    ["empty unit", { unit: "" }, { name: "Copper", category: "Metal", price: 450, unit: "kg", active: true }],
  ])("%s", (_label, over, fields) => {
    expect(form(over)).toEqual(fields);
  });

  // The price dialog's rule: a rate that is no number is refused, never stored as 0.
  it.each([["1.2.3"], ["."], ["-5"], ["4 50"], ["1e3"], ["₹450"]])("rate %j is refused", (price) => {
    expect(form({ price })).toBe("badRate");
  });

  it("a missing name is told before a bad rate", () => {
    expect(form({ name: "", price: "1.2.3" })).toBe("nameMissing");
  });

  it.each([[""], ["   "], ["\t\n"]])("name %j is refused", (name) => {
    expect(form({ name })).toBe("nameMissing");
  });

  const fields = { name: "Copper", category: "Metal", price: 450, unit: "kg", active: true };
  const photo = {
    url: "https://media/x/image/upload/v1/vorimanta/products/a.jpg",
    publicId: "vorimanta/products/a",
  };

  it.each([
    ["new, no photo", null, true, { ...fields, imageUrl: "", imagePath: "" }],
    ["new, with photo", photo, true, { ...fields, imageUrl: photo.url, imagePath: photo.publicId }],
    ["edit, no photo: the stored picture stays", null, false, fields],
    ["edit, with photo", photo, false, { ...fields, imageUrl: photo.url, imagePath: photo.publicId }],
  ])("written fields: %s", (_label, p, isNew, written) => {
    const out = writeFields(fields, p, isNew);
    expect(out).toEqual(written);
    expect(Object.keys(out)).toEqual(Object.keys(written));
  });
});

describe("item form: announcement", () => {
  const at = (price: number) => ({ name: "Copper", category: "Metal", price, unit: "kg", active: true });

  it.each([
    ["new item", at(450), true, "🆕 New Item: Copper"],
    ["edit", at(450), false, "📢 Rate Update: Copper"],
  ])("%s", (_label, f, isNew, title) => {
    expect(itemBroadcast(f, isNew, true)).toEqual({
      title,
      body: "Rate for Copper: ₹450/kg. Visit Vorimanta today!",
    });
  });

  it.each([
    ["switch off", at(450), false],
    ["no rate, switch on", at(0), true],
  ])("none: %s", (_label, f, notify) => {
    expect(itemBroadcast(f, true, notify)).toBeNull();
    expect(itemBroadcast(f, false, notify)).toBeNull();
  });
});

describe("item form: photo to upload on Save", () => {
  const a = { id: "a" };
  const b = { id: "b" };
  it.each([
    ["no photo chosen", null, null, null],
    ["chosen, nothing stored", a, null, a],
    ["chosen and already stored (Save again)", a, { file: a }, null],
    ["another photo chosen after a stored one", b, { file: a }, b],
  ])("%s", (_label, chosen, stored, upload) => {
    expect(photoToUpload(chosen, stored)).toBe(upload);
  });
});

describe("item form: choices", () => {
  it.each([
    ["kg", [...UNITS]],
    ["litre", [...UNITS]],
    ["dozen", [...UNITS, "dozen"]],
    ["Kg", [...UNITS, "Kg"]],
  ])("units offered for an item per %j", (unit, choices) => {
    expect(unitChoices(unit)).toEqual(choices);
  });
});

describe("dashboard count-up", () => {
  it.each([
    [0, 11, 0, 0],
    [0, 11, 900, 11],
    [0, 11, 2000, 11],
    [0, 100, 450, 88],
    [11, 12, 0, 11],
    [11, 12, 450, 12],
    [12, 0, 450, 2],
  ])("from %d to %d at %d ms shows %d", (from, to, elapsed, shown) => {
    expect(countAt(from, to, elapsed)).toBe(shown);
  });

  it("eases out: fast first, slow last", () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
    expect(easeOutCubic(0.25) - easeOutCubic(0)).toBeGreaterThan(easeOutCubic(1) - easeOutCubic(0.75));
  });

  it.each([
    [0, 0],
    [1, 30],
    [11, 330],
    [12, 0],
    [13, 30],
  ])("row %d enters after %d ms", (k, ms) => {
    expect(rowDelayMs(k)).toBe(ms);
  });
});

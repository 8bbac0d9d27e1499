import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { paiseOfRate } from "../../shared/sale_math";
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
  PRICE_MAX_PAISE,
  priceChangedText,
  priceNote,
  priceRefusal,
  priceText,
  rateChangeBroadcast,
  readPrice,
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
    ["12,5", 12.5], // a comma before one or two digits is the decimal point
    ["45,50", 45.5],
    ["1,250", 1250], // a comma before three digits groups thousands
    ["12,500", 12_500],
    ["1,25,000", 125_000],
    ["1,250.75", 1250.75],
    ["0", 0], // the rate taken away ("Call us")
    ["0.0", 0],
    ["5.", 5],
    [".5", 0.5],
    ["007", 7],
    ["1250.75", 1250.75],
    ["45.55", 45.55],
    ["0.07", 0.07],
    ["99,99,999.99", 9_999_999.99],
  ])("%j reads as %d", (text, price) => {
    expect(readPrice(text)).toEqual({ ok: true, price });
  });

  it.each([
    ["", "empty"],
    ["   ", "empty"],
    [".", "form"],
    ["1.2.3", "form"],
    ["1,2,3", "form"],
    ["-5", "form"],
    ["-0.5", "form"],
    ["1e3", "form"],
    ["abc", "form"],
    ["0x10", "form"],
    ["Infinity", "form"],
    ["12.345", "decimals"],
    ["1,00,00,000", "tooBig"],
  ])("%j is refused: %s", (text, problem) => {
    expect(readPrice(text)).toEqual({ ok: false, problem });
  });

  // Rupees are stored as floating point: the paise read must come back whole from the stored price.
  it.each([
    ["45.55", 4555],
    ["0.07", 7],
    ["0.29", 29],
    ["1.15", 115],
    ["1,234.56", 123_456],
    ["99,999.99", 9_999_999],
    ["12,5", 1250],
  ])("%j is stored so that it reads back as %d paise", (typed, paise) => {
    const read = readPrice(typed);
    expect(read.ok && paiseOfRate(read.price)).toBe(paise);
  });

  it.each([
    ["12,5", { text: "= ₹12.50", refused: false }],
    ["1,250", { text: "= ₹1,250.00", refused: false }],
    ["1,25,000", { text: "= ₹1,25,000.00", refused: false }],
    ["0", { text: "= Call us", refused: false }],
    ["", null],
    ["12.345", { text: "At most 2 digits after the point", refused: true }],
    ["1,2,3", { text: "That is not a number: write it like 12.5 or 1,250", refused: true }],
    ["1,00,00,000", { text: "Too large: at most ₹99,99,999.99", refused: true }],
  ])("under the field, %j shows %j", (text, note) => {
    expect(priceNote(text)).toEqual(note);
  });

  it("the largest rate is ₹99,99,999.99", () => {
    expect(PRICE_MAX_PAISE).toBe(999_999_999);
    expect(priceRefusal("tooBig")).toBe("Too large: at most ₹99,99,999.99");
  });

  it.each([
    ["450", "450"],
    ["12.50", "12.50"],
    ["-12", "12"],
    ["1,250", "1,250"],
    ["12,5", "12,5"],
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

  // The price dialog's rule: commas read the same way in both places.
  it.each([
    ["12,5", 12.5],
    ["1,250", 1250],
    ["1,25,000", 125_000],
    ["45,50", 45.5],
    ["0", 0],
  ])("rate %j is stored as %d rupees", (price, stored) => {
    expect(form({ price })).toEqual({
      name: "Copper",
      category: "Metal",
      price: stored,
      unit: "kg",
      active: true,
    });
  });

  // A rate that is no number is refused with its reason, never stored as 0.
  it.each([
    ["1.2.3", "form"],
    [".", "form"],
    ["-5", "form"],
    ["4 50", "form"],
    ["1e3", "form"],
    ["₹450", "form"],
    ["1,2,3", "form"],
    ["12.345", "decimals"],
    ["1,00,00,000", "tooBig"],
  ])("rate %j is refused: %s", (price, problem) => {
    expect(form({ price })).toBe(problem);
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

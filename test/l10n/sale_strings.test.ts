import { afterEach, describe, expect, it } from "vitest";
import { pickupAlert } from "../../shared/sent_texts";
import { UNITS } from "../../src/admin/product_form_logic";
import { AppLang, L } from "../../src/l10n/lang";
import { S } from "../../src/l10n/strings";
import { expectedRuns, groupRuns } from "../helpers/catalog_groups";

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

const devanagari = /[\u0900-\u097F]/;

/** Every text of the group, with sample arguments for those that take some. */
const TEXTS: ReadonlyArray<readonly [string, () => string, readonly string[]]> = [
  ["requestPickup", () => S.requestPickup, []],
  ["pickupAddress", () => S.pickupAddress, []],
  ["pickupPhotoAdd", () => S.pickupPhotoAdd, []],
  ["pickupPhoto", () => S.pickupPhoto, []],
  ["pickupPhotoRemove", () => S.pickupPhotoRemove, []],
  ["pickupPhotoOpen", () => S.pickupPhotoOpen, []],
  ["pickupPhotoFail", () => S.pickupPhotoFail(new Error("File size too large")), ["File size too large"]],
  ["pickupAddressNeeded", () => S.pickupAddressNeeded, []],
  ["pickupDay", () => S.pickupDay, []],
  ["pickupDayWord", () => S.pickupDayWord(2), []],
  ["weekdayShort", () => S.weekdayShort(1), []],
  ["monthShort", () => S.monthShort(11), []],
  ["pickupSlot", () => S.pickupSlot, []],
  ["slotMorning", () => S.slotMorning, []],
  ["slotAfternoon", () => S.slotAfternoon, []],
  ["slotEvening", () => S.slotEvening, []],
  ["noteOptional", () => S.noteOptional, []],
  ["pickupSend", () => S.pickupSend, []],
  ["pickupRequested", () => S.pickupRequested, []],
  ["myPickups", () => S.myPickups, []],
  ["myPickupsNone", () => S.myPickupsNone, []],
  ["statusRequested", () => S.statusRequested, []],
  ["statusAccepted", () => S.statusAccepted, []],
  ["statusPicked", () => S.statusPicked, []],
  ["statusDeclined", () => S.statusDeclined, []],
  ["statusCancelled", () => S.statusCancelled, []],
  ["cancelPickup", () => S.cancelPickup, []],
  ["cancelPickupQ", () => S.cancelPickupQ, []],
  ["pickupCancelled", () => S.pickupCancelled, []],
  ["yourPickup", () => S.yourPickup, []],
  ["reasonLine", () => S.reasonLine("Gaadi kharab"), ["Gaadi kharab"]],
  ["timeLine", () => S.timeLine("11:00"), ["11:00"]],
  ["mySales", () => S.mySales, []],
  ["mySalesNone", () => S.mySalesNone, []],
  ["pickupsTile", () => S.pickupsTile, []],
  ["newCount", () => S.newCount(3), ["3"]],
  ["accept", () => S.accept, []],
  ["decline", () => S.decline, []],
  ["writeSlip", () => S.writeSlip, []],
  ["acceptTime", () => S.acceptTime, []],
  ["declineReason", () => S.declineReason, []],
  ["seeOnMap", () => S.seeOnMap, []],
  ["noPickups", () => S.noPickups, []],
  ["weighingSlip", () => S.weighingSlip, []],
  ["customerNumber", () => S.customerNumber, []],
  ["customerFound", () => S.customerFound("Ramesh"), ["Ramesh"]],
  ["customerNotFound", () => S.customerNotFound, []],
  ["customerName", () => S.customerName, []],
  ["addItem", () => S.addItem, []],
  ["weightIn", () => S.weightIn("kg"), ["kg"]],
  ["piecesLabel", () => S.piecesLabel, []],
  ["rateRupees", () => S.rateRupees, []],
  ["removeLine", () => S.removeLine("Loha"), ["Loha"]],
  ["totalLabel", () => S.totalLabel, []],
  ["paymentLabel", () => S.paymentLabel, []],
  ["payCash", () => S.payCash, []],
  ["payUpi", () => S.payUpi, []],
  ["saveSlip", () => S.saveSlip, []],
  ["slipNeedsLine", () => S.slipNeedsLine, []],
  ["slipSaved", () => S.slipSaved("2026-0042"), ["2026-0042"]],
  ["sendOnWhatsApp", () => S.sendOnWhatsApp, []],
  ["print", () => S.print, []],
  ["correctSlip", () => S.correctSlip, []],
  ["saveCorrection", () => S.saveCorrection, []],
  ["changedOn", () => S.changedOn("21-12-2026 10:32"), ["21-12-2026 10:32"]],
  ["slipNumberLine", () => S.slipNumberLine("2026-0042"), ["2026-0042"]],
  ["slipCustomerLine", () => S.slipCustomerLine("Ramesh"), ["Ramesh"]],
  ["slipTotalLine", () => S.slipTotalLine("₹425.00"), ["₹425.00"]],
  ["slipPaymentLine", () => S.slipPaymentLine("UPI"), ["UPI"]],
  ["slipNotFound", () => S.slipNotFound("2026-0042"), ["2026-0042"]],
  ["unitName", () => S.unitName("piece", true), []],
  ["purchaseBook", () => S.purchaseBook, []],
  ["periodToday", () => S.periodToday, []],
  ["periodWeek", () => S.periodWeek, []],
  ["periodMonth", () => S.periodMonth, []],
  ["totalPaid", () => S.totalPaid, []],
  ["slipCount", () => S.slipCount(4), ["4"]],
  ["byCategory", () => S.byCategory, []],
  ["last30Days", () => S.last30Days, []],
  ["noSlips", () => S.noSlips, []],
  ["exportCsv", () => S.exportCsv, []],
  ["csvHeader", () => S.csvHeader.join(","), []],
  ["csvFileName", () => S.csvFileName("2026-12-21"), ["2026-12-21"]],
];

/**
 * Texts that are rightly the same in two languages: month and weekday names, a file name, and the words
 * a Hinglish speaker says in English ("Cash", "Rate", "Payment", "Mon").
 */
const SAME_IN_TWO = new Set([
  "weekdayShort",
  "monthShort",
  "csvFileName",
  "rateRupees",
  "payCash",
  "slipPaymentLine",
]);
/**
 * Texts that are rightly the same in all three: "UPI" is the payment system's own name, which a Hindi
 * reader sees in Latin letters on every app and QR code, so the Hindi text keeps it so.
 */
const SAME_IN_ALL = new Set(["payUpi"]);
/** Texts that rightly hold no Devanagari in Hindi either. */
const LATIN_IN_HINDI = new Set(["csvFileName", "payUpi"]);

const inEach = (text: () => string) =>
  AppLang.values.map((lang) => {
    L.notifier.value = lang;
    return text();
  });

describe("pickup, weighing slip and purchase book texts", () => {
  it.each(TEXTS)("%s: three languages, Devanagari only in Hindi, arguments kept", (key, text, args) => {
    const texts = inEach(text);
    expect(new Set(texts).size).toBe(SAME_IN_ALL.has(key) ? 1 : SAME_IN_TWO.has(key) ? 2 : 3);
    expect(texts.map((t) => devanagari.test(t))).toEqual([false, false, !LATIN_IN_HINDI.has(key)]);
    for (const t of texts) for (const a of args) expect(t).toContain(a);
  });

  it.each(TEXTS)("%s: Hindi writes the -एं endings as the rest of the app does", (_key, text) => {
    L.notifier.value = AppLang.hindi;
    expect(text()).not.toMatch(/एँ/);
  });

  it("every entry of the group is in the table", () => {
    expect(groupRuns(TEXTS.map(([k]) => k))).toEqual(expectedRuns(TEXTS.map(([k]) => k)));
  });

  it.each([
    ["requestPickup", "Request pickup"],
    ["pickupRequested", "Pickup requested"],
    ["myPickups", "My pickups"],
    ["statusRequested", "Requested"],
    ["statusAccepted", "Accepted"],
    ["statusPicked", "Picked up"],
    ["statusDeclined", "Declined"],
    ["statusCancelled", "Cancelled"],
    ["pickupsTile", "Pickups"],
    ["accept", "Accept"],
    ["decline", "Decline"],
    ["writeSlip", "Write slip"],
    ["weighingSlip", "Weighing slip"],
    ["payCash", "Cash"],
    ["payUpi", "UPI"],
    ["sendOnWhatsApp", "Send on WhatsApp"],
    ["print", "Print"],
    ["mySales", "My sales"],
    ["purchaseBook", "Purchase book"],
    ["exportCsv", "Export CSV"],
  ] as const)("English %s is exactly %j", (key, text) => {
    L.notifier.value = AppLang.english;
    expect(S[key]).toBe(text);
  });

  it.each([
    ["newCount(1)", () => S.newCount(1), ["1 naya", "1 new", "1 नया"]],
    ["newCount(3)", () => S.newCount(3), ["3 naye", "3 new", "3 नए"]],
    [
      "timeLine",
      () => S.timeLine("11:00"),
      ["Aane ka time: 11:00", "Pickup time: 11:00", "आने का समय: 11:00"],
    ],
    ["payUpi", () => S.payUpi, ["UPI", "UPI", "UPI"]],
    ["payCash", () => S.payCash, ["Cash", "Cash", "नकद"]],
    ["slipPaymentLine", () => S.slipPaymentLine(S.payUpi), ["Payment: UPI", "Payment: UPI", "भुगतान: UPI"]],
    [
      "slipSaved",
      () => S.slipSaved("2026-0042"),
      ["Parchi 2026-0042 save ho gayi ✅", "Slip 2026-0042 saved ✅", "पर्ची 2026-0042 सेव हो गई ✅"],
    ],
    ["totalPaid", () => S.totalPaid, ["Kul payment", "Total paid", "कुल भुगतान"]],
  ] as const)("%s reads as written in each language", (_key, text, expected) => {
    expect(inEach(text)).toEqual(expected);
  });

  it("has one column name per export column in each language", () => {
    for (const header of inEach(() => S.csvHeader.join("|"))) expect(header.split("|")).toHaveLength(13);
  });
});

describe("units and the slip's own texts", () => {
  type Three = readonly [string, string, string];
  const piece: [Three, Three] = [
    ["nag", "piece", "नग"],
    ["nag", "pieces", "नग"],
  ];

  it.each([
    // unit as an item stores it; its name after one of it, then after any other quantity
    ["piece", ...piece],
    ["pcs", ...piece],
    [" Nag ", ...piece],
    ["kg", ["kg", "kg", "kg"], ["kg", "kg", "kg"]],
    ["quintal", ["quintal", "quintal", "क्विंटल"], ["quintal", "quintals", "क्विंटल"]],
    ["ton", ["ton", "ton", "टन"], ["ton", "tons", "टन"]],
    ["litre", ["litre", "litre", "लीटर"], ["litre", "litres", "लीटर"]],
    ["bori", ["bori", "bori", "bori"], ["bori", "bori", "bori"]],
  ] as const)("%j is named in each language", (unit, one, many) => {
    expect(inEach(() => S.unitName(unit, true))).toEqual(one);
    expect(inEach(() => S.unitName(unit))).toEqual(many);
  });

  it("names every unit the item form offers in Hindi words, kg aside", () => {
    L.notifier.value = AppLang.hindi;
    for (const unit of UNITS.filter((u) => u !== "kg")) expect(S.unitName(unit)).toMatch(devanagari);
  });

  it.each([
    ["weightIn", () => S.weightIn("piece"), ["Wazan (nag)", "Weight (pieces)", "वज़न (नग)"]],
    ["weightIn", () => S.weightIn("quintal"), ["Wazan (quintal)", "Weight (quintals)", "वज़न (क्विंटल)"]],
    [
      "slipNotFound",
      () => S.slipNotFound("2026-0042"),
      ["Parchi 2026-0042 nahi mili", "Slip 2026-0042 not found", "पर्ची 2026-0042 नहीं मिली"],
    ],
  ] as const)("%s reads as written in each language", (_key, text, expected) => {
    expect(inEach(text)).toEqual(expected);
  });

  it("a missing slip is not told as an empty period", () => {
    for (const [missing, none] of AppLang.values.map((lang) => {
      L.notifier.value = lang;
      return [S.slipNotFound("2026-0042"), S.noSlips];
    }))
      expect(missing).not.toBe(none);
  });
});

describe("a text made in the customer's language", () => {
  it("speaks that language inside, and leaves the app's language as it was, telling nobody", () => {
    L.notifier.value = AppLang.english;
    const heard: string[] = [];
    const stop = L.addListener((l) => heard.push(l.name));
    const made = L.speaking(AppLang.hindi, () => [
      S.slipTotalLine("₹1.00"),
      S.unitName("piece"),
      L.lang.name,
    ]);
    stop();
    expect(made).toEqual(["कुल: ₹1.00", "नग", "hindi"]);
    expect([L.lang.name, S.slipTotalLine("₹1.00")]).toEqual(["english", "Total: ₹1.00"]);
    expect(heard).toEqual([]);
  });

  it("goes back to the language around it when the making fails, nested or not", () => {
    L.notifier.value = AppLang.english;
    const inner = L.speaking(AppLang.hindi, () => {
      expect(() =>
        L.speaking(AppLang.hinglish, () => {
          throw new Error("broken slip");
        }),
      ).toThrow("broken slip");
      return S.payCash;
    });
    expect(inner).toBe("नकद");
    expect(S.payCash).toBe("Cash");
    expect(L.lang).toBe(AppLang.english);
  });
});

describe("what a pickup's customer hears", () => {
  const langs = ["hinglish", "english", "hindi"] as const;

  it.each([
    [
      "accepted with a time",
      "accepted",
      { time: " 6 pm " },
      ["Hum aayenge: 6 pm", "We'll come: 6 pm", "हम आएंगे: 6 pm"],
    ],
    [
      "accepted without a time",
      "accepted",
      { time: "  " },
      ["Hum aapka maal lene aayenge.", "We'll come to pick up your scrap.", "हम आपका माल लेने आएंगे।"],
    ],
    [
      "declined without a reason",
      "declined",
      {},
      ["Humein call karke baat karein.", "Please call us.", "हमें कॉल करके बात करें।"],
    ],
    [
      "declined with a reason",
      "declined",
      { reason: "Gaadi kharab" },
      ["Gaadi kharab", "Gaadi kharab", "Gaadi kharab"],
    ],
  ] as const)("%s", (_label, status, extra, bodies) => {
    expect(langs.map((l) => pickupAlert(l, status, extra)?.body)).toEqual(bodies);
  });
});

describe("the console's sale tiles", () => {
  const TILES: ReadonlyArray<readonly [string, () => string, readonly string[]]> = [
    ["noNewPickups", () => S.noNewPickups, []],
    ["slipTileSub", () => S.slipTileSub, []],
    ["paidToday", () => S.paidToday("₹4,150.00"), ["₹4,150.00"]],
  ];

  it.each(TILES)("%s: three languages, Devanagari only in Hindi, arguments kept", (_key, text, args) => {
    const texts = inEach(text);
    expect(new Set(texts).size).toBe(3);
    expect(texts.map((t) => devanagari.test(t))).toEqual([false, false, true]);
    for (const t of texts) for (const a of args) expect(t).toContain(a);
  });

  it("every entry of the group is in the table", () => {
    expect(groupRuns(TILES.map(([k]) => k))).toEqual(expectedRuns(TILES.map(([k]) => k)));
  });

  it("names what the tiles hold, not the actions of their screens", () => {
    L.notifier.value = AppLang.english;
    expect([S.noNewPickups, S.slipTileSub, S.paidToday("₹0.00")]).toEqual([
      "No new requests",
      "Weigh and write a slip",
      "Paid today: ₹0.00",
    ]);
    expect(S.slipTileSub).not.toBe(S.saveSlip);
  });
});

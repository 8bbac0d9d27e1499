import { afterEach, describe, expect, it } from "vitest";
import { AppLang, L } from "../../../src/l10n/lang";
import { estimate } from "../../../src/screens/rates/estimate_logic";
import {
  canCancel,
  linesOfEstimate,
  mapSearchLink,
  pickupDays,
  statusText,
} from "../../../src/screens/sale/pickup_logic";

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

const ist = (y: number, mo: number, d: number, h = 12, mi = 0) =>
  Date.UTC(y, mo - 1, d, h, mi) - 330 * 60_000;

describe("pickup requests", () => {
  it.each([
    [AppLang.english, ["Today · Mon 21 Dec", "Tomorrow · Tue 22 Dec", "Day after tomorrow · Wed 23 Dec"]],
    [AppLang.hinglish, ["Aaj · Mon 21 Dec", "Kal · Tue 22 Dec", "Parson · Wed 23 Dec"]],
    [AppLang.hindi, ["आज · सोम 21 दिसंबर", "कल · मंगल 22 दिसंबर", "परसों · बुध 23 दिसंबर"]],
  ])("offers today and the next two Indian days (%s), also just after midnight IST", (lang, labels) => {
    L.notifier.value = lang;
    // 00:10 IST on Monday is still Sunday in UTC
    expect(pickupDays(ist(2026, 12, 21, 0, 10)).map((d) => d.label)).toEqual(labels);
  });

  it.each([
    ["requested", "Requested", true],
    ["accepted", "Accepted", true],
    ["picked", "Picked up", false],
    ["declined", "Declined", false],
    ["cancelled", "Cancelled", false],
  ] as const)("%s reads %j in English; cancellable: %s", (status, text, cancellable) => {
    L.notifier.value = AppLang.english;
    expect(statusText(status)).toBe(text);
    expect(canCancel(status)).toBe(cancellable);
  });

  it("carries the estimate's items with today's rate and the weight in paise", () => {
    expect(
      linesOfEstimate([
        { id: "p1", name: "Loha", category: "Metal", unit: "kg", price: 30, typed: "12,5" },
        { id: "p2", name: "Battery", category: "E-Waste", unit: "piece", price: 25.5, typed: "2" },
        { id: "p3", name: "Tamba", category: "Metal", unit: "kg", price: 0, typed: "" },
      ]),
    ).toEqual([
      {
        productId: "p1",
        name: "Loha",
        category: "Metal",
        unit: "kg",
        qty: 12_500,
        rate: 3000,
        amount: 37_500,
      },
      {
        productId: "p2",
        name: "Battery",
        category: "E-Waste",
        unit: "piece",
        qty: 2,
        rate: 2550,
        amount: 5100,
      },
      { productId: "p3", name: "Tamba", category: "Metal", unit: "kg", qty: 0, rate: 0, amount: 0 },
    ]);
  });

  // The request carries the estimate's total beside its lines: both must read each weight alike.
  it.each([
    ["a plain weight", "kg", 30, "12.5", 12_500, 37_500],
    ["a weight in thousands", "kg", 30, "1,250", 1_250_000, 3_750_000],
    ["a decimal comma", "kg", 30, "12,5", 12_500, 37_500],
    ["past the largest weight", "kg", 30, "123456", 0, 0],
    ["half a piece", "piece", 150, "2.5", 0, 0],
    ["whole pieces", "piece", 150, "3", 3, 45_000],
    ["no weight", "kg", 30, "", 0, 0],
    ["no rate", "kg", 0, "4", 4000, 0],
    ["a rate beyond a slip line's", "ton", 1_50_000, "2", 2000, 0],
  ])("%s: the line agrees with the estimate", (_label, unit, price, typed, qty, amount) => {
    const item = { id: "x", name: "X", category: "Metal", unit, price, typed };
    const [line] = linesOfEstimate([item]);
    expect([line!.qty, line!.amount]).toEqual([qty, amount]);
    expect(estimate([item], { x: typed }).totalPaise).toBe(amount);
  });

  it("searches the address on the map, whatever it holds", () => {
    expect(mapSearchLink("12 Main Rd, Pune & #4")).toBe(
      "https://www.google.com/maps/search/?api=1&query=12%20Main%20Rd%2C%20Pune%20%26%20%234",
    );
  });
});

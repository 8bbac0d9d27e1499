import { afterEach, describe, expect, it } from "vitest";
import type { PickupStatus, Slot } from "../../../shared/sale";
import { AppLang, L } from "../../../src/l10n/lang";
import {
  canCancel,
  linesOfEstimate,
  mapSearchLink,
  pickupDays,
  statusText,
} from "../../../src/screens/sale/pickup_logic";
import { groupPickups } from "../../../src/admin/sale/pickup_groups";

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

const ist = (y: number, mo: number, d: number, h = 12, mi = 0) =>
  Date.UTC(y, mo - 1, d, h, mi) - 330 * 60_000;

describe("pickup requests", () => {
  it.each([
    [AppLang.english, ["Today · Mon 21 Dec", "Tomorrow · Tue 22 Dec", "Day after · Wed 23 Dec"]],
    [AppLang.hinglish, ["Aaj · Som 21 Dec", "Kal · Mangal 22 Dec", "Parson · Budh 23 Dec"]],
    [AppLang.hindi, ["आज · सोम 21 दिस", "कल · मंगल 22 दिस", "परसों · बुध 23 दिस"]],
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

  it("lists new requests first (oldest waiting first), then accepted by day and time, then the rest newest first", () => {
    const row = (id: string, status: PickupStatus, day: string, slot: Slot, createdAt: number) => ({
      id,
      status,
      day,
      slot,
      createdAt,
    });
    const groups = groupPickups([
      row("done-old", "picked", "2026-12-20", "morning", 1),
      row("new-late", "requested", "2026-12-21", "morning", 50),
      row("acc-eve", "accepted", "2026-12-21", "evening", 10),
      row("new-early", "requested", "2026-12-22", "evening", 40),
      row("acc-tomorrow", "accepted", "2026-12-22", "morning", 5),
      row("acc-morning", "accepted", "2026-12-21", "morning", 30),
      row("gone", "cancelled", "2026-12-21", "morning", 60),
    ]);
    expect(groups.map((g) => [g.status, g.rows.map((r) => r.id)])).toEqual([
      ["requested", ["new-early", "new-late"]],
      ["accepted", ["acc-morning", "acc-eve", "acc-tomorrow"]],
      ["picked", ["done-old"]],
      ["cancelled", ["gone"]],
    ]);
  });

  it("searches the address on the map, whatever it holds", () => {
    expect(mapSearchLink("12 Main Rd, Pune & #4")).toBe(
      "https://www.google.com/maps/search/?api=1&query=12%20Main%20Rd%2C%20Pune%20%26%20%234",
    );
  });
});

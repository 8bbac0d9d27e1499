import { afterEach, describe, expect, it } from "vitest";
import { bookTileSub, pickupsTileSub } from "../../src/admin/admin_dashboard_logic";
import { AppLang, L } from "../../src/l10n/lang";
import type { SlipView } from "../../src/screens/sale/slip_logic";

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

/** 3 Jan 2027, 00:30 in India (2 Jan, 19:00 UTC). */
const NOW = Date.UTC(2027, 0, 2, 19, 0);
const slip = (at: number, total: number, voided = false): SlipView => ({
  number: `2027-${String(total).padStart(4, "0")}`,
  at,
  name: "",
  phone: "+919876543210",
  lines: [],
  total,
  payment: "cash",
  note: "",
  voided,
});

describe("the dashboard's sale tiles", () => {
  it("say how many requests wait, or that none does", () => {
    L.notifier.value = AppLang.english;
    expect([0, 1, 4].map(pickupsTileSub)).toEqual(["No new requests", "1 new", "4 new"]);
  });

  it("sum today's slips in Indian time, leaving out yesterday's and voided ones", () => {
    L.notifier.value = AppLang.english;
    const slips = [
      slip(Date.UTC(2027, 0, 2, 18, 35), 41_500), // 00:05 on the 3rd in India: today
      slip(Date.UTC(2027, 0, 2, 18, 20), 99_900), // 23:50 on the 2nd in India: yesterday
      slip(Date.UTC(2027, 0, 2, 18, 50), 1_234_550),
      slip(Date.UTC(2027, 0, 2, 18, 55), 70_000, true),
    ];
    expect(bookTileSub(slips, NOW)).toBe("Paid today: ₹12,760.50");
    expect(bookTileSub([], NOW)).toBe("Paid today: ₹0.00");
  });
});

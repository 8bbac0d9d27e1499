import { afterEach, describe, expect, it } from "vitest";
import { AppLang, L } from "../../../src/l10n/lang";
import { BOM, csvField, dailyPaid, figures, inRange, slipsCsv } from "../../../src/admin/sale/book_logic";
import { pickupDays } from "../../../src/screens/sale/pickup_logic";
import { amountOf, type SaleLine, type SlipView } from "../../../src/screens/sale/slip_logic";
import { istDay, periodRange } from "../../../src/l10n/ist_time";

const pickupDaysFor = (now: number) => pickupDays(now).map((d) => d.day);

afterEach(() => {
  L.notifier.value = AppLang.english;
});

/** An instant given as Indian wall-clock time. */
const ist = (y: number, mo: number, d: number, h = 12, mi = 0) =>
  Date.UTC(y, mo - 1, d, h, mi) - 330 * 60_000;

const line = (name: string, category: string, unit: string, qty: number, rate: number): SaleLine => ({
  productId: name,
  name,
  category,
  unit,
  qty,
  rate,
  amount: amountOf(qty, rate, unit),
});
const slip = (number: string, at: number, lines: SaleLine[], extra: Partial<SlipView> = {}): SlipView => ({
  number,
  at,
  name: "Ramesh",
  phone: "+919876543210",
  lines,
  total: lines.reduce((t, l) => t + l.amount, 0),
  payment: "cash",
  note: "",
  ...extra,
});

describe("periods in Indian time", () => {
  // Wednesday 23 Dec 2026
  const now = ist(2026, 12, 23, 15);
  it.each([
    ["today", ist(2026, 12, 23, 0, 0), ist(2026, 12, 24, 0, 0)],
    ["week", ist(2026, 12, 21, 0, 0), ist(2026, 12, 28, 0, 0)],
    ["month", ist(2026, 12, 1, 0, 0), ist(2027, 1, 1, 0, 0)],
  ] as const)("%s runs from its Indian midnight", (period, start, end) => {
    expect(periodRange(period, now)).toEqual([start, end]);
  });

  it.each([
    // a slip at 23:59 IST belongs to that day; at 00:01 IST to the next (both are the previous day in UTC)
    [ist(2026, 12, 22, 23, 59), "2026-12-22", false],
    [ist(2026, 12, 23, 0, 1), "2026-12-23", true],
    [ist(2026, 12, 23, 23, 59), "2026-12-23", true],
    [ist(2026, 12, 24, 0, 1), "2026-12-24", false],
  ])("a slip at %d is on %s, today: %s", (at, day, today) => {
    expect(istDay(at)).toBe(day);
    expect(inRange([slip("2026-0001", at, [])], periodRange("today", now)).length === 1).toBe(today);
  });

  it("starts the week on Monday even on a Sunday, and the month on the 1st at 00:00 IST", () => {
    const sunday = ist(2026, 12, 27, 23, 59);
    expect(periodRange("week", sunday)[0]).toBe(ist(2026, 12, 21, 0, 0));
    const firstMinute = ist(2027, 1, 1, 0, 1);
    expect(periodRange("month", firstMinute)).toEqual([ist(2027, 1, 1, 0, 0), ist(2027, 2, 1, 0, 0)]);
    expect(pickupDaysFor(ist(2026, 12, 31, 23, 59))).toEqual(["2026-12-31", "2027-01-01", "2027-01-02"]);
  });
});

describe("the book's figures", () => {
  const now = ist(2026, 12, 23, 15);
  const slips = [
    slip("2026-0001", ist(2026, 12, 23, 9), [
      line("Loha", "Metal", "kg", 12_500, 3000),
      line("Gatta", "Paper", "kg", 5_250, 800),
    ]),
    slip("2026-0002", ist(2026, 12, 23, 11), [
      line("Tamba", "Metal", "kg", 2_125, 45_500),
      line("Battery", "E-Waste", "piece", 2, 2500),
    ]),
    slip("2026-0003", ist(2026, 12, 20, 11), [line("Loha", "Metal", "quintal", 1_500, 300_000)]),
  ];

  it("sums today's amount, slips, kg and amount per category (pieces count no kg)", () => {
    const f = figures(inRange(slips, periodRange("today", now)));
    expect(f.paise).toBe(37_500 + 4200 + 96_688 + 5000);
    expect(f.slips).toBe(2);
    expect(f.categories).toEqual([
      { category: "Metal", milliKg: 14_625, paise: 37_500 + 96_688 },
      { category: "E-Waste", milliKg: 0, paise: 5000 },
      { category: "Paper", milliKg: 5_250, paise: 4200 },
    ]);
  });

  it("counts quintals as 100 kg in the month", () => {
    const metal = figures(inRange(slips, periodRange("month", now))).categories.find(
      (c) => c.category === "Metal",
    );
    expect(metal?.milliKg).toBe(14_625 + 150_000);
  });

  it("gives 30 days of amounts ending today, oldest first, with empty days as 0", () => {
    const days = dailyPaid(slips, now);
    expect(days).toHaveLength(30);
    expect(days[0]!.day).toBe("2026-11-24");
    expect(days.at(-1)).toEqual({ day: "2026-12-23", paise: 37_500 + 4200 + 96_688 + 5000 });
    expect(days.at(-4)).toEqual({ day: "2026-12-20", paise: 450_000 });
    expect(days.at(-2)).toEqual({ day: "2026-12-22", paise: 0 });
  });
});

describe("CSV export", () => {
  it.each([
    ["Ramesh", "Ramesh"],
    ["Sharma, Ramesh", '"Sharma, Ramesh"'],
    ['Ramesh "Pappu"', '"Ramesh ""Pappu"""'],
    ["Ramesh\nKumar", '"Ramesh\nKumar"'],
    ["=HYPERLINK(1)", "'=HYPERLINK(1)"],
    ["-5", "'-5"],
    ["+919876543210", "+919876543210"],
    ["रमेश", "रमेश"],
  ])("field %j → %s", (value, out) => {
    expect(csvField(value)).toBe(out);
  });

  it("writes the mark, a header and one row per line with two-decimal amounts", () => {
    L.notifier.value = AppLang.english;
    const csv = slipsCsv([
      slip("2026-0002", ist(2026, 12, 23, 11, 5), [line("Battery", "E-Waste", "piece", 2, 2500)], {
        name: 'रमेश, "पप्पू"',
        payment: "upi",
      }),
      slip("2026-0001", ist(2026, 12, 22, 23, 59), [
        line("Loha", "Metal", "kg", 12_500, 3000),
        line("Tamba", "Metal", "kg", 2_125, 45_555),
      ]),
    ]);
    expect(csv.startsWith(BOM)).toBe(true);
    expect(csv.slice(1).split("\r\n")).toEqual([
      "Date,Slip no.,Customer,Number,Item,Category,Unit,Weight,Rate,Amount,Payment",
      "2026-12-22 23:59,2026-0001,Ramesh,+919876543210,Loha,Metal,kg,12.5,30.00,375.00,Cash",
      "2026-12-22 23:59,2026-0001,Ramesh,+919876543210,Tamba,Metal,kg,2.125,455.55,968.04,Cash",
      '2026-12-23 11:05,2026-0002,"रमेश, ""पप्पू""",+919876543210,Battery,E-Waste,piece,2,25.00,50.00,UPI',
      "",
    ]);
  });
});

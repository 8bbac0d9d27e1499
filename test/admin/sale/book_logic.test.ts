/*
 * Checks how slips become period totals, daily chart bars and CSV text, with Indian time deciding
 * which day a slip falls on. Small builders make the slips from wall-clock times, quantities and
 * rates; the tests then filter them by period, add them up or export them and compare with worked
 * figures. Money is in whole paise, and weights are in thousandths of their unit. The display
 * language is module-wide state that the chart labels and the export depend on, so a test sets it
 * before the call and a hook puts English back afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  BOM,
  chartAxis,
  csvField,
  dailyPaid,
  figures,
  inRange,
  phoneAsWritten,
  slipsCsv,
} from "../../../src/admin/sale/book_logic";
import { istDay, periodRange } from "../../../src/l10n/ist_time";
import { AppLang, L } from "../../../src/l10n/lang";
import { pickupDays } from "../../../src/screens/sale/pickup_logic";
import { amountOf, type SaleLine, type SlipView } from "../../../src/screens/sale/slip_logic";

/**
 * Keeps just the day strings, so the rollover test can compare plain dates.
 */
const pickupDaysFor = (now: number) => pickupDays(now).map((d) => d.day);

// L.notifier is shared by the tests here, so a test that ends in Hindi would otherwise change the
// labels and CSV words of the next one.
afterEach(() => {
  L.notifier.value = AppLang.english;
});

/** An instant given as Indian wall-clock time. */
const ist = (y: number, mo: number, d: number, h = 12, mi = 0) =>
  Date.UTC(y, mo - 1, d, h, mi) - 330 * 60_000;

/**
 * For kg and quintal, qty is in thousandths (12_500 is 12.5 kg); for pieces it is a plain count.
 * The rate is paise per unit. The amount comes from amountOf, so its rounding is part of what the
 * literal figures below check.
 */
const line = (name: string, category: string, unit: string, qty: number, rate: number): SaleLine => ({
  productId: name,
  name,
  category,
  unit,
  qty,
  rate,
  amount: amountOf(qty, rate, unit),
});
/**
 * The total is added up from the lines given here. `extra` is spread last and so overrides any
 * default, but passing other lines through it would leave the total as first computed.
 */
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

// India is 5 h 30 min ahead of UTC, so an Indian day starts at 18:30 UTC on the day before.
// Cutting periods at UTC midnight would put early-morning slips in the wrong day.
describe("periods in Indian time", () => {
  // Wednesday 23 Dec 2026
  const now = ist(2026, 12, 23, 15);
  // Each pair is the period's first instant and the first instant of the next period. The month
  // case crosses into 2027, so the end has to carry the year too.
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
    // Checks the day label and the period filter with the same instant, since the two must agree
    // on where midnight lies.
    expect(istDay(at)).toBe(day);
    expect(inRange([slip("2026-0001", at, [])], periodRange("today", now)).length === 1).toBe(today);
  });

  it("starts the week on Monday even on a Sunday, and the month on the 1st at 00:00 IST", () => {
    const sunday = ist(2026, 12, 27, 23, 59);
    // Sunday 27 Dec closes the week that began on Monday 21 Dec; a week counted from Sunday would
    // start on the 27th instead.
    expect(periodRange("week", sunday)[0]).toBe(ist(2026, 12, 21, 0, 0));
    // 00:01 IST on 1 Jan is still 18:31 UTC on 31 Dec, so a month taken from the UTC date would
    // answer December.
    const firstMinute = ist(2027, 1, 1, 0, 1);
    expect(periodRange("month", firstMinute)).toEqual([ist(2027, 1, 1, 0, 0), ist(2027, 2, 1, 0, 0)]);
    expect(pickupDaysFor(ist(2026, 12, 31, 23, 59))).toEqual(["2026-12-31", "2027-01-01", "2027-01-02"]);
  });
});

describe("the book's figures", () => {
  const now = ist(2026, 12, 23, 15);
  // Two slips fall on 23 Dec and one on 20 Dec, so the day and the month give different sums. The
  // units are mixed to show which of them add to the weight.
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
    // Tamba is 2.125 kg at 45_500 paise, which is 96_687.5 and rounds up to 96_688. Rounding
    // happens per line, before the sum.
    expect(f.paise).toBe(37_500 + 4200 + 96_688 + 5000);
    expect(f.slips).toBe(2);
    // The order is compared too: the categories stand by amount, largest first, not as they first
    // appear, since Paper comes before E-Waste in the slips.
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
    // 14_625 is the 12.5 kg and 2.125 kg of the 23rd; the 1.5 quintals of the 20th add 150 kg, or
    // 150_000 thousandths.
    expect(metal?.milliKg).toBe(14_625 + 150_000);
  });

  it("gives 30 days of amounts ending today, oldest first, with empty days as 0", () => {
    // Today counts as one of the 30 days: 24 to 30 Nov gives 7 and 1 to 23 Dec gives 23. Days
    // without slips keep an entry, which is why at(-4) lands on 20 Dec.
    const days = dailyPaid(slips, now);
    expect(days).toHaveLength(30);
    expect(days[0]!.day).toBe("2026-11-24");
    expect(days.at(-1)).toEqual({ day: "2026-12-23", paise: 37_500 + 4200 + 96_688 + 5000 });
    expect(days.at(-4)).toEqual({ day: "2026-12-20", paise: 450_000 });
    expect(days.at(-2)).toEqual({ day: "2026-12-22", paise: 0 });
  });

  // Two minutes apart, the instants lie on either side of Indian midnight while both are 2 Jan in
  // UTC, so both labels must move on by one day. With no slips at all the axis still spans 30
  // days.
  it.each([
    // 23:59 and 00:01 in India on the night into 3 Jan
    [Date.parse("2027-01-02T18:29:00Z"), AppLang.english, ["4 Dec", "2 Jan"]],
    [Date.parse("2027-01-02T18:31:00Z"), AppLang.english, ["5 Dec", "3 Jan"]],
    [Date.parse("2027-01-02T18:31:00Z"), AppLang.hinglish, ["5 Dec", "3 Jan"]],
    [Date.parse("2027-01-02T18:31:00Z"), AppLang.hindi, ["5 दिसंबर", "3 जनवरी"]],
  ])("labels the chart from %s by its first and last Indian day, day first (%s)", (at, lang, labels) => {
    L.notifier.value = lang;
    expect(chartAxis(dailyPaid([], at))).toEqual(labels);
  });
});

describe("CSV export", () => {
  // Two rules work together. A comma, quote or line break puts the field in quotes with inner
  // quotes doubled. A leading "=", "@", "-", tab, or a "+" not followed by digits in groups parted
  // by single spaces gets an apostrophe first. When both apply the apostrophe goes inside the
  // quotes, as in the "+91 98765,43210" case.
  it.each([
    ["Ramesh", "Ramesh"],
    ["Sharma, Ramesh", '"Sharma, Ramesh"'],
    ['Ramesh "Pappu"', '"Ramesh ""Pappu"""'],
    ["Ramesh\nKumar", '"Ramesh\nKumar"'],
    ["=HYPERLINK(1)", "'=HYPERLINK(1)"],
    ["-5", "'-5"],
    ["+919876543210", "+919876543210"],
    // a number as people write it runs nothing: the spreadsheet shows it as it stands
    ["+91 98765 43210", "+91 98765 43210"],
    ["98765 43210", "98765 43210"],
    // anything more after a "+" or "-" is a formula's lead
    ["+91 98765 43210+1", "'+91 98765 43210+1"],
    ["+91  98765", "'+91  98765"],
    ["+91 98765 ", "'+91 98765 "],
    ["+ 91", "'+ 91"],
    ["-91 98765", "'-91 98765"],
    ["@91 98765", "'@91 98765"],
    ["=91 98765", "'=91 98765"],
    ["\t+91 98765 43210", "'\t+91 98765 43210"],
    ["+91 98765,43210", '"\'+91 98765,43210"'],
    ["रमेश", "रमेश"],
  ])("field %j → %s", (value, out) => {
    expect(csvField(value)).toBe(out);
  });

  // Only "+91" followed by exactly ten digits is split five and five. "+9198765432101" has eleven
  // digits after the prefix and passes through unchanged, as does the empty string.
  it.each([
    ["+919876543210", "+91 98765 43210"],
    ["+916000000001", "+91 60000 00001"],
    // not a stored Indian mobile: as stored
    ["+9198765432101", "+9198765432101"],
    ["9876543210", "9876543210"],
    ["+14155550123", "+14155550123"],
    ["", ""],
  ])("phone %j is written %j", (phone, out) => {
    expect(phoneAsWritten(phone)).toBe(out);
  });

  it("writes the mark, a header and one row per line with two-decimal amounts", () => {
    L.notifier.value = AppLang.english;
    // The later slip is passed first, yet the expected rows begin with the earlier one: the export
    // orders slips by time and keeps the lines within a slip in their own order.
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
    // slice(1) drops the one-character mark. The last row also ends in CRLF, hence the empty
    // string closing the list. Tamba's 2.125 × 455.55 is 968.04375, written as 968.04.
    expect(csv.slice(1).split("\r\n")).toEqual([
      "Date,Slip no.,Customer,Number,Item,Category,Unit,Weight,Rate,Amount,Payment,Note,Status",
      "2026-12-22 23:59,2026-0001,Ramesh,+91 98765 43210,Loha,Metal,kg,12.5,30.00,375.00,Cash,,",
      "2026-12-22 23:59,2026-0001,Ramesh,+91 98765 43210,Tamba,Metal,kg,2.125,455.55,968.04,Cash,,",
      '2026-12-23 11:05,2026-0002,"रमेश, ""पप्पू""",+91 98765 43210,Battery,E-Waste,piece,2,25.00,50.00,UPI,,',
      "",
    ]);
  });

  // `note` is the raw text and `cell` its escaped form, so notes follow the same quoting and
  // apostrophe rules as other fields.
  it.each([
    ["a plain note", "Gaadi se aaya", "Gaadi se aaya"],
    [
      "a note with a comma, a quote and a line break",
      'Do bori, "geeli"\nkal baaki',
      '"Do bori, ""geeli""\nkal baaki"',
    ],
    ["a note a spreadsheet would run", "=1+1", "'=1+1"],
    ["a note in Hindi", "दो बोरी", "दो बोरी"],
  ])("writes %s on every line of its slip", (_case, note, cell) => {
    L.notifier.value = AppLang.english;
    const lines = [line("Loha", "Metal", "kg", 1000, 3000), line("Gatta", "Paper", "kg", 1000, 800)];
    const csv = slipsCsv([slip("2026-0001", ist(2026, 12, 22, 10), lines, { note })]);
    // Rows are split on CRLF, so the bare line feed inside a quoted note does not break its row.
    // slice(1, -1) removes the header and the empty piece after the last CRLF.
    expect(csv.slice(1).split("\r\n").slice(1, -1)).toEqual([
      `2026-12-22 10:00,2026-0001,Ramesh,+91 98765 43210,Loha,Metal,kg,1,30.00,30.00,Cash,${cell},`,
      `2026-12-22 10:00,2026-0001,Ramesh,+91 98765 43210,Gatta,Paper,kg,1,8.00,8.00,Cash,${cell},`,
    ]);
  });
});

describe("voided slips", () => {
  const now = ist(2026, 12, 23, 15);
  // Has no `voided` field at all, while `notVoided` below sets it to false; both must count as
  // paid.
  const paid = slip("2026-0001", ist(2026, 12, 23, 9), [line("Loha", "Metal", "kg", 12_500, 3000)]);
  const voided = slip(
    "2026-0002",
    ist(2026, 12, 23, 10),
    [line("Tamba", "Metal", "kg", 2_125, 45_500), line("Battery", "E-Waste", "piece", 2, 2500)],
    { voided: true, voidReason: "weighed twice" },
  );
  const notVoided = slip("2026-0003", ist(2026, 12, 22, 11), [line("Gatta", "Paper", "kg", 5_250, 800)], {
    voided: false,
    voidReason: "",
  });
  const earlierVoid = slip("2026-0004", ist(2026, 12, 22, 12), [line("Gatta", "Paper", "kg", 1_000, 800)], {
    voided: true,
    voidReason: "wrong customer",
  });

  // A void adds nothing to the amount, the slip count or the weights. With voids alone the
  // category list is empty rather than holding categories at zero.
  it.each([
    [
      "a void among paid slips",
      [paid, voided],
      { paise: 37_500, slips: 1, categories: [{ category: "Metal", milliKg: 12_500, paise: 37_500 }] },
    ],
    ["only voids", [voided, earlierVoid], { paise: 0, slips: 0, categories: [] }],
    [
      "a slip marked not voided",
      [notVoided, earlierVoid],
      { paise: 4200, slips: 1, categories: [{ category: "Paper", milliKg: 5_250, paise: 4200 }] },
    ],
  ] as const)("figures leave out %s", (_case, slips, expected) => {
    expect(figures(slips)).toEqual(expected);
  });

  // A day whose only slip is void keeps its bar, at 0, just like a day without slips.
  it.each([
    ["a paid and a voided slip", [paid, voided], "2026-12-23", 37_500],
    ["only a void", [voided], "2026-12-23", 0],
    ["a kept slip and a void", [notVoided, earlierVoid], "2026-12-22", 4200],
  ] as const)("the day's bar of %s counts only what was paid", (_case, slips, day, paise) => {
    expect(dailyPaid(slips, now).find((d) => d.day === day)).toEqual({ day, paise });
  });

  // A void keeps its rows, weight and rate, but its amount cell is empty and the status carries
  // the reason. The language changes the payment and void words, not the item or category names.
  it.each([
    [
      "English",
      "weighed twice",
      AppLang.english,
      [
        "2026-12-23 09:00,2026-0001,Ramesh,+91 98765 43210,Loha,Metal,kg,12.5,30.00,375.00,Cash,,",
        "2026-12-23 10:00,2026-0002,Ramesh,+91 98765 43210,Tamba,Metal,kg,2.125,455.00,,Cash,,Void: weighed twice",
        "2026-12-23 10:00,2026-0002,Ramesh,+91 98765 43210,Battery,E-Waste,piece,2,25.00,,Cash,,Void: weighed twice",
      ],
    ],
    [
      "English",
      'wrong man, "Pappu" not Raju',
      AppLang.english,
      [
        "2026-12-23 09:00,2026-0001,Ramesh,+91 98765 43210,Loha,Metal,kg,12.5,30.00,375.00,Cash,,",
        '2026-12-23 10:00,2026-0002,Ramesh,+91 98765 43210,Tamba,Metal,kg,2.125,455.00,,Cash,,"Void: wrong man, ""Pappu"" not Raju"',
        '2026-12-23 10:00,2026-0002,Ramesh,+91 98765 43210,Battery,E-Waste,piece,2,25.00,,Cash,,"Void: wrong man, ""Pappu"" not Raju"',
      ],
    ],
    [
      "Hindi",
      "दो बार तौला",
      AppLang.hindi,
      [
        "2026-12-23 09:00,2026-0001,Ramesh,+91 98765 43210,Loha,Metal,kg,12.5,30.00,375.00,नकद,,",
        "2026-12-23 10:00,2026-0002,Ramesh,+91 98765 43210,Tamba,Metal,kg,2.125,455.00,,नकद,,रद्द: दो बार तौला",
        "2026-12-23 10:00,2026-0002,Ramesh,+91 98765 43210,Battery,E-Waste,piece,2,25.00,,नकद,,रद्द: दो बार तौला",
      ],
    ],
  ])("exports a void in %s with its reason %j and no amount", (_lang, voidReason, lang, rows) => {
    L.notifier.value = lang;
    // The 10:00 void goes in ahead of the 09:00 slip, so the expected order again depends on
    // sorting by time.
    const csv = slipsCsv([{ ...voided, voidReason }, paid]);
    expect(csv.slice(1).split("\r\n").slice(1, -1)).toEqual(rows);
    // the void's amounts are written nowhere else either
    for (const amount of ["966.88", "50.00", "1,016.88", "1016.88"]) expect(csv).not.toContain(amount);
  });
});

import { afterEach, describe, expect, it } from "vitest";
import { comingDays, dayMonth, istClock, istDate, weekdayDayMonth } from "../../src/l10n/ist_time";
import { AppLang, L } from "../../src/l10n/lang";

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

const at = (iso: string) => Date.parse(iso);

describe("dates in Indian time, day first", () => {
  // India is UTC+5:30: its day turns at 18:30 UTC.
  it.each([
    ["2027-01-02T18:29:00Z", "2 Jan 2027", "02-01-2027 23:59"],
    ["2027-01-02T18:31:00Z", "3 Jan 2027", "03-01-2027 00:01"],
    ["2027-01-02T21:55:00Z", "3 Jan 2027", "03-01-2027 03:25"],
    ["2026-12-31T18:30:00Z", "1 Jan 2027", "01-01-2027 00:00"],
    ["2024-02-28T18:30:00Z", "29 Feb 2024", "29-02-2024 00:00"],
    ["2025-03-04T20:00:00Z", "5 Mar 2025", "05-03-2025 01:30"],
  ])("%s is %j, clock %j", (iso, date, clock) => {
    expect(istDate(at(iso))).toBe(date);
    expect(istClock(at(iso))).toBe(clock);
  });

  it("keeps English months in the d MMM yyyy date in every language, and has no text for no time", () => {
    L.notifier.value = AppLang.hindi;
    expect(istDate(at("2026-12-05T06:00:00Z"))).toBe("5 Dec 2026");
    expect(istDate(Number.NaN)).toBe("");
    expect(istDate(8.64e15 + 1)).toBe("");
  });

  it.each([
    ["2027-01-02T18:29:00Z", ["2027-01-02", "2027-01-03", "2027-01-04"]],
    ["2027-01-02T18:31:00Z", ["2027-01-03", "2027-01-04", "2027-01-05"]],
    ["2026-12-30T20:00:00Z", ["2026-12-31", "2027-01-01", "2027-01-02"]],
  ])("the coming days from %s are the Indian ones", (iso, days) => {
    expect(comingDays(at(iso), 3)).toEqual(days);
  });
});

describe("calendar days as people read them", () => {
  it.each([
    [AppLang.hinglish, "5 Dec", "Mon 4 Jan"],
    [AppLang.english, "5 Dec", "Mon 4 Jan"],
    [AppLang.hindi, "5 दिसंबर", "सोम 4 जनवरी"],
  ])("in %s: a chart label %j, a pickup day %j", (lang, label, day) => {
    L.notifier.value = lang;
    expect(dayMonth("2026-12-05")).toBe(label);
    expect(weekdayDayMonth("2027-01-04")).toBe(day);
  });

  it("writes every Hindi month in full", () => {
    L.notifier.value = AppLang.hindi;
    const months = Array.from({ length: 12 }, (_, i) =>
      dayMonth(`2027-${String(i + 1).padStart(2, "0")}-01`),
    );
    expect(months).toEqual([
      "1 जनवरी",
      "1 फ़रवरी",
      "1 मार्च",
      "1 अप्रैल",
      "1 मई",
      "1 जून",
      "1 जुलाई",
      "1 अगस्त",
      "1 सितंबर",
      "1 अक्टूबर",
      "1 नवंबर",
      "1 दिसंबर",
    ]);
  });

  it("gives Hinglish weekdays in the English short form, Sunday to Saturday", () => {
    const week = ["03", "04", "05", "06", "07", "08", "09"].map((d) => weekdayDayMonth(`2027-01-${d}`));
    expect(week).toEqual([
      "Sun 3 Jan",
      "Mon 4 Jan",
      "Tue 5 Jan",
      "Wed 6 Jan",
      "Thu 7 Jan",
      "Fri 8 Jan",
      "Sat 9 Jan",
    ]);
  });

  it.each(["", "2026-13-01", "2026-02-30", "21-12-2026", "2026-1-5"])(
    "leaves %j, no calendar day, as it is",
    (day) => {
      expect(dayMonth(day)).toBe(day);
      expect(weekdayDayMonth(day)).toBe(day);
    },
  );
});

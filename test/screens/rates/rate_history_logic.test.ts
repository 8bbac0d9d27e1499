import { afterEach, describe, expect, it } from "vitest";
import { AppLang, L } from "../../../src/l10n";
import { summaryText } from "../../../src/screens/rates/rate_history";
import { chartPoints, historySummary, sparkPath } from "../../../src/screens/rates/rate_history_logic";
import type { RatePoint } from "../../../src/services/rate_history";

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 11, 20, 10, 0);
const ago = (days: number) => NOW - days * DAY;
const change = (days: number, oldPrice: number, newPrice: number, productId = "p1"): RatePoint => ({
  productId,
  oldPrice,
  newPrice,
  at: ago(days),
});
const text = (changes: RatePoint[], lang = AppLang.english) => {
  L.notifier.value = lang;
  return summaryText(historySummary(chartPoints(changes, NOW), NOW));
};

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

describe("rate history summary", () => {
  it.each([
    ["no history", [], "No rate changes in the last 90 days"],
    [
      "only changes older than 90 days, rate held since",
      [change(120, 400, 420)],
      "No rate changes in the last 90 days",
    ],
    ["one first rate of a new item", [change(3, 0, 400)], "No change yet"],
    ["rising over a week", [change(7, 0, 400), change(0, 400, 430)], "↑ ₹30 in 7 days"],
    ["rising from the earlier rate in one change", [change(7, 400, 430)], "↑ ₹30 in 7 days"],
    ["falling", [change(10, 500, 480), change(2, 480, 450)], "↓ ₹50 in 10 days"],
    ["rising today", [change(0, 400, 410)], "↑ ₹10 today"],
    ["one day", [change(1, 400, 401.5)], "↑ ₹1.50 in 1 day"],
    ["back where it started", [change(5, 40, 45), change(1, 45, 40)], "No change in 5 days"],
    // The window starts at the rate set before it, 90 days back.
    [
      "change before the window and inside it",
      [change(200, 0, 300), change(30, 300, 360)],
      "↑ ₹60 in 90 days",
    ],
    // "Call us" (0) is no rate: left out of the chart.
    ["a rate withdrawn and set again", [change(20, 100, 0), change(4, 0, 120)], "↑ ₹20 in 20 days"],
  ])("%s", (_name, changes, expected) => {
    expect(text(changes)).toBe(expected);
  });

  it.each([
    [AppLang.hinglish, "7 din mein ↑ ₹30", "Abhi tak rate nahi badla"],
    [AppLang.hindi, "7 दिन में ↑ ₹30", "अभी तक रेट नहीं बदला"],
  ])("reads in %s", (lang, rising, one) => {
    expect(text([change(7, 400, 430)], lang)).toBe(rising);
    expect(text([change(7, 0, 430)], lang)).toBe(one);
  });

  it("orders changes by time, whatever order they arrive in, and ignores the future", () => {
    const points = chartPoints([change(1, 410, 430), change(-1, 430, 999), change(6, 400, 410)], NOW);
    expect(points.map((p) => p.price)).toEqual([400, 410, 430]);
  });
});

describe("sparkline path", () => {
  it("draws a step line inside the box, highest rate at the top", () => {
    const d = sparkPath(chartPoints([change(10, 100, 200), change(0, 200, 150)], NOW), 100, 20);
    expect(d).toBe("M2.0 18.0H2.0V2.0H98.0V10.0");
  });
  it("draws one known rate as a flat line across, and nothing without points", () => {
    expect(sparkPath([{ at: NOW, price: 5 }], 100, 20)).toBe("M2 10.0H98M98.0 10.0");
    expect(sparkPath([], 100, 20)).toBe("");
  });
});

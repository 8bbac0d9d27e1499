/*
 * Checks how whole paise become text. Amounts keep both decimals, either grouped in the Indian
 * style behind a rupee sign or plain, while rates drop an empty .00 and are null for zero or less.
 * The two formats are then compared over the range of rates, so a difference between them shows.
 */
import { describe, expect, it } from "vitest";
import { moneyOfPaise, plainOfPaise, priceOfPaise, priceOfRupees } from "../../shared/money";
import { SALE_MAX } from "../../shared/sale_math";

describe("amounts of money, from whole paise", () => {
  it.each([
    [0, "₹0.00", "0.00"],
    [5, "₹0.05", "0.05"],
    [99, "₹0.99", "0.99"],
    [100, "₹1.00", "1.00"],
    [99_999, "₹999.99", "999.99"],
    [100_000, "₹1,000.00", "1000.00"],
    [327_500, "₹3,275.00", "3275.00"],
    [12_345_650, "₹1,23,456.50", "123456.50"],
    [999_999_890_000, "₹9,99,99,98,900.00", "9999998900.00"],
    [-1200, "-₹12.00", "-12.00"],
    [-12_345_650, "-₹1,23,456.50", "-123456.50"],
  ])("%d paise is %s on screen and %s plain", (paise, shown, plain) => {
    expect(moneyOfPaise(paise)).toBe(shown);
    expect(plainOfPaise(paise)).toBe(plain);
  });

  it("drops a fraction of a paisa rather than showing it", () => {
    // Rounding would give ₹12.35 here; the cut goes towards zero, so the negative amount below
    // becomes -12.34 and not -12.35.
    expect(moneyOfPaise(1234.9)).toBe("₹12.34");
    expect(plainOfPaise(-1234.9)).toBe("-12.34");
    expect(moneyOfPaise(Number.NaN)).toBe("₹0.00");
  });
});

describe("rates, in the rate format", () => {
  it.each([
    [4500, "₹45"],
    [4550, "₹45.50"],
    [1, "₹0.01"],
    [327_500, "₹3,275"],
    [12_500_000, "₹1,25,000"],
    [SALE_MAX.rate, "₹99,999.99"],
    [0, null],
    [-100, null],
  ])("%d paise is %j", (paise, shown) => {
    expect(priceOfPaise(paise)).toBe(shown);
  });

  it("reads every paisa of a rate exactly, as the amount format does (no binary fraction shows)", () => {
    // Single steps below 20,000 paise, then jumps of 997, which shares no factor with 100, so the
    // paise endings keep changing.
    for (let p = 1; p <= SALE_MAX.rate; p += p < 20_000 ? 1 : 997) {
      // Both sides are brought to one shape: 327500 is 3275.00 plain and ₹3,275 as a rate, and
      // each ends as ₹3275.
      const asMoney = `₹${plainOfPaise(p).replace(/\.00$/, "")}`;
      expect(priceOfPaise(p)?.replace(/,/g, "")).toBe(asMoney);
    }
  });

  it("takes rupees as the same rate", () => {
    expect(priceOfRupees(45.5)).toBe(priceOfPaise(4550));
    expect(priceOfRupees(125_000)).toBe("₹1,25,000");
    expect(priceOfRupees(0)).toBeNull();
  });
});

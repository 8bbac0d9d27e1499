import { describe, expect, it } from "vitest";
import { cardDelayMs, ratesView, sellRate } from "../../../src/screens/rates/rates_logic";

const ALL = "All";
const item = (name: string, category: string, active = true) => ({ name, category, active });
const names = (xs: readonly { name: string }[]) => xs.map((x) => x.name);

const list = [
  item("Copper wire", "Metal"),
  item("Iron", "Metal"),
  item("Newspaper", "Paper"),
  item("Bottles", "Plastic", false),
];

describe("ratesView chips", () => {
  it.each([
    ["hidden-only categories get no chip", list, [ALL, "Metal", "Paper"]],
    ["letter case makes two chips", [item("a", "Metal"), item("b", "metal")], [ALL, "Metal", "metal"]],
    [
      "first appearance order, once",
      [item("a", "Paper"), item("b", "Metal"), item("c", "Paper")],
      [ALL, "Paper", "Metal"],
    ],
    ["no items: only All", [], [ALL]],
  ])("%s", (_label, items, chips) => {
    expect(ratesView(items, ALL, "", ALL).chips).toEqual(chips);
  });

  it("falls back to All when the selected category loses its last shown item", () => {
    const hidden = list.map((p) => (p.category === "Paper" ? { ...p, active: false } : p));
    const v = ratesView(hidden, "Paper", "", ALL);
    expect(v.selected).toBe(ALL);
    expect(names(v.items)).toEqual(["Copper wire", "Iron"]);
  });

  it("a category spelt like the All label shows every item", () => {
    const v = ratesView([item("x", ALL), item("y", "Metal")], ALL, "", ALL);
    expect(v.chips).toEqual([ALL, ALL, "Metal"]);
    expect(names(v.items)).toEqual(["x", "y"]);
  });
});

describe("ratesView filter and body", () => {
  it.each([
    ["All, no search", ALL, "", ["Copper wire", "Iron", "Newspaper"], "grid"],
    ["search is trimmed and case-blind", ALL, "  COP ", ["Copper wire"], "grid"],
    ["only the name is searched", ALL, "metal", [], "noMatch"],
    ["category alone", "Paper", "", ["Newspaper"], "grid"],
    ["category and search combine", "Metal", "news", [], "noMatch"],
    ["hidden items are never found", ALL, "bottle", [], "noMatch"],
  ])("%s", (_label, selected, search, expected, body) => {
    const v = ratesView(list, selected, search, ALL);
    expect(names(v.items)).toEqual(expected);
    expect(v.body).toBe(body);
  });

  it("category test is exact", () => {
    const v = ratesView([item("Copper", "Metal"), item("Tin", "metal")], "metal", "", ALL);
    expect(names(v.items)).toEqual(["Tin"]);
  });

  it.each([
    ["waiting for the first list", undefined, "", "loader"],
    ["no shown item at all", [item("a", "Metal", false)], "", "soon"],
    ["every item hidden, whatever is typed", [item("a", "Metal", false)], "a", "soon"],
    ["empty list (also a failed stream)", [], "zz", "soon"],
  ])("body: %s", (_label, items, search, body) => {
    expect(ratesView(items, ALL, search, ALL).body).toBe(body);
  });
});

describe("sell message rate and entrance delays", () => {
  it("joins price text and unit without spaces", () => {
    expect(sellRate("₹250", "kg")).toBe("₹250/kg");
    expect(sellRate("Call us", "pc")).toBe("Call us/pc");
  });

  it.each([
    [0, 0],
    [9, 360],
    [10, 0],
    [23, 120],
  ])("card %i waits %i ms", (i, ms) => {
    expect(cardDelayMs(i)).toBe(ms);
  });
});

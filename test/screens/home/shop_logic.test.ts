import { describe, expect, it } from "vitest";
import {
  autoAdvanceTarget,
  carouselItems,
  DEFAULT_CHIPS,
  pageScale,
  shopChips,
  showDots,
} from "../../../src/screens/home/shop_logic";

const photo = (id: string) => ({ id, isVideo: false });
const video = (id: string) => ({ id, isVideo: true });
const product = (category: string, active = true) => ({ category, active });
const ids = (xs: readonly { id: string }[]) => xs.map((x) => x.id);

describe("carouselItems", () => {
  it("takes the 8 newest photos and skips videos", () => {
    const gallery = [video("v0"), ...Array.from({ length: 12 }, (_, i) => photo(`p${i}`)), video("v1")];
    expect(ids(carouselItems(gallery))).toEqual(["p0", "p1", "p2", "p3", "p4", "p5", "p6", "p7"]);
  });

  it.each([
    ["only videos", [video("a"), video("b")]],
    ["empty", []],
    ["not delivered", undefined],
  ])("%s gives no photos and no dots", (_label, gallery) => {
    const items = carouselItems(gallery);
    expect(items).toEqual([]);
    expect(showDots(items.length)).toBe(false);
  });

  it("one photo shows no dots", () => {
    expect(showDots(carouselItems([photo("a")]).length)).toBe(false);
    expect(showDots(2)).toBe(true);
  });
});

describe("shopChips", () => {
  it.each([
    ["no items yet", undefined, DEFAULT_CHIPS],
    ["no items", [], DEFAULT_CHIPS],
    ["only inactive items", [product("Glass", false), product("Tin", false)], DEFAULT_CHIPS],
    ["one chip per category", [product("Metal"), product("Metal"), product("Paper")], ["Metal", "Paper"]],
    ["case makes two chips", [product("Metal"), product("metal")], ["Metal", "metal"]],
    ["inactive ones left out", [product("Metal"), product("Glass", false)], ["Metal"]],
  ])("%s", (_label, items, chips) => {
    expect(shopChips(items)).toEqual(chips);
  });
});

describe("auto-advance", () => {
  it("cycles three pages and wraps from the last to the first", () => {
    const seen: number[] = [];
    let index = 0;
    for (let tick = 0; tick < 4; tick++) {
      index = autoAdvanceTarget(index, 3, true) ?? index;
      seen.push(index);
    }
    expect(seen).toEqual([1, 2, 0, 1]);
    // After a swipe to page 2 the next tick goes to page 0.
    expect(autoAdvanceTarget(2, 3, true)).toBe(0);
  });

  it.each([
    ["one item", 0, 1, true],
    ["no items", 0, 0, true],
    ["pager not attached", 0, 3, false],
  ])("does nothing with %s", (_label, index, count, attached) => {
    expect(autoAdvanceTarget(index, count, attached)).toBeNull();
  });

  it("an index beyond a shrunk list moves to (index + 1) mod count", () => {
    expect(autoAdvanceTarget(6, 3, true)).toBe(1);
  });
});

describe("pageScale", () => {
  it.each([
    [null, 2, 1],
    [0, 0, 1],
    [0.5, 0, 1.05],
    [0.5, 1, 1.05],
    [1, 3, 1.2],
  ])("at position %s page %i scales %f", (p, i, s) => {
    expect(pageScale(p, i)).toBeCloseTo(s, 10);
  });
});

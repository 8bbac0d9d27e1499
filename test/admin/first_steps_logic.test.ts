import { describe, expect, it } from "vitest";
import { allDone, type ShopState, stepsDone } from "../../src/admin/first_steps_logic";

const NOW = new Date(2026, 11, 21, 10, 0);
const YESTERDAY = new Date(2026, 11, 20, 23, 59);
const item = (o: Partial<ShopState["products"][number]> = {}) => ({
  price: 450,
  active: true,
  updatedAt: NOW,
  ...o,
});
const fresh: ShopState = {
  passwordSet: false,
  shopSaved: false,
  products: [],
  updatesSent: 0,
};
const state = (o: Partial<ShopState>): ShopState => ({ ...fresh, ...o });

describe("first steps", () => {
  it("a new shop has none done", () => {
    expect(stepsDone(fresh, NOW)).toEqual({
      password: false,
      shop: false,
      items: false,
      rates: false,
      update: false,
    });
  });

  it.each([
    ["password", state({ passwordSet: true }), true],
    ["shop", state({ shopSaved: true }), true],
    ["items", state({ products: [item({ price: 0 })] }), true],
    ["rates", state({ products: [item()] }), true],
    // The starter items come with no price; yesterday's price is not today's rate; a hidden item is not on the board.
    ["rates", state({ products: [item({ price: 0 })] }), false],
    ["rates", state({ products: [item({ updatedAt: YESTERDAY })] }), false],
    ["rates", state({ products: [item({ active: false })] }), false],
    ["update", state({ updatesSent: 1 }), true],
  ] as const)("%s from %j: %s", (step, s, done) => {
    expect(stepsDone(s, NOW)[step]).toBe(done);
  });

  it("is all done only with every step", () => {
    const full = state({ passwordSet: true, shopSaved: true, products: [item()], updatesSent: 2 });
    expect(allDone(stepsDone(full, NOW))).toBe(true);
    expect(allDone(stepsDone({ ...full, updatesSent: 0 }, NOW))).toBe(false);
  });
});

import { describe, expect, it } from "vitest";
import { assignSlots, type GridInput, gridGeometry } from "../../src/widgets/virtual_grid";

// Two columns 100 wide with a gap of 10 on a 210-wide grid, square cells: rows 110 apart.
const grid = (o: Partial<GridInput>): GridInput => ({
  count: 1000,
  columns: 2,
  width: 210,
  gap: 10,
  aspect: 1,
  viewTop: 0,
  viewBottom: 500,
  overscanRows: 1,
  ...o,
});

describe("gridGeometry", () => {
  it("sizes cells from the width, the gap and the aspect", () => {
    const g = gridGeometry(grid({ aspect: 0.5, count: 3 }));
    expect(g.cellWidth).toBe(100);
    expect(g.cellHeight).toBe(200);
    expect(g.height).toBe(2 * 200 + 10);
  });

  it.each([
    ["the first screen", 0, 500, 0, 12],
    ["the end of a long list", 54_500, 55_000, 988, 1000],
    ["the middle", 11_000, 11_500, 198, 212],
  ])("mounts only the rows of %s plus overscan", (_label, viewTop, viewBottom, first, last) => {
    const g = gridGeometry(grid({ viewTop, viewBottom }));
    expect([g.first, g.last]).toEqual([first, last]);
    expect(g.last - g.first).toBeLessThan(20);
  });

  it.each([
    ["not measured yet", { width: 0 }],
    ["scrolled far above the grid", { viewTop: -2000, viewBottom: -1500 }],
    ["scrolled past its end", { count: 4, viewTop: 5000, viewBottom: 5500 }],
    ["empty", { count: 0 }],
  ])("mounts nothing when %s", (_label, o) => {
    const g = gridGeometry(grid(o));
    expect(g.last - g.first).toBe(0);
  });

  it("a partial last row ends at the item count", () => {
    const g = gridGeometry(grid({ count: 5, columns: 3, width: 320 }));
    expect([g.first, g.last]).toEqual([0, 5]);
  });
});

describe("assignSlots", () => {
  const keysOf = (slots: readonly ({ key: string; index: number } | null)[]) =>
    slots.map((s) => s?.key ?? null);

  it("refills the slots a scroll frees with the items it brings, and keeps the others' in place", () => {
    const first = assignSlots([], ["a", "b", "c", "d"], 0);
    expect(keysOf(first)).toEqual(["a", "b", "c", "d"]);
    // One row of two further down: a and b leave, e and f take their slots.
    const next = assignSlots(first, ["c", "d", "e", "f"], 2);
    expect(keysOf(next)).toEqual(["e", "f", "c", "d"]);
    expect(next.map((s) => s?.index)).toEqual([4, 5, 2, 3]);
  });

  it("leaves slots unused when the window shrinks, and adds slots only when none is free", () => {
    const narrowed = assignSlots(assignSlots([], ["a", "b", "c", "d"], 0), ["c"], 0);
    expect(keysOf(narrowed)).toEqual([null, null, "c", null]);
    expect(narrowed[2]?.index).toBe(0);
    const grown = assignSlots(narrowed, ["x", "c", "y", "z", "w"], 0);
    expect(keysOf(grown)).toEqual(["x", "y", "c", "z", "w"]);
    expect(new Set(keysOf(grown)).size).toBe(5);
  });
});

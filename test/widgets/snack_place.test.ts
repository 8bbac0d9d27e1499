import { describe, expect, it } from "vitest";
import { SNACK_GAP, snackBottom } from "../../src/widgets/snack_place";

// A 360 × 800 screen; the snackbar is 48 high and its usual lower edge is at 730 (above the tab bar).
const BASE = 730;
const H = 48;

describe("where a snackbar goes", () => {
  it.each([
    ["stays put over nothing", [], BASE],
    [
      "stays put beside controls above and below its place",
      [
        { top: 600, bottom: 680 },
        { top: 740, bottom: 800 },
      ],
      BASE,
    ],
    // A sheet's two stacked actions at its foot: above the upper one.
    [
      "rises over a sheet's actions",
      [
        { top: 640, bottom: 696 },
        { top: 708, bottom: 764 },
      ],
      640 - SNACK_GAP,
    ],
    // The language sheet's three tiles in a row, the title above them is no control.
    ["rises over tiles that reach past its place", [{ top: 560, bottom: 760 }], 560 - SNACK_GAP],
    // A gap of 40 px between two controls is too small; the next one up is taken.
    [
      "skips a gap too small to hold it",
      [
        { top: 700, bottom: 760 },
        { top: 600, bottom: 652 },
        { top: 300, bottom: 400 },
      ],
      600 - SNACK_GAP,
    ],
    // A screen filled with cards from top to bottom has no free place: it stays where it was.
    [
      "stays put when nowhere is free",
      [
        { top: 0, bottom: 420 },
        { top: 430, bottom: 800 },
      ],
      BASE,
    ],
  ] as const)("%s", (_what, controls, bottom) => {
    expect(snackBottom(BASE, H, controls, SNACK_GAP)).toBe(bottom);
  });

  it("touches no control wherever it goes", () => {
    const controls = [
      { top: 120, bottom: 176 },
      { top: 420, bottom: 476 },
      { top: 490, bottom: 546 },
      { top: 660, bottom: 716 },
      { top: 720, bottom: 790 },
    ];
    const y = snackBottom(BASE, H, controls, SNACK_GAP);
    expect(y).toBe(660 - SNACK_GAP);
    for (const c of controls) expect(c.bottom <= y - H || c.top >= y).toBe(true);
  });
});

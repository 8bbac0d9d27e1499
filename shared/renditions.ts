// The picture widths the shop server renders and keeps, and which the app asks for: each list or card
// picture offers these to the browser, which takes the one its box needs at the screen's pixel density.

/** Ascending. Any other requested width is rounded up to the next of them (the largest beyond). */
export const RENDITION_WIDTHS: readonly number[] = [300, 400, 500, 700, 1600];

/** Widths offered for a picture at most `largest` pixels wide. */
export function offeredWidths(largest: number): number[] {
  return RENDITION_WIDTHS.filter((w) => w <= largest);
}

// Where a snackbar goes so that it lies over none of the controls the person can reach now: the open
// sheet's or dialog's actions and tiles, the top screen's buttons and fields. It keeps its usual place
// at the bottom when that is free and otherwise moves up to the first gap between controls tall
// enough to hold it; where no such gap exists (a screen filled with cards), it stays at the bottom.

export interface Span {
  readonly top: number;
  readonly bottom: number;
}

/** Space kept between a snackbar and a control it makes room for. */
export const SNACK_GAP = 8;

/**
 * The y of the snackbar's lower edge: `base` (its usual place) or the lowest place above it where a
 * snackbar `height` tall meets none of `controls` (the vertical spans of the controls under its width),
 * keeping clear of `ceiling` (the top of the screen). Answers `base` when nowhere is free.
 */
export function snackBottom(
  base: number,
  height: number,
  controls: readonly Span[],
  ceiling: number,
): number {
  let y = base;
  for (;;) {
    const hit = controls.filter((c) => c.top < y && c.bottom > y - height);
    if (hit.length === 0) return y;
    y = Math.min(...hit.map((c) => c.top)) - SNACK_GAP;
    if (y - height < ceiling) return base;
  }
}

/** What counts as a control a snackbar must leave free. */
const CONTROLS =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="radio"], [role="tab"], [role="link"], [role="menuitem"]';

/**
 * The vertical spans of the controls the person can tap now and that lie in the band `left`…`right`:
 * shown, not in an inert or closing layer, and on top at their middle (not scrolled away under a bar
 * or hidden behind a sheet). `host` is the snackbar's own element, which is looked through.
 */
export function reachableControls(host: Element, left: number, right: number): Span[] {
  const spans: Span[] = [];
  for (const el of document.querySelectorAll(CONTROLS)) {
    if (host.contains(el) || el.closest('[inert], [data-closing="true"]')) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.right <= left || r.left >= right) continue;
    if (r.bottom <= 0 || r.top >= innerHeight) continue;
    const x = Math.min(Math.max((r.left + r.right) / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max((r.top + r.bottom) / 2, 0), innerHeight - 1);
    const top = document.elementsFromPoint(x, y).find((e) => !host.contains(e));
    if (!top || !(el === top || el.contains(top))) continue;
    spans.push({ top: r.top, bottom: r.bottom });
  }
  return spans;
}

// The shop tab's choices from its live data: carousel photos, "What We Buy" chips, carousel paging.

export const CAROUSEL_MAX = 8;
export const DEFAULT_CHIPS: readonly string[] = ["Metal", "Paper", "Plastic", "E-Waste", "Others"];

/** The newest photos of the gallery (which arrives newest first); videos are skipped. */
export function carouselItems<T extends { readonly isVideo: boolean }>(
  gallery: readonly T[] | undefined,
): T[] {
  return (gallery ?? []).filter((m) => !m.isVideo).slice(0, CAROUSEL_MAX);
}

/** One chip per category of an active item (exact comparison, first appearance); defaults when none. */
export function shopChips(
  items: readonly { readonly category: string; readonly active: boolean }[] | undefined,
): readonly string[] {
  const set = new Set<string>();
  for (const p of items ?? []) if (p.active) set.add(p.category);
  return set.size > 0 ? [...set] : DEFAULT_CHIPS;
}

/** The page an auto-advance tick moves to, or null when the tick does nothing. */
export function autoAdvanceTarget(index: number, count: number, attached: boolean): number | null {
  if (count <= 1 || !attached) return null;
  return (index + 1) % count;
}

/** A page grows slightly as it slides away: 1 + 0.1 × distance from the pager position. */
export function pageScale(position: number | null, page: number): number {
  return position === null ? 1 : 1 + 0.1 * Math.abs(position - page);
}

/** Page dots are shown only for more than one item. */
export function showDots(count: number): boolean {
  return count > 1;
}

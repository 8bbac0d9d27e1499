// The gallery's pure rules: the filter and the tiles' entrance delays.

/** 0 = all, 1 = photos, 2 = videos. */
export type MediaFilter = 0 | 1 | 2;

export function filterMedia<T extends { readonly isVideo: boolean }>(
  items: readonly T[],
  filter: MediaFilter,
): T[] {
  if (filter === 1) return items.filter((m) => !m.isVideo);
  if (filter === 2) return items.filter((m) => m.isVideo);
  return [...items];
}

/** Entrance delay of the i-th tile: repeats every fifteen tiles. */
export function tileDelayMs(index: number): number {
  return (index % 15) * 30;
}

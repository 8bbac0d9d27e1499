// The gallery filter and the media viewer's pure rules (title, zoom limits, video progress).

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

/** The viewer's title for a 0-based index: "3 / 8". */
export function viewerTitle(index: number, count: number): string {
  return `${index + 1} / ${count}`;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;

export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/**
 * Keeps a zoomed picture covering its box: the offset (of the picture's centre from the box centre,
 * in box pixels) may move at most half of the overflow either way.
 */
export function clampPan(offset: number, scale: number, size: number): number {
  const limit = ((scale - 1) * size) / 2;
  return Math.min(limit, Math.max(-limit, offset));
}

/** Played and buffered parts of a video as fractions 0..1 (0 while the length is unknown). */
export function progressParts(
  position: number,
  buffered: number,
  duration: number,
): { played: number; buffered: number } {
  if (!(duration > 0) || !Number.isFinite(duration)) return { played: 0, buffered: 0 };
  const f = (t: number) => Math.min(1, Math.max(0, t / duration));
  return { played: f(position), buffered: Math.max(f(position), f(buffered)) };
}

/** The time to seek to for a touch at x on a bar of the given width. */
export function seekTime(x: number, width: number, duration: number): number {
  if (!(width > 0) || !(duration > 0) || !Number.isFinite(duration)) return 0;
  return (Math.min(width, Math.max(0, x)) / width) * duration;
}

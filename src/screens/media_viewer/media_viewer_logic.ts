// The media viewer's pure rules: its title, the zoom and pan limits, the zoom gesture's maths and the
// video progress bar's numbers.

/** The viewer's title for a 0-based index: "3 / 8". */
export function viewerTitle(index: number, count: number): string {
  return `${index + 1} / ${count}`;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** Two taps closer together than this are a double tap. */
export const DOUBLE_TAP_MS = 300;
/** The zoom a double tap goes to from the fitted size. */
export const DOUBLE_TAP_ZOOM = 2.5;
/** The arrow keys move a video by this much. */
export const SEEK_STEP_S = 5;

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

/** A picture's zoom `s` and its centre's offset (x, y) from the box centre, in box pixels. */
export interface Transform {
  s: number;
  x: number;
  y: number;
}

/**
 * Zooms to `s` (clamped) so that the picture point under (mx, my) in `from` ends up under (tx, ty);
 * all points in box coordinates of a box `width` × `height`.
 */
export function zoomAt(
  s: number,
  mx: number,
  my: number,
  from: Transform,
  width: number,
  height: number,
  tx = mx,
  ty = my,
): Transform {
  const cx = width / 2;
  const cy = height / 2;
  const qx = (mx - cx - from.x) / from.s;
  const qy = (my - cy - from.y) / from.s;
  const next = clampZoom(s);
  return { s: next, x: tx - cx - next * qx, y: ty - cy - next * qy };
}

/** The zoom a mouse wheel step of `deltaY` gives from `scale`. */
export function wheelZoom(scale: number, deltaY: number): number {
  return scale * Math.exp(-deltaY * 0.002);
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

/** "m:ss" of a playing position; an unknown time reads 0:00. */
export function formatTime(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

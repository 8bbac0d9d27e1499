import { describe, expect, it } from "vitest";
import {
  clampPan,
  clampZoom,
  formatTime,
  progressParts,
  seekTime,
  type Transform,
  viewerTitle,
  wheelZoom,
  zoomAt,
} from "../../../src/screens/media_viewer/media_viewer_logic";

describe("viewer rules", () => {
  it.each([
    [0, 1, "1 / 1"],
    [2, 8, "3 / 8"],
  ])("index %i of %i reads %s", (i, n, title) => {
    expect(viewerTitle(i, n)).toBe(title);
  });

  it.each([
    [0.3, 1],
    [1, 1],
    [3.2, 3.2],
    [5, 5],
    [9, 5],
  ])("zoom %f is held at %f", (s, expected) => {
    expect(clampZoom(s)).toBe(expected);
  });

  it.each([
    [40, 1, 300, 0],
    [200, 2, 300, 150],
    [-200, 2, 300, -150],
    [20, 2, 300, 20],
  ])("pan %f at zoom %f in a box of %f stays at %f", (offset, scale, size, expected) => {
    expect(clampPan(offset, scale, size) + 0).toBe(expected);
  });

  it.each([
    ["unknown length", 3, 5, Number.NaN, 0, 0],
    ["endless stream", 3, 5, Number.POSITIVE_INFINITY, 0, 0],
    ["half played, more buffered", 5, 8, 10, 0.5, 0.8],
    ["buffer behind the position", 5, 2, 10, 0.5, 0.5],
    ["beyond the end", 12, 15, 10, 1, 1],
  ])("progress with %s", (_label, pos, buf, dur, played, buffered) => {
    expect(progressParts(pos, buf, dur)).toEqual({ played, buffered });
  });

  it.each([
    [50, 200, 40, 10],
    [-10, 200, 40, 0],
    [500, 200, 40, 40],
    [50, 0, 40, 0],
  ])("a touch at %f on a bar of %f seeks to %f of %f", (x, width, duration, expected) => {
    expect(seekTime(x, width, duration)).toBe(expected);
  });

  it.each([
    [0, "0:00"],
    [59.9, "0:59"],
    [61, "1:01"],
    [600, "10:00"],
    [-3, "0:00"],
    [Number.NaN, "0:00"],
    [Number.POSITIVE_INFINITY, "0:00"],
  ])("%f seconds read %s", (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe("zoom gesture", () => {
  const fitted: Transform = { s: 1, x: 0, y: 0 };
  /** Where the picture point under (px, py) in `from` is drawn under `to` (box 300 × 400). */
  const drawnAt = (from: Transform, to: Transform, px: number, py: number) => {
    const qx = (px - 150 - from.x) / from.s;
    const qy = (py - 200 - from.y) / from.s;
    return [150 + to.x + to.s * qx, 200 + to.y + to.s * qy];
  };

  it.each([
    ["a double tap off centre", 2.5, 60, 90, fitted],
    ["a pinch in on a zoomed picture", 4, 200, 300, { s: 2, x: 30, y: -40 }],
    ["a pinch out", 1.5, 10, 390, { s: 3, x: -100, y: 120 }],
  ] as [string, number, number, number, Transform][])(
    "%s keeps the point under the fingers",
    (_l, s, mx, my, from) => {
      const to = zoomAt(s, mx, my, from, 300, 400);
      expect(to.s).toBe(s);
      const [x, y] = drawnAt(from, to, mx, my);
      expect(x).toBeCloseTo(mx, 9);
      expect(y).toBeCloseTo(my, 9);
    },
  );

  it("a moving pinch carries the point to the fingers' new middle", () => {
    const to = zoomAt(2, 100, 100, fitted, 300, 400, 140, 80);
    const [x, y] = drawnAt(fitted, to, 100, 100);
    expect([x, y].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([140, 80]);
  });

  it.each([
    [0.2, 1],
    [9, 5],
  ])("a zoom to %f is held at %f", (s, held) => {
    expect(zoomAt(s, 150, 200, fitted, 300, 400).s).toBe(held);
  });

  it("the wheel zooms in when turned up and out when turned down, by the same factor", () => {
    const up = wheelZoom(2, -100);
    const down = wheelZoom(2, 100);
    expect(up).toBeGreaterThan(2);
    expect(down).toBeLessThan(2);
    expect(up * down).toBeCloseTo(4, 9);
  });
});

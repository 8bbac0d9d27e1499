import { describe, expect, it } from "vitest";
import {
  clampPan,
  clampZoom,
  filterMedia,
  type MediaFilter,
  progressParts,
  seekTime,
  tileDelayMs,
  viewerTitle,
} from "../../../src/screens/home/gallery_logic";
import { streamPhase } from "../../../src/widgets/stream_view";
import type { StreamState } from "../../../src/widgets/use_stream";

const m = (id: string, isVideo = false) => ({ id, isVideo });
const ids = (xs: readonly { id: string }[]) => xs.map((x) => x.id);
const mixed = [m("p1"), m("v1", true), m("p2"), m("v2", true), m("p3")];

describe("filterMedia", () => {
  it.each([
    [0, ["p1", "v1", "p2", "v2", "p3"]],
    [1, ["p1", "p2", "p3"]],
    [2, ["v1", "v2"]],
  ] as [MediaFilter, string[]][])("filter %i keeps the list order", (filter, expected) => {
    expect(ids(filterMedia(mixed, filter))).toEqual(expected);
  });
});

describe("gallery body", () => {
  type Item = { id: string; isVideo: boolean };
  const ready = (value: Item[]): StreamState<Item[]> => ({ status: "ready", value });
  it.each([
    ["no list yet", { status: "loading" }, 0, "loading"],
    ["an error before any list", { status: "error", error: new Error("x") }, 0, "error"],
    ["an error after a list", { status: "error", error: new Error("x"), value: [m("p")] }, 0, "error"],
    ["empty gallery", ready([]), 0, "empty"],
    ["photos filter over only videos", ready([m("v", true)]), 1, "empty"],
    ["videos filter over only photos", ready([m("p")]), 2, "empty"],
    ["photos present", ready([m("p")]), 1, "ready"],
  ] as [string, StreamState<Item[]>, MediaFilter, string][])("%s", (_label, state, filter, phase) => {
    expect(streamPhase(state, (list) => filterMedia(list, filter).length === 0)).toBe(phase);
  });

  it("the photos filter opens the viewer on photos only, titled by position among them", () => {
    const shown = filterMedia(mixed, 1);
    expect(ids(shown)).toEqual(["p1", "p2", "p3"]);
    expect(viewerTitle(2, shown.length)).toBe("3 / 3");
  });
});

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

  it("tile delays repeat every fifteen tiles", () => {
    expect([0, 1, 14, 15, 16].map(tileDelayMs)).toEqual([0, 30, 420, 0, 30]);
  });
});

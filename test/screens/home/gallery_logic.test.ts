import { describe, expect, it } from "vitest";
import { filterMedia, type MediaFilter, tileDelayMs } from "../../../src/screens/home/gallery_logic";
import { viewerTitle } from "../../../src/screens/media_viewer/media_viewer_logic";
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

describe("gallery tiles", () => {
  it("tile delays repeat every fifteen tiles", () => {
    expect([0, 1, 14, 15, 16].map(tileDelayMs)).toEqual([0, 30, 420, 0, 30]);
  });
});

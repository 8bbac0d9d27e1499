import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Product } from "../../src/models/index";
import { type Cached, type Codec, cachedStream } from "../../src/services/cached_stream";
import { OfflineCache } from "../../src/services/offline_cache";
import { memoryStore, type SlotRecord, type SlotStore, useSlotStore } from "../../src/services/slot_store";
import { markFromCache, markPartial, type Stream } from "../../src/services/stream";

/** A live stream the test pushes values into. */
function liveSource<T>() {
  let next: ((v: T) => void) | null = null;
  let error: ((e: unknown) => void) | null = null;
  let listening = 0;
  const stream: Stream<T> = {
    listen(n, e) {
      next = n;
      error = e;
      listening++;
      return () => {
        listening--;
      };
    },
  };
  return {
    stream,
    push: (v: T) => next?.(v),
    fail: (e: unknown) => error?.(e),
    get listening() {
      return listening;
    },
  };
}

const textCodec: Codec<string> = {
  name: "text",
  encode: (v) => ({ v }),
  decode: (d) => {
    const v = (d as { v?: unknown }).v;
    if (typeof v !== "string") throw new TypeError("bad");
    return v;
  },
};

const flush = () => new Promise((r) => setTimeout(r, 0));

function collect<T>(stream: Stream<Cached<T>>) {
  const got: Cached<T>[] = [];
  const errors: unknown[] = [];
  const stop = stream.listen(
    (v) => got.push(v),
    (e) => errors.push(e),
  );
  return { got, errors, stop };
}

let slots: ReturnType<typeof memoryStore>;
beforeEach(() => {
  slots = memoryStore();
  useSlotStore(slots);
});

describe("cachedStream", () => {
  it("shows the account's copy with its time, then live data, which replaces the copy", async () => {
    await slots.put("u1/text", { uid: "u1", savedAt: 1000, data: { v: "old" } });
    const live = liveSource<string>();
    const c = collect(cachedStream(live.stream, "u1", textCodec, () => 5000));
    await flush();
    live.push("new");
    await flush();
    expect(c.got).toEqual([
      { value: "old", asOf: new Date(1000) },
      { value: "new", asOf: null },
    ]);
    expect(slots.map.get("u1/text")).toEqual({ uid: "u1", savedAt: 5000, data: { v: "new" } });
  });

  // What the store's own cache serves while the server is out of reach, or the first page of a long
  // result, then the server's whole result.
  const fromCache = <T>(v: T) => markFromCache(v, true);
  const firstPage = <T>(v: T) => markPartial(v, true);
  const copy = { uid: "u1", savedAt: 1000, data: { v: "old" } };
  it.each([
    [
      "keeps the copy and its time over the store's cached result, until the server answers",
      fromCache,
      copy,
      [
        { value: "old", asOf: new Date(1000) },
        { value: "new", asOf: null },
      ],
    ],
    [
      "shows the store's cached result when there is no copy, then the server's",
      fromCache,
      undefined,
      [
        { value: "cached", asOf: null },
        { value: "new", asOf: null },
      ],
    ],
    [
      "keeps the copy (the whole list) over a first page, until the whole result",
      firstPage,
      copy,
      [
        { value: "old", asOf: new Date(1000) },
        { value: "new", asOf: null },
      ],
    ],
    [
      "shows a first page when there is no copy, then the whole result",
      firstPage,
      undefined,
      [
        { value: "cached", asOf: null },
        { value: "new", asOf: null },
      ],
    ],
  ])("%s", async (_label, mark, rec, expected) => {
    if (rec) await slots.put("u1/text", rec);
    const live = liveSource<{ v: string }>();
    const codec: Codec<{ v: string }> = {
      name: "text",
      encode: (x) => ({ v: x.v }),
      decode: (d) => ({ v: textCodec.decode(d) }),
    };
    const c = collect(cachedStream(live.stream, "u1", codec, () => 5000));
    await flush();
    live.push(mark({ v: "cached" }));
    await flush();
    // Nothing of it is saved: a later offline start still has the copy, whole, with its time.
    expect(slots.map.get("u1/text")).toEqual(rec);
    live.push({ v: "new" });
    await flush();
    expect(c.got.map((g) => ({ value: g.value.v, asOf: g.asOf }))).toEqual(expected);
    expect(slots.map.get("u1/text")).toEqual({ uid: "u1", savedAt: 5000, data: { v: "new" } });
  });

  it.each([
    ["the store served from its cache", (v: string[]) => markFromCache(v, true)],
    ["made of a first page", (v: string[]) => markPartial(v, true)],
  ])("a held value %s is not given as live at once", (_label, mark) => {
    const value = mark(["cached"]);
    const held = { ...liveSource<string[]>().stream, current: () => ({ value }) };
    const codec: Codec<string[]> = { name: "text", encode: (v) => v, decode: () => ["old"] };
    expect(cachedStream(held, "u1", codec).current()).toBeUndefined();
  });

  it("never shows another account's copy", async () => {
    await slots.put("u1/text", { uid: "u1", savedAt: 1000, data: { v: "u1's" } });
    // A record under this account's key that was written for another account.
    await slots.put("u2/text", { uid: "u1", savedAt: 1000, data: { v: "u1's too" } });
    const c = collect(cachedStream(liveSource<string>().stream, "u2", textCodec));
    await flush();
    expect(c.got).toEqual([]);
  });

  it("a copy read after live data arrived is not shown", async () => {
    let release: (r: SlotRecord) => void = () => {};
    const slow: SlotStore = {
      get: () => new Promise((r) => (release = r)),
      put: async () => {},
      clear: async () => {},
    };
    const live = liveSource<string>();
    const c = collect(cachedStream(live.stream, "u1", textCodec, Date.now, () => slow));
    live.push("live");
    release({ uid: "u1", savedAt: 1, data: { v: "stale" } });
    await flush();
    expect(c.got).toEqual([{ value: "live", asOf: null }]);
  });

  it.each([
    ["unreadable", { uid: "u1", savedAt: 1, data: { v: 42 } }],
    ["missing", undefined],
  ])("an %s copy is skipped and live data still flows", async (_label, rec) => {
    if (rec) await slots.put("u1/text", rec);
    const live = liveSource<string>();
    const c = collect(cachedStream(live.stream, "u1", textCodec));
    await flush();
    live.push("live");
    expect(c.got).toEqual([{ value: "live", asOf: null }]);
  });

  it("a live stream that already holds a value gives it at once, as the same object every time", async () => {
    await slots.put("u1/text", { uid: "u1", savedAt: 1, data: { v: "old" } });
    const value = ["now"];
    const held = { ...liveSource<string[]>().stream, current: () => ({ value }) };
    const codec: Codec<string[]> = { name: "text", encode: (v) => v, decode: () => ["old"] };
    const a = cachedStream(held, "u1", codec).current();
    const b = cachedStream(held, "u1", codec).current();
    expect(a?.value).toEqual({ value, asOf: null });
    expect(a?.value).toBe(b?.value);
    expect(cachedStream(liveSource<string>().stream, "u1", textCodec).current()).toBeUndefined();
  });

  it("a failing device store leaves the live stream as it is", async () => {
    const broken: SlotStore = {
      get: () => Promise.reject(new Error("blocked")),
      put: () => Promise.reject(new Error("full")),
      clear: () => Promise.reject(new Error("blocked")),
    };
    const live = liveSource<string>();
    const c = collect(cachedStream(live.stream, "u1", textCodec, Date.now, () => broken));
    live.push("a");
    live.fail(new Error("permission-denied"));
    await flush();
    expect(c.got).toEqual([{ value: "a", asOf: null }]);
    expect(c.errors).toHaveLength(1);
  });

  it("without an account nothing is read or kept", async () => {
    await slots.put("null/text", { uid: "null", savedAt: 1, data: { v: "x" } });
    const live = liveSource<string>();
    const c = collect(cachedStream(live.stream, null, textCodec));
    await flush();
    live.push("live");
    await flush();
    expect(c.got).toEqual([{ value: "live", asOf: null }]);
    expect([...slots.map.keys()]).toEqual(["null/text"]);
  });

  it("after a stop, a late copy is not delivered and the live subscription is closed", async () => {
    await slots.put("u1/text", { uid: "u1", savedAt: 1, data: { v: "old" } });
    const live = liveSource<string>();
    const c = collect(cachedStream(live.stream, "u1", textCodec));
    c.stop();
    await flush();
    expect(c.got).toEqual([]);
    expect(live.listening).toBe(0);
  });
});

describe("whether the items are kept", () => {
  it("tells only for the account whose copy it is, and not after a store failure", async () => {
    const live = liveSource<Product[]>();
    collect(OfflineCache.products("u1", live.stream));
    expect(await OfflineCache.hasProducts("u1")).toBe(false);
    live.push([]);
    await flush();
    expect([await OfflineCache.hasProducts("u1"), await OfflineCache.hasProducts("u2")]).toEqual([
      true,
      false,
    ]);
    expect(await OfflineCache.hasProducts(null)).toBe(false);
    useSlotStore({ ...slots, get: () => Promise.reject(new Error("blocked")) });
    expect(await OfflineCache.hasProducts("u1")).toBe(false);
  });
});

describe("clearing on sign-out", () => {
  const storage = new Map<string, string>();
  beforeEach(() => {
    storage.clear();
    (globalThis as { localStorage?: unknown }).localStorage = {
      get length() {
        return storage.size;
      },
      key: (i: number) => [...storage.keys()][i] ?? null,
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
    };
  });
  afterEach(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it("forgets every copy and estimate, keeps other settings, and a stream opened before never saves again", async () => {
    const live = liveSource<string>();
    collect(cachedStream(live.stream, "u1", textCodec));
    live.push("before");
    await flush();
    OfflineCache.saveEstimate("u1", { cu: "2" });
    storage.set("app_lang", "hindi");
    await OfflineCache.clear();
    live.push("after");
    await flush();
    expect(slots.map.size).toBe(0);
    expect(OfflineCache.loadEstimate("u1")).toEqual({});
    expect([...storage.keys()]).toEqual(["app_lang"]);
  });

  it("estimates are kept per account and an emptied one is removed", () => {
    OfflineCache.saveEstimate("u1", { cu: "2.5", bat: "" });
    OfflineCache.saveEstimate("u2", { fe: "1" });
    expect(OfflineCache.loadEstimate("u1")).toEqual({ cu: "2.5", bat: "" });
    expect(OfflineCache.loadEstimate("u2")).toEqual({ fe: "1" });
    OfflineCache.saveEstimate("u1", {});
    expect(storage.has("vm_estimate:u1")).toBe(false);
  });

  it.each([["not json"], ['["cu"]'], ['{"cu": 2, "fe": "1"}']])("a saved estimate %s reads safely", (raw) => {
    storage.set("vm_estimate:u1", raw);
    const got = OfflineCache.loadEstimate("u1");
    expect(Object.values(got).every((w) => typeof w === "string")).toBe(true);
    expect(got.cu).toBeUndefined();
  });
});

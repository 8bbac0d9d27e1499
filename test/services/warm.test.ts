// The start-up streams: one shared upstream subscription that knows its latest value, held open for
// a while without listeners and let go as soon as a screen listens.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Stream } from "../../src/services/stream";
import { currentOf } from "../../src/services/stream";
import { SharedStream } from "../../src/services/warm";

/** An upstream whose deliveries the test makes, counting the subscriptions it has open. */
function upstream<T>() {
  const subs = new Set<{ next: (v: T) => void; error: (e: unknown) => void }>();
  let opened = 0;
  const stream: Stream<T> = {
    listen(next, error) {
      opened += 1;
      const s = { next, error };
      subs.add(s);
      return () => subs.delete(s);
    },
  };
  return {
    stream,
    emit: (v: T) => {
      for (const s of [...subs]) s.next(v);
    },
    fail: (e: unknown) => {
      for (const s of [...subs]) s.error(e);
    },
    get open() {
      return subs.size;
    },
    get opened() {
      return opened;
    },
  };
}

const tick = () => new Promise<void>((r) => queueMicrotask(r));

describe("shared start-up stream", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("holds the subscription open, keeps its value, and hands it to the screen that listens later", async () => {
    const up = upstream<string[]>();
    const s = new SharedStream(() => up.stream);
    s.hold(20_000);
    expect(up.open).toBe(1);
    expect(currentOf(s)).toBeUndefined();
    const list = ["Tamba", "Loha"];
    up.emit(list);
    expect(currentOf(s)?.value).toBe(list);

    const seen: string[][] = [];
    const stop = s.listen(
      (v) => seen.push(v),
      () => {},
    );
    await tick();
    expect(seen).toEqual([list]);
    expect(seen[0]).toBe(list);
    // The screen keeps the one subscription open; the hold has let go.
    expect(up.opened).toBe(1);
    vi.advanceTimersByTime(20_000);
    expect(up.open).toBe(1);
    stop();
    expect(up.open).toBe(0);
    expect(currentOf(s)).toBeUndefined();
  });

  it("lets go after the hold time when no screen listens", () => {
    const up = upstream<number>();
    const s = new SharedStream(() => up.stream);
    s.hold(20_000);
    up.emit(1);
    vi.advanceTimersByTime(19_999);
    expect(up.open).toBe(1);
    vi.advanceTimersByTime(1);
    expect(up.open).toBe(0);
    expect(currentOf(s)).toBeUndefined();
  });

  it("shares one upstream between listeners and gives each every later value", async () => {
    const up = upstream<number>();
    const s = new SharedStream(() => up.stream);
    const a: number[] = [];
    const b: number[] = [];
    const stopA = s.listen(
      (v) => a.push(v),
      () => {},
    );
    const stopB = s.listen(
      (v) => b.push(v),
      () => {},
    );
    up.emit(1);
    up.emit(2);
    await tick();
    expect([a, b, up.opened]).toEqual([[1, 2], [1, 2], 1]);
    stopA();
    expect(up.open).toBe(1);
    stopB();
    expect(up.open).toBe(0);
  });

  it("ends on an error: listeners hear it, the value is gone, and the next listener subscribes anew", async () => {
    const up = upstream<number>();
    const s = new SharedStream(() => up.stream);
    const errors: unknown[] = [];
    s.hold(20_000);
    s.listen(
      () => {},
      (e) => errors.push(e),
    );
    up.emit(5);
    const failure = new Error("permission-denied");
    up.fail(failure);
    expect(errors).toEqual([failure]);
    expect(currentOf(s)).toBeUndefined();
    const seen: number[] = [];
    s.listen(
      (v) => seen.push(v),
      () => {},
    );
    expect(up.opened).toBe(2);
    up.emit(6);
    await tick();
    expect(seen).toEqual([6]);
  });

  it("is told apart from a plain stream, which has no current value", () => {
    expect(currentOf(upstream<number>().stream)).toBeUndefined();
  });
});

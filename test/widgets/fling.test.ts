import { describe, expect, it } from "vitest";
import { FLING_PX_PER_S, FlingWatch } from "../../src/widgets/fling";

/** A watch on a hand-driven clock: `run` fires the settle timer. */
function watched() {
  let pending: (() => void) | null = null;
  const w = new FlingWatch({
    set: (f) => {
      pending = f;
      return 1;
    },
    clear: () => {
      pending = null;
    },
  });
  let told = 0;
  w.subscribe(() => told++);
  return { w, told: () => told, settle: () => pending?.() };
}

describe("FlingWatch", () => {
  it.each([
    ["reading (600 px/s)", 10, false],
    ["a fling (1800 px/s)", 30, true],
    ["a jump to a far place", 5000, true],
  ])("tells %s", (_label, pxPerFrame, fast) => {
    const { w } = watched();
    for (let f = 0; f <= 5; f++) w.seen(f * pxPerFrame, (f * 1000) / 60);
    expect(w.flinging).toBe(fast);
  });

  it("ends a fling when it slows below half the speed or stops moving, telling each change once", () => {
    const { w, told, settle } = watched();
    const frame = 1000 / 60;
    const fast = (FLING_PX_PER_S * 1.5 * frame) / 1000;
    w.seen(0, 0);
    w.seen(fast, frame);
    expect([w.flinging, told()]).toEqual([true, 1]);
    // Slower, but above half: still a fling.
    w.seen(fast + fast * 0.5, 2 * frame);
    expect(w.flinging).toBe(true);
    w.seen(fast + fast * 0.5 + 1, 3 * frame);
    expect([w.flinging, told()]).toEqual([false, 2]);
    w.seen(1000, 4 * frame);
    expect(w.flinging).toBe(true);
    settle();
    expect([w.flinging, told()]).toEqual([false, 4]);
  });

  it("lets go of a fling when the list stops watching, and still tells its listeners later", () => {
    const { w, told } = watched();
    w.seen(0, 0);
    w.seen(5000, 16);
    w.stop();
    expect([w.flinging, told()]).toEqual([false, 2]);
    w.seen(0, 100);
    w.seen(5000, 116);
    expect([w.flinging, told()]).toEqual([true, 3]);
  });
});

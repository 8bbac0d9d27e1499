import { describe, expect, it } from "vitest";
import { HistoryBinding, type HistoryLike, type PopStateSource } from "../../src/navigation/history";
import {
  backStep,
  coveredBelow,
  EMPTY,
  type NavAction,
  type NavState,
  newLayer,
  newOverlay,
  reduce,
  wantedDepth,
} from "../../src/navigation/stack";

const run = (...actions: NavAction[]): NavState => actions.reduce(reduce, EMPTY);
const push = (id: number): NavAction => ({ type: "push", layer: newLayer(id, false) });
const done = (id: number): NavAction => ({ type: "entranceDone", id });
const open = (id: number, owner: number | null = null): NavAction => ({
  type: "openOverlay",
  overlay: newOverlay(id, "dialog", undefined, owner),
});
/** "id:status" of every layer, bottom first, with "+" while it is still coming in. */
const shape = (s: NavState) => s.layers.map((l) => `${l.id}:${l.status}${l.entering ? "+" : ""}`);

describe("stack reducer", () => {
  it.each<[string, NavAction[], string[]]>([
    ["push puts an entering screen on top", [push(1), done(1), push(2)], ["1:active", "2:active+"]],
    [
      "replace retires the top; it goes once the new one is in",
      [push(1), done(1), push(2), done(2), { type: "replace", layer: newLayer(3, false) }],
      ["1:active", "2:replaced", "3:active+"],
    ],
    [
      "…and after the entrance only the screens below the new one remain",
      [push(1), done(1), push(2), done(2), { type: "replace", layer: newLayer(3, false) }, done(3)],
      ["1:active", "3:active"],
    ],
    [
      "replaceAll retires every screen and leaves only the new one",
      [push(1), done(1), push(2), done(2), { type: "replaceAll", layer: newLayer(3, false) }, done(3)],
      ["3:active"],
    ],
    [
      "pop lets the top play its exit",
      [push(1), done(1), push(2), done(2), { type: "pop", removeAtOnce: false }],
      ["1:active", "2:exiting"],
    ],
    [
      "pop under a view transition removes the top at once",
      [push(1), done(1), push(2), done(2), { type: "pop", removeAtOnce: true }],
      ["1:active"],
    ],
    [
      "the last screen is never popped",
      [push(1), done(1), { type: "pop", removeAtOnce: true }],
      ["1:active"],
    ],
    [
      "an exited screen is removed",
      [
        push(1),
        done(1),
        push(2),
        done(2),
        { type: "pop", removeAtOnce: false },
        { type: "removeLayer", id: 2 },
      ],
      ["1:active"],
    ],
  ])("%s", (_label, actions, expected) => {
    expect(shape(run(...actions))).toEqual(expected);
  });

  it("an action that changes nothing keeps the same state object", () => {
    const s = run(push(1), done(1));
    expect(reduce(s, done(1))).toBe(s);
    expect(reduce(s, { type: "removeLayer", id: 9 })).toBe(s);
  });

  it("covers the screens below the topmost one that has come in", () => {
    expect(coveredBelow(run(push(1), done(1), push(2)).layers)).toBe(0);
    expect(coveredBelow(run(push(1), done(1), push(2), done(2)).layers)).toBe(1);
  });
});

describe("back", () => {
  const home = run(push(1), done(1));
  const console_ = run(push(1), done(1), push(2), done(2));
  const never = () => {
    throw new Error("the screen's handlers must not be asked");
  };
  it.each<[string, NavState, () => boolean, string]>([
    ["an open dialog closes first", reduce(home, open(7, 1)), never, "closeOverlay:7"],
    ["of two overlays, the top one", run(push(1), done(1), open(7, 1), open(8, 1)), never, "closeOverlay:8"],
    [
      "a closing overlay no longer counts",
      reduce(reduce(home, open(7, 1)), { type: "patchOverlay", id: 7, patch: { closing: true } }),
      () => false,
      "leave",
    ],
    ["home shell on another tab: the shell goes back to rates", home, () => true, "handled"],
    ["home shell on the rates tab: back leaves the app", home, () => false, "leave"],
    ["a pushed screen pops", console_, () => false, "pop"],
    ["a pushed screen's own handler comes first", console_, () => true, "handled"],
  ])("%s", (_label, state, handles, expected) => {
    const step = backStep(state, handles);
    expect(step.kind === "closeOverlay" ? `closeOverlay:${step.id}` : step.kind).toBe(expected);
  });

  it.each<[string, NavState, boolean, number]>([
    ["one screen", home, false, 0],
    ["one screen holding back", home, true, 1],
    ["two screens and a dialog", reduce(console_, open(7, 2)), false, 2],
    ["two screens, a dialog and a guard", reduce(console_, open(7, 2)), true, 3],
  ])("history depth with %s", (_label, state, guarded, depth) => {
    expect(wantedDepth(state, guarded)).toBe(depth);
  });
});

/** A browser history of one page: entries, an index, and popstate fired on traversal. */
class FakeHistory implements HistoryLike, PopStateSource {
  entries: unknown[] = [null];
  index = 0;
  left = false;
  private listener: ((e: { state: unknown }) => void) | null = null;
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    const to = this.index + delta;
    if (to < 0) {
      this.left = true;
      return;
    }
    this.index = to;
    this.listener?.({ state: this.state });
  }
  back(): void {
    this.go(-1);
  }
  addEventListener(_t: "popstate", l: (e: { state: unknown }) => void): void {
    this.listener = l;
  }
  removeEventListener(): void {
    this.listener = null;
  }
}

describe("history binding", () => {
  function setup(start: { depth: number; closable: number }) {
    const h = new FakeHistory();
    const client = { depth: start.depth, closable: start.closable, backs: 0 };
    const b = new HistoryBinding(h, h, {
      depth: () => client.depth,
      back: () => {
        client.backs += 1;
        if (client.closable === 0) return false;
        client.closable -= 1;
        client.depth -= 1;
        return true;
      },
    });
    b.start();
    return { h, b, client };
  }

  it("keeps one entry per step back can undo", () => {
    const { h, b, client } = setup({ depth: 0, closable: 0 });
    client.depth = 2;
    b.sync();
    expect(h.index).toBe(2);
    client.depth = 1;
    b.sync();
    expect(h.index).toBe(1);
  });

  it("the system back performs one back action and stays in the app", () => {
    const { h, client } = setup({ depth: 2, closable: 2 });
    h.back();
    expect(client.backs).toBe(1);
    expect(h.index).toBe(1);
    expect(h.left).toBe(false);
  });

  it("with nothing to close, back goes on out of the app", () => {
    const { h, client } = setup({ depth: 1, closable: 0 });
    h.back();
    expect(client.backs).toBe(1);
    expect(h.left).toBe(true);
  });

  it("after a reload inside the app, starts again from the page's own entry", () => {
    const h = new FakeHistory();
    h.pushState({ vm: 1 });
    h.pushState({ vm: 2 });
    let backs = 0;
    const back = () => {
      backs += 1;
      return true;
    };
    new HistoryBinding(h, h, { depth: () => 0, back }).start();
    expect(h.index).toBe(0);
    expect(backs).toBe(0);
  });
});

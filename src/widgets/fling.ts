// Whether a list is being flung: while it flies past, the cards it fills hold back their pictures
// (each one started is a download, a decode and a redraw on a phone that is already busy drawing
// the new cards) and ask for them as soon as it slows down. Slow scrolling, to read, loads them.
import { createContext, useContext, useSyncExternalStore } from "react";

/** Above this speed a scroll counts as a fling; it ends below half of it. */
export const FLING_PX_PER_S = 1200;
/** A scroll that has not moved for this long has ended. */
export const SETTLE_MS = 120;

interface Timers {
  readonly set: (f: () => void, ms: number) => unknown;
  readonly clear: (handle: unknown) => void;
}

const TIMERS: Timers = {
  set: (f, ms) => setTimeout(f, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class FlingWatch {
  private last: { readonly top: number; readonly at: number } | null = null;
  private fast = false;
  private timer: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: Timers = TIMERS) {}

  get flinging(): boolean {
    return this.fast;
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /** The list's scroll position as seen at a time (ms). */
  seen(top: number, at: number): void {
    const last = this.last;
    if (last && at > last.at) {
      const speed = (Math.abs(top - last.top) / (at - last.at)) * 1000;
      this.set(speed > (this.fast ? FLING_PX_PER_S / 2 : FLING_PX_PER_S));
    }
    this.last = { top, at };
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.last = null;
      this.set(false);
    }, SETTLE_MS);
  }

  /** The list stopped watching its scroll: nothing stays held (the listeners leave on their own). */
  stop(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    this.last = null;
    this.set(false);
  }

  private set(fast: boolean): void {
    if (fast === this.fast) return;
    this.fast = fast;
    for (const l of [...this.listeners]) l();
  }
}

export const FlingContext = createContext<FlingWatch | null>(null);

const never = () => () => {};

/** True while the list around this component is flung (never outside a list that tells). */
export function useFlinging(): boolean {
  const watch = useContext(FlingContext);
  return useSyncExternalStore(
    watch?.subscribe ?? never,
    () => watch?.flinging ?? false,
    () => false,
  );
}

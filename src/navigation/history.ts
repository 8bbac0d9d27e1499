// The browser history as the navigation's back button: one entry above the page's own entry for every
// step that back should undo. The History and the window are given, so the binding runs on fakes too.

/** The parts of `History` the binding uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
  back(): void;
}

/** The window's popstate events. */
export interface PopStateSource {
  addEventListener(type: "popstate", listener: (e: { readonly state: unknown }) => void): void;
  removeEventListener(type: "popstate", listener: (e: { readonly state: unknown }) => void): void;
}

export interface HistoryClient {
  /** How many entries the app wants above the page's own right now. */
  depth(): number;
  /** Performs one back action; false when there was nothing to close (back then leaves the app). */
  back(): boolean;
}

function indexOf(s: unknown): number {
  const v = (s as { vm?: unknown } | null)?.vm;
  return typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : 0;
}

export class HistoryBinding {
  private ready = false;
  /** Where we believe the browser is. */
  private index = 0;
  /** The index a traversal we started is heading to; changes wait until it has arrived. */
  private traversingTo: number | null = null;
  private leaving = false;
  private readonly onPop = (e: { readonly state: unknown }) => this.popped(e.state);

  constructor(
    private readonly history: HistoryLike,
    private readonly source: PopStateSource,
    private readonly client: HistoryClient,
  ) {}

  /** Takes over the history; after a reload the app restarts from the page's own entry. */
  start(): void {
    const start = indexOf(this.history.state);
    this.ready = true;
    this.index = start;
    if (start > 0) {
      this.traversingTo = 0;
      this.history.go(-start);
    } else {
      this.history.replaceState({ vm: 0 }, "");
    }
    this.source.addEventListener("popstate", this.onPop);
    this.sync();
  }

  dispose(): void {
    this.source.removeEventListener("popstate", this.onPop);
    this.ready = false;
  }

  /** Brings the history in line with the depth the app wants. */
  sync(): void {
    if (!this.ready || this.traversingTo !== null || this.leaving) return;
    const want = this.client.depth();
    if (this.index > want) {
      this.traversingTo = want;
      this.history.go(want - this.index);
      return;
    }
    while (this.index < want) {
      this.index += 1;
      this.history.pushState({ vm: this.index }, "");
    }
  }

  private popped(state: unknown): void {
    const i = indexOf(state);
    let backs: number;
    if (this.traversingTo !== null) {
      // Our own traversal arrived; anything beyond its target was the user pressing back meanwhile.
      backs = Math.max(0, this.traversingTo - i);
      this.traversingTo = null;
    } else {
      backs = this.index - i;
    }
    this.index = i;
    this.leaving = false;
    for (let k = 0; k < backs; k++) {
      if (!this.client.back()) {
        // Nothing to close: let the back action through, out of the app.
        this.leaving = true;
        this.history.back();
        return;
      }
    }
    this.sync();
  }
}

// One hook for live data: subscribes while the component is mounted, gives loading / error / ready.
import { type DependencyList, useEffect, useState } from "react";
import type { Stream } from "../services/stream";
import { currentOf } from "../services/stream";

export type StreamState<T> =
  | { readonly status: "loading"; readonly value?: undefined; readonly error?: undefined }
  | { readonly status: "ready"; readonly value: T; readonly error?: undefined }
  /** An error keeps the last value that arrived before it, if any. */
  | { readonly status: "error"; readonly value?: T; readonly error: unknown };

/**
 * Listens to the stream that `make` opens, anew whenever `deps` change; unsubscribes on unmount. A
 * stream that already holds a value (one opened at start-up) gives it on the very first render.
 */
export function useStream<T>(make: () => Stream<T>, deps: DependencyList): StreamState<T> {
  const [state, setState] = useState<StreamState<T>>(() => held(make) ?? LOADING);
  useEffect(() => {
    let live = true;
    let unsubscribe: (() => void) | undefined;
    try {
      const stream = make();
      const now = currentOf(stream);
      setState((s) => (now ? ready(s, now.value) : s.status === "loading" ? s : LOADING));
      unsubscribe = stream.listen(
        (value) => {
          if (live) setState((s) => ready(s, value));
        },
        (error) => {
          if (live) setState((s) => ({ status: "error", error, value: s.value }));
        },
      );
    } catch (error) {
      setState({ status: "error", error });
    }
    return () => {
      live = false;
      unsubscribe?.();
    };
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the stream depends on
  }, deps);
  return state;
}

const LOADING = { status: "loading" } as const;

/** The ready state for `value`; the same state object when it already shows that value (no redraw). */
function ready<T>(s: StreamState<T>, value: T): StreamState<T> {
  return s.status === "ready" && s.value === value ? s : { status: "ready", value };
}

function held<T>(make: () => Stream<T>): StreamState<T> | undefined {
  try {
    const now = currentOf(make());
    return now ? { status: "ready", value: now.value } : undefined;
  } catch {
    return undefined;
  }
}

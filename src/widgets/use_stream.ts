// One hook for live data: subscribes while the component is mounted, gives loading / error / ready.
import { type DependencyList, useEffect, useState } from "react";
import type { Stream } from "../services/stream";

export type StreamState<T> =
  | { readonly status: "loading"; readonly value?: undefined; readonly error?: undefined }
  | { readonly status: "ready"; readonly value: T; readonly error?: undefined }
  /** An error keeps the last value that arrived before it, if any. */
  | { readonly status: "error"; readonly value?: T; readonly error: unknown };

/** Listens to the stream that `make` opens, anew whenever `deps` change; unsubscribes on unmount. */
export function useStream<T>(make: () => Stream<T>, deps: DependencyList): StreamState<T> {
  const [state, setState] = useState<StreamState<T>>({ status: "loading" });
  useEffect(() => {
    setState({ status: "loading" });
    let live = true;
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = make().listen(
        (value) => {
          if (live) setState({ status: "ready", value });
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

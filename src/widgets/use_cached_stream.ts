// Live data that may start from the device's copy: the stream's state plus the time of the copy shown.
import { type DependencyList, useMemo } from "react";
import type { Cached } from "../services/cached_stream";
import type { Stream } from "../services/stream";
import { type StreamState, useStream } from "./use_stream";

export interface CachedState<T> {
  readonly state: StreamState<T>;
  /** When the shown copy was saved; null once live data arrived (or while nothing is shown). */
  readonly asOf: Date | null;
}

/** Like `useStream`, for a stream that may deliver a device copy before the live value. */
export function useCachedStream<T>(make: () => Stream<Cached<T>>, deps: DependencyList): CachedState<T> {
  const s = useStream(make, deps);
  // The same state object while nothing changed, so that memoised parts are not drawn again.
  return useMemo(() => unwrap(s), [s]);
}

function unwrap<T>(s: StreamState<Cached<T>>): CachedState<T> {
  switch (s.status) {
    case "loading":
      return { state: s, asOf: null };
    case "ready":
      return { state: { status: "ready", value: s.value.value }, asOf: s.value.asOf };
    case "error":
      return {
        state: { status: "error", error: s.error, value: s.value?.value },
        asOf: s.value?.asOf ?? null,
      };
  }
}

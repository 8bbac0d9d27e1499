// The one place where a screen's live list turns into a loader, an error, an empty state or content.
import type { ReactElement, ReactNode } from "react";
import { Loader } from "./common";
import type { StreamState } from "./use_stream";

export type StreamPhase = "loading" | "error" | "empty" | "ready";

/** Which face a stream shows. An error shows the error face even when an older value arrived before it. */
export function streamPhase<T>(state: StreamState<T>, isEmpty: (value: T) => boolean): StreamPhase {
  if (state.status === "loading") return "loading";
  if (state.status === "error") return "error";
  return isEmpty(state.value) ? "empty" : "ready";
}

const emptyList = (value: unknown): boolean => Array.isArray(value) && value.length === 0;

export interface StreamViewProps<T> {
  readonly state: StreamState<T>;
  /** Before the first delivery; the shared loader unless given. */
  readonly loading?: ReactNode;
  /** When the stream failed; the loading face unless given. */
  readonly error?: ReactNode | ((error: unknown) => ReactNode);
  /** A delivered value that holds nothing; the content itself unless given. */
  readonly empty?: ReactNode;
  /** Whether a value counts as empty; an empty list by default. */
  readonly isEmpty?: (value: T) => boolean;
  readonly children: (value: T) => ReactNode;
}

export function StreamView<T>({
  state,
  loading = <Loader />,
  error,
  empty,
  isEmpty = emptyList,
  children,
}: StreamViewProps<T>): ReactElement {
  const phase = streamPhase(state, isEmpty);
  let out: ReactNode;
  switch (phase) {
    case "loading":
      out = loading;
      break;
    case "error":
      out = error === undefined ? loading : typeof error === "function" ? error(state.error) : error;
      break;
    case "empty":
      out = empty === undefined ? children(state.value as T) : empty;
      break;
    case "ready":
      out = children(state.value as T);
      break;
  }
  return <>{out}</>;
}

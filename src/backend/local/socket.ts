// What the connection's parts share about the socket: its shape, the connection's states, and the
// error of having none.
import { BackendError } from "../ports";

/** The part of a WebSocket this connection uses; the browser's WebSocket and `ws`'s both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: never) => unknown) | null;
  onclose: ((ev: never) => unknown) | null;
  onerror: ((ev: never) => unknown) | null;
  onmessage: ((ev: never) => unknown) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type WebSocketCtor = new (url: string) => WebSocketLike;

/** `readyState` of an open socket. */
export const OPEN = 1;

export type ConnectionState = "connecting" | "open" | "closed";

export const unavailable = (): BackendError =>
  new BackendError(
    "unavailable",
    "No connection to the shop server. Check the internet connection and try again.",
  );

// What a connection to the shop server is made with: its address, the account's token, and the
// timings and hooks a start, a test or a benchmark sets.
import type { EarlySocket, StartTarget } from "./early_socket";
import type { KeepAliveTiming } from "./keep_alive";
import type { WebSocketCtor } from "./socket";

export interface LocalConnectionOptions {
  readonly url: string;
  readonly getIdToken: () => Promise<string | null>;
  readonly onAuthChange: (cb: (account: unknown) => void) => () => void;
  readonly WebSocketImpl?: WebSocketCtor;
  /**
   * A socket to the same address opened before this connection existed (the page's start opens one
   * while the bundle downloads): the first attempt takes it over instead of opening another.
   */
  readonly early?: EarlySocket | null;
  /** The first subscriptions of this start, for the next start to ask for while the bundle downloads. */
  readonly onStartTargets?: (targets: readonly StartTarget[]) => void;
  /**
   * Reconnect delays: the first retry waits about `baseMs`, doubling up to `capMs`, or up to
   * `visibleCapMs` (default `capMs`) while the page is shown, so an open app is back soon after the
   * server is.
   */
  readonly backoff?: { readonly baseMs: number; readonly capMs: number; readonly visibleCapMs?: number };
  /** After `quietMs` without a frame the client pings; no answer within `pongWaitMs` means the socket is dead. */
  readonly keepAlive?: KeepAliveTiming;
  /** The server closed the socket because its sign-in ended (password changed, account deleted, signed out). */
  readonly onSessionEnded?: () => void;
}

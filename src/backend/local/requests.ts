// Request and answer: each request sent waits for the answer with its number, or fails when the
// server is silent too long or the socket goes.
import {
  type ClientMessageMap,
  MAX_FRAME_BYTES,
  type ServerMessageMap,
  type StoreErrorCode,
} from "../../../shared/protocol";
import { BackendError } from "../ports";
import { unavailable } from "./socket";

export type Request =
  | ClientMessageMap["get"]
  | ClientMessageMap["count"]
  | ClientMessageMap["write"]
  | ClientMessageMap["settle"];
export type Answer = ServerMessageMap["res"];
export type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

const REQUEST_TIMEOUT_MS = 30_000;

interface Pending {
  readonly resolve: (a: Answer) => void;
  readonly reject: (e: BackendError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

export class PendingRequests {
  private readonly pending = new Map<number, Pending>();

  /**
   * Sends request `msg` as number `rid` through `send` and waits for its answer. Throws at once for
   * a frame the server would drop the socket for.
   */
  send(
    rid: number,
    msg: DistributiveOmit<Request, "rid">,
    send: (frame: string) => void,
    onSent?: () => void,
  ): Promise<Answer> {
    const frame = JSON.stringify({ ...msg, rid });
    // The server drops a socket that sends an oversized frame; refuse it here instead.
    if (frame.length * 3 > MAX_FRAME_BYTES && new TextEncoder().encode(frame).length > MAX_FRAME_BYTES) {
      throw new BackendError("invalid-argument", "The request is too large");
    }
    return new Promise<Answer>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(rid);
        reject(new BackendError("deadline-exceeded", "The shop server did not answer in time"));
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(rid, { resolve, reject, timer });
      send(frame);
      onSent?.();
    });
  }

  answer(m: ServerMessageMap["res"] | ServerMessageMap["err"]): void {
    const r = this.pending.get(m.rid);
    if (!r) return;
    this.pending.delete(m.rid);
    clearTimeout(r.timer);
    if (m.t === "res") r.resolve(m);
    else r.reject(new BackendError(m.code satisfies StoreErrorCode, m.message));
  }

  /**
   * The socket is gone: forgets every request waiting, and returns what fails them with
   * `unavailable` (called once the connection's state says closed).
   */
  drop(): () => void {
    const requests = [...this.pending.values()];
    this.pending.clear();
    return () => {
      for (const r of requests) {
        clearTimeout(r.timer);
        r.reject(unavailable());
      }
    };
  }
}

// Live results: the subscriptions kept across reconnects, and the server's groups that feed them on
// the current socket.
import type { FirstPage, ServerMessageMap, WireDoc, WireTarget } from "../../../shared/protocol";
import { BackendError } from "../ports";
import { mark } from "./timeline";

/** Receives the frames of one live subscription. */
export interface SubscriptionHandler {
  /**
   * The complete result: on subscribing and again after every reconnect. `partial`: only the first
   * page asked for; the next `change` brings the rest.
   */
  snapshot(docs: readonly WireDoc[], partial: boolean): void;
  change(up: readonly WireDoc[], rm: readonly string[]): void;
  /** The server refused or ended the subscription; no more frames follow. */
  error(e: BackendError): void;
}

interface Sub {
  readonly target: WireTarget;
  readonly handler: SubscriptionHandler;
  /** The server's group for this subscription on the current socket, once its snapshot arrived. */
  group: number | null;
  /** The first page to ask for, until a first result has come (a reconnect's result is whole). */
  first: FirstPage | null;
}

export class LiveQueries {
  private readonly subs = new Map<number, Sub>();
  /** Server group → the subscriptions it feeds on this socket. */
  private readonly groups = new Map<number, Set<number>>();

  add(id: number, target: WireTarget, handler: SubscriptionHandler, first: FirstPage | null = null): void {
    this.subs.set(id, { target, handler, group: null, first });
  }

  /** Ends subscription `id` here; false when it had ended already. */
  remove(id: number): boolean {
    const sub = this.subs.get(id);
    if (!sub) return false;
    this.subs.delete(id);
    if (sub.group !== null) this.groups.get(sub.group)?.delete(id);
    return true;
  }

  /** Every subscription kept, by id: each is asked for again on a new socket. */
  entries(): IterableIterator<[number, { readonly target: WireTarget; readonly first: FirstPage | null }]> {
    return this.subs.entries();
  }

  snapshot(m: ServerMessageMap["snap"]): void {
    const sub = this.subs.get(m.id);
    if (!sub) return;
    if (sub.group !== null) this.groups.get(sub.group)?.delete(m.id);
    sub.group = m.q;
    let set = this.groups.get(m.q);
    if (!set) {
      set = new Set();
      this.groups.set(m.q, set);
    }
    set.add(m.id);
    mark("vm:first-snapshot");
    sub.first = null;
    sub.handler.snapshot(m.docs, m.more === 1);
  }

  change(m: ServerMessageMap["chg"]): void {
    for (const id of this.groups.get(m.q) ?? []) this.subs.get(id)?.handler.change(m.up, m.rm);
  }

  refused(m: ServerMessageMap["subErr"]): void {
    const sub = this.subs.get(m.id);
    if (!sub) return;
    this.remove(m.id);
    sub.handler.error(new BackendError(m.code, m.message));
  }

  /** The socket is gone, and with it the server's groups; the subscriptions stay. */
  socketLost(): void {
    this.groups.clear();
    for (const s of this.subs.values()) s.group = null;
  }
}

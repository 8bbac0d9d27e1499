// The early socket: one the page's start opens while the bundle downloads, taken over by the first
// connection attempt together with the subscriptions it asked for; and the record of this start's
// first subscriptions, for the next start to ask for.
import {
  type ClientMessage,
  type FirstPage,
  type ServerMessageMap,
  targetKey,
  type WireTarget,
} from "../../../shared/protocol";
import type { WebSocketLike } from "./socket";

/**
 * A socket the page's start opened before the app's code had arrived (the script at the top of index.html), with the
 * subscriptions it asked for on opening (after the saved session's credentials) and the frames it
 * received before this connection took it over.
 */
export interface EarlySocket {
  readonly ws: WebSocketLike;
  readonly frames: string[];
  readonly subs: readonly { readonly id: number; readonly target: WireTarget; readonly first?: FirstPage }[];
  /** Set on takeover: the page's start stops keeping frames. */
  adopted?: boolean;
}

/** How long subscriptions the page's start asked for wait to be taken over before they are ended. */
export const EARLY_CLAIM_MS = 15_000;
/** Subscriptions made this soon after the connection was created are the start's (see `StartTargets`). */
const START_WINDOW_MS = 3_000;
const START_TARGETS_MAX = 4;

interface EarlySub {
  readonly key: string;
  snap: ServerMessageMap["snap"] | null;
  /** Refused, or changed before it was taken over (its snapshot is stale): asked anew instead. */
  unusable: boolean;
}

/** What the takeover needs of the connection. */
export interface EarlyHost {
  isOpen(): boolean;
  send(m: ClientMessage): void;
  /** Delivers a snapshot the early socket received to the subscription that took it over. */
  snapshot(m: ServerMessageMap["snap"]): void;
}

/** The subscriptions an adopted early socket holds, until callers take them over or they are ended. */
export class EarlyTakeover {
  /** Subscriptions the adopted socket holds that no caller has taken over yet, by id. */
  private readonly earlySubs = new Map<number, EarlySub>();
  /** Ids the current socket already subscribed (taken over): not asked for again in its handshake. */
  private readonly subscribedEarly = new Set<number>();
  /** Subscriptions of the adopted socket to end once it is open. */
  private endOnOpen: number[] = [];

  constructor(private readonly host: EarlyHost) {}

  /** Takes over `early`'s subscriptions (not its frames); returns the highest id they use. */
  adopt(early: EarlySocket): number {
    early.adopted = true;
    let top = 0;
    for (const sub of early.subs) {
      this.earlySubs.set(sub.id, { key: targetKey(sub.target), snap: null, unusable: false });
      top = Math.max(top, sub.id);
    }
    return top;
  }

  /** The id of a usable subscription to `target` that the adopted socket holds, now taken over. */
  take(target: WireTarget): number | null {
    const key = targetKey(target);
    for (const [id, e] of this.earlySubs) {
      if (e.key !== key) continue;
      this.earlySubs.delete(id);
      if (e.unusable) {
        // Ended now, or (asked for on opening) right after the handshake.
        if (this.host.isOpen()) this.host.send({ t: "unsub", id });
        else this.endOnOpen.push(id);
        return null;
      }
      this.subscribedEarly.add(id);
      const snap = e.snap;
      // Like any subscription: the result arrives asynchronously.
      if (snap) queueMicrotask(() => this.host.snapshot(snap));
      return id;
    }
    return null;
  }

  /** Whether subscription `id` is already on the socket (taken over), so not to be asked for again. */
  subscribed(id: number): boolean {
    return this.subscribedEarly.has(id);
  }

  /** Keeps a snapshot for a subscription not taken over yet; false when `m` is not one of those. */
  keep(m: ServerMessageMap["snap"]): boolean {
    const early = this.earlySubs.get(m.id);
    if (!early) return false;
    early.snap = m;
    return true;
  }

  /**
   * Group `q` changed: a snapshot kept from it is stale, unless it was a first page; then this change
   * is its rest (the server sends no other change of the group before it), and the kept snapshot
   * becomes the whole result.
   */
  changed(m: ServerMessageMap["chg"]): void {
    for (const e of this.earlySubs.values()) {
      if (e.snap?.q !== m.q) continue;
      if (e.snap.more !== 1) {
        e.unusable = true;
        continue;
      }
      const gone = new Set([...m.rm, ...m.up.map(([id]) => id)]);
      e.snap = {
        t: "snap",
        id: e.snap.id,
        q: e.snap.q,
        docs: [...e.snap.docs.filter(([id]) => !gone.has(id)), ...m.up],
      };
    }
  }

  /** The server refused subscription `id`; false when it is not one not taken over yet. */
  refused(id: number): boolean {
    const early = this.earlySubs.get(id);
    if (!early) return false;
    early.unusable = true;
    return true;
  }

  /** The frames that end, on opening, the subscriptions found unusable before the socket was open. */
  endingFrames(): ClientMessage[] {
    const frames: ClientMessage[] = this.endOnOpen.map((id) => ({ t: "unsub", id }));
    this.endOnOpen = [];
    return frames;
  }

  /** Ends the adopted socket's subscriptions nobody took over. */
  dropUnclaimed(): void {
    if (this.host.isOpen()) for (const id of this.earlySubs.keys()) this.host.send({ t: "unsub", id });
    this.earlySubs.clear();
  }

  /** The socket is gone, and everything it held with it. */
  socketLost(): void {
    this.earlySubs.clear();
    this.subscribedEarly.clear();
    this.endOnOpen = [];
  }
}

/** One of the start's first subscriptions: its target, and the first page it asks for. */
export interface StartTarget {
  readonly target: WireTarget;
  readonly first?: FirstPage;
}

/** Records this start's first few distinct subscriptions, for the next start to ask for early. */
export class StartTargets {
  private readonly createdAt = Date.now();
  private readonly targets: StartTarget[] = [];

  constructor(private readonly onTargets: ((targets: readonly StartTarget[]) => void) | undefined) {}

  remember(target: WireTarget, first?: FirstPage): void {
    if (!this.onTargets || Date.now() - this.createdAt > START_WINDOW_MS) return;
    if (this.targets.length >= START_TARGETS_MAX) return;
    const key = targetKey(target);
    if (this.targets.some((t) => targetKey(t.target) === key)) return;
    this.targets.push(first ? { target, first } : { target });
    this.onTargets([...this.targets]);
  }
}

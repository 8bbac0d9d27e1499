// Streams opened at start-up, while the splash runs, so that the first screen finds its data already
// there: the socket connects and the items, shop and name subscriptions are answered during the
// splash instead of after it. Each is one shared subscription that knows its latest value while
// anyone listens; the start-up hold lets go as soon as a screen listens, or after a while.
import type { Unsubscribe } from "../backend/ports";
import type { Product, ShopInfo } from "../models/index";
import { AuthService } from "./auth_service";
import { Db } from "./db";
import type { HeldStream, Stream } from "./stream";

/** How long a start-up hold waits for its screen (a session that leads elsewhere lets go then). */
export const WARM_HOLD_MS = 20_000;

interface Listener<T> {
  readonly next: (value: T) => void;
  readonly error: (e: unknown) => void;
}

/** One upstream subscription shared by its listeners, with the last value it delivered. */
export class SharedStream<T> implements HeldStream<T> {
  private last: { value: T } | undefined;
  private readonly listeners = new Set<Listener<T>>();
  private stop: Unsubscribe | null = null;
  private holds = 0;

  constructor(private readonly open: () => Stream<T>) {}

  current(): { readonly value: T } | undefined {
    return this.last;
  }

  listen(next: (value: T) => void, error: (e: unknown) => void): Unsubscribe {
    const l: Listener<T> = { next, error };
    this.listeners.add(l);
    // A screen took over: the start-up hold is not needed any more.
    if (this.holds > 0) queueMicrotask(() => this.releaseAll());
    if (this.last) {
      const { value } = this.last;
      // Like every stream: the current value arrives asynchronously, once.
      queueMicrotask(() => {
        if (this.listeners.has(l) && this.last?.value === value) l.next(value);
      });
    }
    try {
      this.ensureOpen();
    } catch (e) {
      this.listeners.delete(l);
      throw e;
    }
    return () => {
      if (this.listeners.delete(l)) this.closeIfUnused();
    };
  }

  /** Keeps the subscription open for `ms` without a listener. */
  hold(ms: number): void {
    this.holds += 1;
    this.ensureOpen();
    setTimeout(() => {
      if (this.holds === 0) return;
      this.holds -= 1;
      this.closeIfUnused();
    }, ms);
  }

  private releaseAll(): void {
    this.holds = 0;
    this.closeIfUnused();
  }

  private ensureOpen(): void {
    if (this.stop) return;
    let stopped = false;
    const stop = this.open().listen(
      (value) => {
        if (stopped) return;
        this.last = { value };
        for (const l of [...this.listeners]) l.next(value);
      },
      (e) => {
        if (stopped) return;
        // A failed subscription is over; a later listener opens a new one.
        stopped = true;
        this.stop = null;
        this.last = undefined;
        this.holds = 0;
        for (const l of [...this.listeners]) l.error(e);
      },
    );
    if (stopped) return;
    this.stop = () => {
      stopped = true;
      stop();
    };
  }

  private closeIfUnused(): void {
    if (this.listeners.size > 0 || this.holds > 0 || !this.stop) return;
    const stop = this.stop;
    this.stop = null;
    this.last = undefined;
    stop();
  }
}

const products = new SharedStream<Product[]>(() => Db.productsStream());
const shop = new SharedStream<ShopInfo>(() => Db.shopStream());
const names = new Map<string, SharedStream<string>>();

function nameOf(uid: string): SharedStream<string> {
  let s = names.get(uid);
  if (!s) {
    s = new SharedStream(() => Db.userNameStream(uid));
    names.set(uid, s);
  }
  return s;
}

export class Warm {
  /** With a saved session: opens the rates tab's streams now, held until the tab listens. */
  static start(): void {
    const account = AuthService.currentUser();
    if (!account || account.isAnonymous) return;
    try {
      products.hold(WARM_HOLD_MS);
      shop.hold(WARM_HOLD_MS);
      nameOf(account.uid).hold(WARM_HOLD_MS);
    } catch (e) {
      // Only a head start: the screen opens its own subscriptions anyway.
      console.debug("Start-up streams failed:", e);
    }
  }

  /** Every item (see `Db.productsStream`), shared with the start-up subscription. */
  static products(): SharedStream<Product[]> {
    return products;
  }

  static shop(): HeldStream<ShopInfo> {
    return shop;
  }

  static userName(uid: string): HeldStream<string> {
    return nameOf(uid);
  }
}

// A live sequence of values: each listen opens its own subscription and returns its unsubscribe.
import type { Unsubscribe } from "../backend/ports";

export interface Stream<T> {
  listen(next: (value: T) => void, error: (e: unknown) => void): Unsubscribe;
}

/** Maps every value; a throwing mapper turns into an error event instead of a value. */
export function mapStream<A, B>(source: Stream<A>, f: (a: A) => B): Stream<B> {
  return {
    listen(next, error) {
      return source.listen((a) => {
        let b: B;
        try {
          b = f(a);
        } catch (e) {
          error(e);
          return;
        }
        next(b);
      }, error);
    },
  };
}

/**
 * Values a store served from its own device cache while the server was out of reach: shown where
 * nothing better is at hand, but not live data (no device copy is saved from them).
 */
const servedFromCache = new WeakSet<object>();

export function markFromCache<T>(value: T, fromCache: boolean | undefined): T {
  if (fromCache && typeof value === "object" && value !== null) servedFromCache.add(value);
  return value;
}

export function isFromCache(value: unknown): boolean {
  return typeof value === "object" && value !== null && servedFromCache.has(value);
}

/** Values made from only the first page of a larger result (the rest follows at once): shown, never kept. */
const firstPages = new WeakSet<object>();

export function markPartial<T>(value: T, partial: boolean | undefined): T {
  if (partial && typeof value === "object" && value !== null) firstPages.add(value);
  return value;
}

export function isPartial(value: unknown): boolean {
  return typeof value === "object" && value !== null && firstPages.has(value);
}

/** A stream that can tell its latest value at once, while it has listeners. */
export interface HeldStream<T> extends Stream<T> {
  current(): { readonly value: T } | undefined;
}

/** The latest value of a stream that can tell it (see `HeldStream`); undefined for any other. */
export function currentOf<T>(stream: Stream<T>): { readonly value: T } | undefined {
  const held = stream as Partial<HeldStream<T>>;
  return typeof held.current === "function" ? held.current() : undefined;
}

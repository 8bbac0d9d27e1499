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

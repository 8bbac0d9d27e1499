// Live results as recordings the contract tests can wait on.
import type { DocumentSnapshot, QuerySnapshot, Unsubscribe } from "../../src/backend/ports";

export interface Recording<T> {
  readonly values: T[];
  /** The first value (delivered already or later) that passes `test`. */
  until(test: (v: T) => boolean, ms?: number): Promise<T>;
  stop: Unsubscribe;
}

/** What a query result held, short enough for a failure message. */
function summary(v: unknown): string {
  const docs = (v as Partial<QuerySnapshot> | null)?.docs;
  if (Array.isArray(docs)) {
    return `[${docs.map((d: DocumentSnapshot) => `${d.id}${d.data()?.status ? `:${String(d.data()?.status)}` : ""}`).join(", ")}]`;
  }
  const doc = v as Partial<DocumentSnapshot> | null;
  if (doc && typeof doc.id === "string") return `${doc.id}${doc.exists ? "" : " (absent)"}`;
  return typeof v;
}

export function recording<T>(
  listen: (next: (v: T) => void, error: (e: Error) => void) => Unsubscribe,
): Recording<T> {
  const values: T[] = [];
  let failure: Error | null = null;
  const wake = new Set<() => void>();
  const stop = listen(
    (v) => {
      values.push(v);
      for (const w of [...wake]) w();
    },
    (e) => {
      failure = e;
      for (const w of [...wake]) w();
    },
  );
  return {
    values,
    stop,
    until(test, ms = 10_000) {
      return new Promise<T>((resolve, reject) => {
        const check = () => {
          const hit = values.find(test);
          if (hit !== undefined) done(() => resolve(hit));
          else if (failure) done(() => reject(failure));
        };
        const timer = setTimeout(() => {
          const last = values.length
            ? `; the last of ${values.length} was ${summary(values[values.length - 1])}`
            : "; none at all";
          done(() => reject(new Error(`no such value arrived in ${ms} ms${last}`)));
        }, ms);
        const done = (f: () => void) => {
          clearTimeout(timer);
          wake.delete(check);
          f();
        };
        wake.add(check);
        check();
      });
    },
  };
}

/** Ids and one field of a query result, in result order. */
export const rows = (s: QuerySnapshot, field: string) =>
  s.docs.map((d: DocumentSnapshot) => [d.id, d.data()?.[field] ?? null] as const);

/** The failure of a promise that must fail. */
export async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error("expected a failure");
}

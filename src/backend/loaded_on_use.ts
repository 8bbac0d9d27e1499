// A port whose code is fetched on its first call, not with the start: the owner's back-office and the
// books are not needed to show the rates. Every method of such a port answers a promise, so waiting
// for the code is one more step of the call. A chunk that cannot be fetched fails the call as
// "unavailable" (nothing was sent), and the next call tries again.
import { loadOnce } from "../platform/load_once";
import { BackendError } from "./errors";

type Methods<T> = {
  readonly [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never;
};

/** `methods` names every method (the type checker holds it to the port's), so none is missing at run time. */
export function loadedOnUse<T extends Methods<T>>(
  load: () => Promise<T>,
  methods: { readonly [K in keyof T]: true },
): T {
  const code = loadOnce(load);
  const port = (): Promise<T> =>
    code().catch((e: unknown) => {
      console.debug("A part of the app could not be loaded:", e);
      throw new BackendError("unavailable", "No connection: nothing was sent");
    });
  const out: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(methods) as (keyof T)[]) {
    out[name] = async (...args: unknown[]) => {
      const p = await port();
      return (p[name] as (...a: unknown[]) => Promise<unknown>)(...args);
    };
  }
  return out as T;
}

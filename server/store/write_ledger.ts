// What became of the writes that clients tagged with a write id: a client whose connection went
// while a write was on its way asks here, after reconnecting, whether it landed. Asking about a write
// the server has not seen gives it up for good, so a copy still on its way over the old connection
// is refused when it arrives: the answer "not landed" stays true.
import { StoreError } from "./errors";

type Fate =
  | { readonly kind: "landed" }
  | { readonly kind: "refused"; readonly error: StoreError }
  | { readonly kind: "abandoned" };

/** Write ids remembered; far more than the writes any phone has in doubt at once. */
const CAPACITY = 50_000;
/** A write id as the app makes them. */
export const WRITE_ID = /^[A-Za-z0-9_-]{16,64}$/;

export class WriteLedger {
  private readonly fates = new Map<string, Fate>();

  /** Runs `commit` for a tagged write once: a repeat answers as the first did; a given-up id is refused. */
  run(wid: string, commit: () => void): void {
    const known = this.fates.get(wid);
    if (known?.kind === "landed") return;
    if (known?.kind === "refused") throw known.error;
    if (known?.kind === "abandoned") throw new StoreError("unavailable", "This write was given up");
    try {
      commit();
    } catch (e) {
      if (e instanceof StoreError) this.remember(wid, { kind: "refused", error: e });
      throw e;
    }
    this.remember(wid, { kind: "landed" });
  }

  /** Whether the write landed; a refused one throws its refusal; an unseen one is given up. */
  settle(wid: string): boolean {
    const known = this.fates.get(wid);
    if (known?.kind === "refused") throw known.error;
    if (known === undefined) this.remember(wid, { kind: "abandoned" });
    return known?.kind === "landed";
  }

  private remember(wid: string, fate: Fate): void {
    this.fates.delete(wid);
    this.fates.set(wid, fate);
    if (this.fates.size > CAPACITY) this.fates.delete(this.fates.keys().next().value!);
  }
}

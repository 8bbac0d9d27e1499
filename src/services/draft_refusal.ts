// What a failed send of a draft means: a refusal by the books (kept with the draft until it is
// corrected) or the connection's failure (the draft waits and goes again), and a refusal in words.
import { BackendError, SaleNotConfirmed, SaleRefusal } from "../backend/ports";
import type { DraftRefusal } from "./draft_store";
import { failureText } from "./failure_text";
import { saleFailure } from "./sale_failure";

/** The refusal as the person reads it: the books' rule in the catalog's words, else the failure's kind. */
export function refusalText(r: DraftRefusal): string {
  const e = r.reason
    ? new SaleRefusal(r.code as BackendError["code"], r.message, r.reason)
    : new BackendError(r.code as BackendError["code"], r.message);
  return failureText(saleFailure(e));
}

/** Failures that say the books will not take this draft as it is (anything else: try again later). */
const REFUSING = new Set(["invalid-argument", "permission-denied", "not-found", "failed-precondition"]);

export function refusalOf(e: unknown): DraftRefusal | null {
  if (e instanceof SaleRefusal) return { code: e.code, message: e.message, reason: e.reason };
  if (e instanceof BackendError && REFUSING.has(e.code))
    return { code: e.code, message: e.message, reason: "" };
  return null;
}

/** Whether a failure is the connection's (the draft waits for it) rather than the books'. */
export function isConnectionFailure(e: unknown): boolean {
  return (
    e instanceof BackendError &&
    !(e instanceof SaleNotConfirmed) &&
    (e.code === "unavailable" || e.code === "network-request-failed" || e.code === "deadline-exceeded")
  );
}

// How a screen ends an action that failed: a write cut off by the connection reads "not confirmed
// yet" at once and, while the app stays open, "saved" or "not saved" once the server could be asked;
// any other failure reads as the catalog prefix and our own text for it.

import { S } from "../l10n/strings";
import { NotConfirmed } from "../services/errors";
import { failureText, isNetworkFailure, laterFailureText } from "../services/failure_text";
import { History } from "../services/rate_history";
import { showSnack } from "./snack";

export interface ReportOptions {
  /** Whether the action's screen is still shown: the first message only goes to a shown screen. */
  readonly shown?: boolean;
  /** Runs when a not-confirmed write turns out to have landed (follow-up notices). */
  readonly onLanded?: () => void;
}

/**
 * Tells the person how the action ended; `prefix` words a plain failure ("Could not save: …"). The
 * later outcome of a not-confirmed write is told while the app is open, whichever screen is shown.
 */
export function reportFailure(
  error: unknown,
  prefix: (reason: string) => string,
  { shown = true, onLanded }: ReportOptions = {},
): void {
  if (error instanceof NotConfirmed) {
    if (shown) showSnack(S.notConfirmed, true);
    error.settled.then(
      () => {
        showSnack(S.laterSaved);
        onLanded?.();
      },
      (e: unknown) => showSnack(laterFailureText(e), true),
    );
    return;
  }
  if (!shown) return;
  // Known offline, or the connection was gone before anything was sent: nothing changed.
  if (isNetworkFailure(error)) showSnack(S.offlineRefused, true);
  else showSnack(prefix(failureText(error)), true);
}

/** How long a saved price's broadcast is watched for a failure to tell. */
const BROADCAST_WATCH_MS = 10_000;

/**
 * After a price with a broadcast was saved: a push that then fails is told as its own notice, the
 * price staying saved. A push still under way when the watch ends is left to the log.
 */
export async function reportBroadcast(entryId: string): Promise<void> {
  const o = await History.broadcastOutcome(entryId, BROADCAST_WATCH_MS);
  if (o.status !== "failed") return;
  showSnack(S.savedPushFailed(o.setupMissing ? S.adminSetupMissing : S.failRefused), true);
}

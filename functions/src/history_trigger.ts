// What a new rate history entry sets off in kind firebase: the owner's broadcast when the entry asks
// for one (its log entry tells a failure, also without credentials), then the followers' alerts (their
// open apps hear them without credentials too; pushes need them). Run by the Firestore trigger when deployed (index.ts), and by a listener of
// the plain-Node back-office (serve.ts), which has no triggers.
import type { Firestore } from "firebase-admin/firestore";
import { alertFollowers } from "./followers";
import { fcmSend, type GoogleEndpoints, parseServiceAccount } from "./google";
import { broadcastRateChange } from "./rate_broadcast";

export async function onHistoryEntry(
  db: Firestore,
  entryId: string,
  entry: Record<string, unknown> | undefined,
  s: { readonly serviceAccount: string; readonly endpoints: GoogleEndpoints },
  log: (line: string) => void,
): Promise<void> {
  const sa = s.serviceAccount.trim() ? parseServiceAccount(s.serviceAccount) : null;
  const send = sa ? (request: unknown) => fcmSend(sa, s.endpoints, request) : null;
  await broadcastRateChange(db, entryId, entry, send, log);
  await alertFollowers(db, entry, send, log, entryId);
}

/**
 * Runs `onHistoryEntry` for every history entry added after the listener started (entries already
 * there were handled when they were new). Answers the listener's end.
 */
export function watchHistory(
  db: Firestore,
  s: { readonly serviceAccount: string; readonly endpoints: GoogleEndpoints },
  log: (line: string) => void,
): () => void {
  let first = true;
  return db.collection("history").onSnapshot(
    (snap) => {
      if (first) {
        first = false;
        return;
      }
      for (const c of snap.docChanges()) {
        if (c.type !== "added") continue;
        onHistoryEntry(db, c.doc.id, c.doc.data(), s, log).catch((e: unknown) =>
          log(`history ${c.doc.id}: ${(e as Error).message}`),
        );
      }
    },
    (e) => log(`history listener: ${e.message}`),
  );
}

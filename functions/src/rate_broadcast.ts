// Rate-change broadcasts in kind firebase: run for each new history entry (see index.ts). An entry that
// asks for a broadcast gets its log entry (same id, so a retried run sends nothing twice), one FCM send
// to topic "all", and the log entry ends "sent" or "failed". The entry is committed with its price, so
// the broadcast goes out once and only for a price that landed, even after the owner's app closed.
import { FieldValue, type Firestore } from "firebase-admin/firestore";
import { rateBroadcastLogPath, rateBroadcastOf, SEND_SETUP_MISSING } from "../../shared/rate_broadcast";
import { broadcastRequest } from "../../shared/values";

/** gRPC's ALREADY_EXISTS, as the Admin SDK reports a `create` of an existing document. */
const ALREADY_EXISTS = 6;

/**
 * Sends the broadcast of one history entry; `send` is null when the function holds no service
 * account (the log entry then ends "failed" with `SEND_SETUP_MISSING`). Answers whether it sent.
 */
export async function broadcastRateChange(
  db: Firestore,
  entryId: string,
  entry: Record<string, unknown> | undefined,
  send: ((request: ReturnType<typeof broadcastRequest>) => Promise<void>) | null,
  log: (line: string) => void = () => {},
): Promise<boolean> {
  const broadcast = rateBroadcastOf(entry);
  if (!broadcast) return false;
  const ref = db.doc(rateBroadcastLogPath(entryId));
  try {
    await ref.create({
      title: broadcast.title,
      body: broadcast.body,
      createdAt: FieldValue.serverTimestamp(),
      status: "pending",
    });
  } catch (e) {
    if ((e as { code?: unknown }).code === ALREADY_EXISTS) return false;
    throw e;
  }
  if (!send) {
    await ref.update({ status: "failed", error: SEND_SETUP_MISSING });
    return false;
  }
  try {
    await send(broadcastRequest(broadcast.title, broadcast.body, entryId));
  } catch (e) {
    log(`rate broadcast ${entryId} failed: ${(e as Error).message}`);
    await ref.update({ status: "failed", error: (e as Error).message.slice(0, 2000) });
    return false;
  }
  await ref.update({ status: "sent" });
  return true;
}

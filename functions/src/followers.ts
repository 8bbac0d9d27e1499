// Price alerts in kind firebase: run for each new history entry (see index.ts); the followers of its
// item get an FCM message on the device token their user document holds, in their own language.
import type { Firestore } from "firebase-admin/firestore";
import { alertsDue, followerAlerts, followerOf, priceChangeOf } from "../../shared/follow";
import { alertRequest, sendPersonalAlert } from "./personal_alert";

export { alertRequest } from "./personal_alert";

/**
 * Sends the alerts for one history entry (each follower's open app hears it through its alerts
 * document, its device by FCM when it has a token and `send` is not null); answers how many pushes
 * went out. A failed send is logged and does not stop the others. With the entry's id each alert
 * carries an id of its own, so that an app shows it once.
 */
export async function alertFollowers(
  db: Firestore,
  entry: Record<string, unknown> | undefined,
  send: ((request: ReturnType<typeof alertRequest>) => Promise<void>) | null,
  log: (line: string) => void = () => {},
  entryId?: string,
): Promise<number> {
  const change = priceChangeOf(entry);
  if (!change || !alertsDue(change)) return 0;
  const item = (await db.doc(`products/${change.productId}`).get()).data();
  if (!item) return 0;
  // Every account that follows anything; the follow list is a text, so the item is picked out here.
  const users = (await db.collection("users").where("follows", ">", "").get()).docs.map((d) => {
    const u = d.data();
    return { ...followerOf(d.id, u), token: u.fcmToken as unknown };
  });
  let sent = 0;
  for (const { to, title, body } of followerAlerts(change, item, users)) {
    const token = typeof to.token === "string" && to.token !== "" ? to.token : null;
    try {
      if (entryId) {
        const alert = { id: `${entryId}-${to.uid}`, title, body };
        if (await sendPersonalAlert(db, to.uid, token, alert, send)) sent += 1;
      } else if (token && send) {
        await send(alertRequest(token, title, body));
        sent += 1;
      }
    } catch (e) {
      log(`price alert to ${to.uid} failed: ${(e as Error).message}`);
    }
  }
  return sent;
}

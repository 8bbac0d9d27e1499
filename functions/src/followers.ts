// Price alerts in kind firebase: run for each new history entry (see index.ts); the followers of its
// item get an FCM message on the device token their user document holds, in their own language.
import type { Firestore } from "firebase-admin/firestore";
import { alertsDue, followAlert, followersToAlert, priceChangeOf } from "../../shared/follow";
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
  const name = typeof item.name === "string" ? item.name : "";
  const unit = typeof item.unit === "string" && item.unit !== "" ? item.unit : "kg";
  // Every account that follows anything; the follow list is a text, so the item is picked out here.
  const users = (await db.collection("users").where("follows", ">", "").get()).docs.map((d) => {
    const u = d.data();
    return { uid: d.id, follows: u.follows, lang: u.lang, token: u.fcmToken };
  });
  let sent = 0;
  for (const u of followersToAlert(change, users)) {
    const token = typeof u.token === "string" && u.token !== "" ? u.token : null;
    const text = followAlert(
      typeof u.lang === "string" ? u.lang : null,
      name,
      unit,
      change.oldPrice,
      change.newPrice,
    );
    try {
      if (entryId) {
        const alert = { id: `${entryId}-${u.uid}`, ...text };
        if (await sendPersonalAlert(db, u.uid, token, alert, send)) sent += 1;
      } else if (token && send) {
        await send(alertRequest(token, text.title, text.body));
        sent += 1;
      }
    } catch (e) {
      log(`price alert to ${u.uid} failed: ${(e as Error).message}`);
    }
  }
  return sent;
}

// Price alerts in kind firebase: run for each new history entry (see index.ts); the followers of its
// item get an FCM message on the device token their user document holds, in their own language.
import type { Firestore } from "firebase-admin/firestore";
import { alertsDue, followAlert, followersToAlert, priceChangeOf } from "../../shared/follow";
import { ACCENT, CHANNEL_ID } from "../../shared/values";

/** The FCM HTTP v1 body of one alert to one device token. */
export function alertRequest(token: string, title: string, body: string) {
  return {
    message: {
      token,
      notification: { title, body },
      android: {
        priority: "HIGH",
        notification: { channel_id: CHANNEL_ID, color: ACCENT, sound: "default" },
      },
    },
  };
}

/**
 * Sends the alerts for one history entry; answers how many were sent. A failed send is logged and
 * does not stop the others.
 */
export async function alertFollowers(
  db: Firestore,
  entry: Record<string, unknown> | undefined,
  send: (request: ReturnType<typeof alertRequest>) => Promise<void>,
  log: (line: string) => void = () => {},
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
    if (typeof u.token !== "string" || u.token === "") continue;
    const text = followAlert(
      typeof u.lang === "string" ? u.lang : null,
      name,
      unit,
      change.oldPrice,
      change.newPrice,
    );
    try {
      await send(alertRequest(u.token, text.title, text.body));
      sent += 1;
    } catch (e) {
      log(`price alert to ${u.uid} failed: ${(e as Error).message}`);
    }
  }
  return sent;
}

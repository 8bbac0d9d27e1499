// The one way the back-office tells one account something in kind firebase (price alerts now; pickup
// and slip alerts call it too): the alert goes into the account's own `alerts/{uid}` document, which
// its open app listens to (so it arrives without a push service), and by FCM to the device token the
// user document holds, carrying the alert's id so that an app shows it once.
import { FieldValue, type Firestore } from "firebase-admin/firestore";
import { ALERT_ID_KEY, alertPath, type PersonalAlert } from "../../shared/personal_alert";
import { ACCENT, CHANNEL_ID } from "../../shared/values";

/** The FCM HTTP v1 body of one alert to one device token. */
export function alertRequest(token: string, title: string, body: string, id?: string) {
  return {
    message: {
      token,
      notification: { title, body },
      ...(id ? { data: { [ALERT_ID_KEY]: id } } : {}),
      android: {
        priority: "HIGH",
        notification: { channel_id: CHANNEL_ID, color: ACCENT, sound: "default" },
      },
    },
  };
}

/**
 * Records the alert for the open app, then pushes it to `token` when there is one and a sender
 * (`send` is null without push credentials). Answers whether the push went out.
 */
export async function sendPersonalAlert(
  db: Firestore,
  uid: string,
  token: string | null,
  alert: PersonalAlert,
  send: ((request: ReturnType<typeof alertRequest>) => Promise<void>) | null,
): Promise<boolean> {
  await db.doc(alertPath(uid)).set({
    id: alert.id,
    title: alert.title,
    body: alert.body,
    at: FieldValue.serverTimestamp(),
  });
  if (!token || !send) return false;
  await send(alertRequest(token, alert.title, alert.body, alert.id));
  return true;
}

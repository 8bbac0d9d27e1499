// The one way the shop server tells one account something (price alerts now; pickup and slip alerts
// call it too): over the account's open sockets, else by Web Push to its devices, with the alert's id
// as the message id so that an app shows it once.
import type { PersonalAlert } from "../../shared/personal_alert";
import { ACCENT, CHANNEL_ID } from "../../shared/values";
import type { Push } from "../context";

export function sendPersonalAlert(
  push: Push,
  uid: string,
  alert: PersonalAlert,
): Promise<{ socket: number; webPush: number; failed: number }> {
  return push.sendToAccount(uid, {
    notification: { title: alert.title, body: alert.body },
    android: { priority: "high", notification: { channel_id: CHANNEL_ID, color: ACCENT } },
    messageId: alert.id,
  });
}

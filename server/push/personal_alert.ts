// The one way the shop server tells one account something (price, pickup and slip alerts): over
// every open socket signed in to the account, by Web Push to its devices without one, and kept for a
// while so that an app whose socket was down hears it on reconnecting. The alert's id is the message
// id, so that an app that hears it by two roads shows it once.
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

// Pickup and slip alerts in kind firebase: run for each write of a pickup or slip (see index.ts); the
// customer gets an FCM message on the device token its user document holds, in its own language.
import type { Firestore } from "firebase-admin/firestore";
import { type SaleAlert, saleAlertId, saleAlertOf } from "../../shared/sale";
import { type alertRequest, sendPersonalAlert } from "./personal_alert";

/** A sale alert goes out as the account's personal alert: its open app, and FCM to its token. */
export async function sendSaleAlert(
  db: Firestore,
  alert: SaleAlert,
  id: string,
  send: ((request: ReturnType<typeof alertRequest>) => Promise<void>) | null,
): Promise<boolean> {
  const token = (await db.doc(`users/${alert.uid}`).get()).data()?.fcmToken;
  return sendPersonalAlert(
    db,
    alert.uid,
    typeof token === "string" && token !== "" ? token : null,
    { id, title: alert.title, body: alert.body },
    send,
  );
}

/** Tells the customer of one committed change, if it calls for it; answers whether a message went out. */
export async function alertSale(
  db: Firestore,
  coll: "pickups" | "slips",
  docId: string,
  before: Record<string, unknown> | undefined,
  after: Record<string, unknown> | undefined,
  send: ((request: ReturnType<typeof alertRequest>) => Promise<void>) | null,
  log: (line: string) => void = () => {},
): Promise<boolean> {
  // A slip written without a language speaks the one the customer chose for itself.
  const uid = after?.uid;
  const withLang =
    after && after.lang === undefined && typeof uid === "string" && uid !== ""
      ? { ...after, lang: (await db.doc(`users/${uid}`).get()).data()?.lang }
      : after;
  const alert = saleAlertOf(coll, before, withLang);
  if (!alert) return false;
  try {
    return await sendSaleAlert(db, alert, saleAlertId(coll, docId, after), send);
  } catch (e) {
    log(`sale alert to ${alert.uid} failed: ${(e as Error).message}`);
    return false;
  }
}

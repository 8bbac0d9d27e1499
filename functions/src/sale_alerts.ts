// Pickup and slip alerts in kind firebase: run for each write of a pickup or slip (see index.ts); the
// customer gets an FCM message on the device token its user document holds, in its own language.
import type { Firestore } from "firebase-admin/firestore";
import { type SaleAlert, saleAlertOf } from "../../shared/sale";
import { alertRequest } from "./followers";

/** The one way a sale alert leaves the function: to the token on the customer's user document. */
export async function sendSaleAlert(
  db: Firestore,
  alert: SaleAlert,
  send: (request: ReturnType<typeof alertRequest>) => Promise<void>,
): Promise<boolean> {
  const token = (await db.doc(`users/${alert.uid}`).get()).data()?.fcmToken;
  if (typeof token !== "string" || token === "") return false;
  await send(alertRequest(token, alert.title, alert.body));
  return true;
}

/** Tells the customer of one committed change, if it calls for it; answers whether a message went out. */
export async function alertSale(
  db: Firestore,
  coll: "pickups" | "slips",
  before: Record<string, unknown> | undefined,
  after: Record<string, unknown> | undefined,
  send: (request: ReturnType<typeof alertRequest>) => Promise<void>,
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
    return await sendSaleAlert(db, alert, send);
  } catch (e) {
    log(`sale alert to ${alert.uid} failed: ${(e as Error).message}`);
    return false;
  }
}

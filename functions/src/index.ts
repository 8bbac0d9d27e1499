// Cloud Functions (v2) entry: one HTTPS function `api` serving the back-office's operations,
// `priceAlerts`, run for each new rate history entry (the owner's broadcast when the entry asks for
// one, and the item's followers' alerts), and `pickupAlerts` / `slipAlerts`, telling a customer when
// its pickup moves on or a slip is written for it.
// Deploy with `firebase deploy --only functions` (see the README); the key comes from Secret Manager.
import { initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { defineSecret } from "firebase-functions/params";
import { onDocumentCreated, onDocumentWritten } from "firebase-functions/v2/firestore";
import { onRequest } from "firebase-functions/v2/https";
import { createBackoffice } from "./backoffice";
import { fcmSend, parseServiceAccount } from "./google";
import { onHistoryEntry } from "./history_trigger";
import { alertSale } from "./sale_alerts";
import { cors } from "./serve";
import { readBackofficeSettings } from "./settings";

const serviceAccount = defineSecret("VORIMANTA_SERVICE_ACCOUNT");
const app = initializeApp();
let handle: ReturnType<typeof createBackoffice> | null = null;

export const api = onRequest({ secrets: [serviceAccount], region: "asia-south1" }, async (req, res) => {
  const s = readBackofficeSettings({ ...process.env, VORIMANTA_SERVICE_ACCOUNT: serviceAccount.value() });
  handle ??= createBackoffice({
    app,
    serviceAccount: s.serviceAccount,
    endpoints: s.endpoints,
    emailDomain: s.emailDomain,
    mediaOrigins: s.mediaOrigins,
    mediaCloud: s.mediaCloud,
  });
  cors(res, s.allowOrigin);
  if (req.method === "OPTIONS") {
    res.status(204).end();
    return;
  }
  const a = await handle(req.method, req.path, req.header("authorization"), req.rawBody?.toString() ?? "");
  res.status(a.status).type("application/json").send(a.body);
});

export const priceAlerts = onDocumentCreated(
  { document: "history/{id}", secrets: [serviceAccount], region: "asia-south1" },
  async (event) => {
    const s = readBackofficeSettings({ ...process.env, VORIMANTA_SERVICE_ACCOUNT: serviceAccount.value() });
    await onHistoryEntry(getFirestore(app), event.params.id, event.data?.data(), s, (line) =>
      console.error(line),
    );
  },
);

const saleAlerts = (coll: "pickups" | "slips") =>
  onDocumentWritten(
    { document: `${coll}/{id}`, secrets: [serviceAccount], region: "asia-south1" },
    async (event) => {
      const s = readBackofficeSettings({ ...process.env, VORIMANTA_SERVICE_ACCOUNT: serviceAccount.value() });
      // Without the service account the open app still hears it (its alert document); no push goes out.
      const sa = s.serviceAccount.trim() ? parseServiceAccount(s.serviceAccount) : null;
      await alertSale(
        getFirestore(app),
        coll,
        event.params.id,
        event.data?.before.data(),
        event.data?.after.data(),
        sa ? (request) => fcmSend(sa, s.endpoints, request) : null,
        (line) => console.error(line),
      );
    },
  );

export const pickupAlerts = saleAlerts("pickups");
export const slipAlerts = saleAlerts("slips");

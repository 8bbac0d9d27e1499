// The pickup and slip alert functions as deployed: their `pickups/{id}` and `slips/{id}` triggers
// registered by the Functions emulator with the Firestore emulator, so that the owner's writes run them
// and they send to the stand-in for FCM.
import { deleteApp, initializeApp } from "firebase-admin/app";
import { FieldValue, getFirestore } from "firebase-admin/firestore";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { alertRequest } from "../../functions/src/personal_alert";
import { pickupAlert, slipAlert } from "../../shared/sale";
import {
  type FunctionsEmulators,
  functionsEmulatorMissing,
  startFunctionsEmulators,
} from "../../tools/functions_emulator";
import { type GoogleStandIn, startGoogleStandIn } from "../contract/google_standin";

const missing = functionsEmulatorMissing();

const runs = (e: FunctionsEmulators, name: string) =>
  e.log().split(`Finished "asia-south1-${name}"`).length - 1;

describe.skipIf(missing !== null)(
  missing ? `sale alerts triggers (skipped: ${missing})` : "sale alerts triggers",
  () => {
    let emulators: FunctionsEmulators;
    let google: GoogleStandIn;
    let app: ReturnType<typeof initializeApp>;
    const db = () => getFirestore(app);

    beforeAll(async () => {
      google = await startGoogleStandIn("demo-sale-fcm");
      emulators = await startFunctionsEmulators({
        env: {
          VORIMANTA_OAUTH_TOKEN_URL: `${google.base}/token`,
          VORIMANTA_FCM_BASE: google.base,
          VORIMANTA_IID_BASE: google.base,
        },
        secrets: { VORIMANTA_SERVICE_ACCOUNT: google.serviceAccount },
      });
      process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
      app = initializeApp({ projectId: emulators.projectId }, "sale-trigger");
      await db().doc("users/ravi").set({ phone: "+919000000001", lang: "hindi", fcmToken: "tok-ravi" });
    }, 180_000);

    afterAll(async () => {
      if (app) await deleteApp(app);
      await emulators?.stop();
      await google?.close();
    }, 30_000);

    /** Runs one write and answers what the function named sent once it has finished. */
    async function write(fn: string, work: () => Promise<unknown>) {
      const before = runs(emulators, fn);
      const sentBefore = google.sent.length;
      await work();
      await expect.poll(() => runs(emulators, fn), { timeout: 60_000 }).toBe(before + 1);
      return google.sent.slice(sentBefore).map((b) => JSON.parse(b));
    }

    it("tells the customer when the owner accepts, not of its own request, and of a new slip in its language", async () => {
      const ref = db().collection("pickups").doc();
      expect(
        await write("pickupAlerts", () =>
          ref.set({
            uid: "ravi",
            status: "requested",
            lang: "english",
            createdAt: FieldValue.serverTimestamp(),
          }),
        ),
      ).toEqual([]);
      const accepted = pickupAlert("english", "accepted", { time: "5 pm" })!;
      expect(await write("pickupAlerts", () => ref.update({ status: "accepted", time: "5 pm" }))).toEqual([
        alertRequest("tok-ravi", accepted.title, accepted.body, `pickups:${ref.id}:accepted`),
      ]);
      // A slip without a language speaks the customer's own (hindi on its document).
      const slip = slipAlert("hindi", "2026-0001", 41_500);
      expect(
        await write("slipAlerts", () =>
          db().doc("slips/2026-0001").set({ number: "2026-0001", uid: "ravi", total: 41_500 }),
        ),
      ).toEqual([alertRequest("tok-ravi", slip.title, slip.body, "slips:2026-0001:new")]);
      expect(google.problems).toEqual([]);
    }, 120_000);
  },
);

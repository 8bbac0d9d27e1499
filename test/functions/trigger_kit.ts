// The functions as deployed, on the Functions emulator with their Firestore triggers, sending to the
// stand-in for FCM; the test's own writes go straight to the emulator with the Admin SDK.
import { deleteApp, initializeApp } from "firebase-admin/app";
import { type Firestore, getFirestore } from "firebase-admin/firestore";
import { expect } from "vitest";
import { type FunctionsEmulators, startFunctionsEmulators } from "../../tools/functions_emulator";
import { type GoogleStandIn, startGoogleStandIn } from "../contract/google_standin";

/** One request to FCM's send endpoint, as the stand-in received it. */
export type FcmRequest = { message: object };

export interface TriggerKit {
  readonly emulators: FunctionsEmulators;
  readonly google: GoogleStandIn;
  db(): Firestore;
  /** How many times the emulator has reported the function (e.g. "priceAlerts") finished. */
  runs(fn: string): number;
  /** Runs one write and answers what the function sent, once the emulator says it has finished. */
  write(fn: string, work: () => Promise<unknown>): Promise<FcmRequest[]>;
  close(): Promise<void>;
}

export async function startTriggerKit(name: string): Promise<TriggerKit> {
  const google = await startGoogleStandIn(`demo-${name}-fcm`);
  let emulators: FunctionsEmulators;
  try {
    emulators = await startFunctionsEmulators({
      env: {
        VORIMANTA_OAUTH_TOKEN_URL: `${google.base}/token`,
        VORIMANTA_FCM_BASE: google.base,
        VORIMANTA_IID_BASE: google.base,
      },
      secrets: { VORIMANTA_SERVICE_ACCOUNT: google.serviceAccount },
    });
  } catch (e) {
    await google.close();
    throw e;
  }
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
  const app = initializeApp({ projectId: emulators.projectId }, `${name}-trigger`);
  const runs = (fn: string) => emulators.log().split(`Finished "asia-south1-${fn}"`).length - 1;
  return {
    emulators,
    google,
    db: () => getFirestore(app),
    runs,
    async write(fn, work) {
      const before = runs(fn);
      const sentBefore = google.sent.length;
      await work();
      // The sends are awaited inside the function, so they are all in once it has finished.
      await expect.poll(() => runs(fn), { timeout: 60_000 }).toBe(before + 1);
      return google.sent.slice(sentBefore).map((b) => JSON.parse(b) as FcmRequest);
    },
    async close() {
      await deleteApp(app);
      await emulators.stop();
      await google.close();
    },
  };
}

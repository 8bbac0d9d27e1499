// The pickup and slip alert functions as deployed: their `pickups/{id}` and `slips/{id}` triggers
// registered by the Functions emulator with the Firestore emulator, so that the owner's writes run them
// and they send to the stand-in for FCM.
import { FieldValue } from "firebase-admin/firestore";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { alertRequest } from "../../functions/src/personal_alert";
import { pickupAlert, slipAlert } from "../../shared/sent_texts";
import { functionsEmulatorMissing } from "../../tools/functions_emulator";
import { startTriggerKit, type TriggerKit } from "./trigger_kit";

const missing = functionsEmulatorMissing();

describe.skipIf(missing !== null)(
  missing ? `sale alerts triggers (skipped: ${missing})` : "sale alerts triggers",
  () => {
    let kit: TriggerKit;
    const db = () => kit.db();
    const write = (fn: string, work: () => Promise<unknown>) => kit.write(fn, work);

    beforeAll(async () => {
      kit = await startTriggerKit("sale");
      await db().doc("users/ravi").set({ phone: "+919000000001", lang: "hindi", fcmToken: "tok-ravi" });
    }, 180_000);

    afterAll(() => kit?.close(), 30_000);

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
      expect(kit.google.problems).toEqual([]);
    }, 120_000);
  },
);

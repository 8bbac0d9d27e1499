// The price alerts function as deployed: its `history/{id}` trigger registered by the Functions emulator
// with the Firestore emulator, so that the owner's price change (the price and its history entry in one
// batch) runs it and it sends to the stand-in for FCM.
import { FieldValue } from "firebase-admin/firestore";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { alertRequest } from "../../functions/src/followers";
import { followAlert } from "../../shared/sent_texts";
import { broadcastRequest } from "../../shared/values";
import { functionsEmulatorMissing } from "../../tools/functions_emulator";
import { startTriggerKit, type TriggerKit } from "./trigger_kit";

const missing = functionsEmulatorMissing();

describe.skipIf(missing !== null)(
  missing ? `price alerts trigger (skipped: ${missing})` : "price alerts trigger",
  () => {
    let kit: TriggerKit;
    const db = () => kit.db();

    beforeAll(async () => {
      kit = await startTriggerKit("alerts");
      await db().doc("products/tamba").set({ name: "Tamba", category: "Metal", price: 400, unit: "kg" });
      await db().doc("products/pital").set({ name: "Pital", category: "Metal", price: 300, unit: "kg" });
      for (const [uid, fields] of [
        ["alice", { follows: "pital tamba", lang: "english", fcmToken: "tok-alice" }],
        ["bina", { follows: "tamba", lang: "hindi", fcmToken: "tok-bina" }],
        ["chand", { follows: "pital", lang: "hinglish", fcmToken: "tok-chand" }],
        ["dev", { follows: "tamba", lang: "english" }],
      ] as const)
        await db().doc(`users/${uid}`).set(fields);
    }, 180_000);

    afterAll(() => kit?.close(), 30_000);

    /** The owner's price change as the app writes it: the price and its history entry, one batch. */
    async function changePrice(
      id: string,
      oldPrice: number,
      newPrice: number,
      broadcast: { title: string; body: string } | null,
    ) {
      const batch = db().batch();
      batch.update(db().doc(`products/${id}`), { price: newPrice, updatedAt: FieldValue.serverTimestamp() });
      const entry = db().collection("history").doc();
      lastEntry = entry.id;
      batch.set(entry, {
        productId: id,
        oldPrice,
        newPrice,
        at: FieldValue.serverTimestamp(),
        broadcast: broadcast !== null,
        ...(broadcast ? { notifyTitle: broadcast.title, notifyBody: broadcast.body } : {}),
      });
      return kit.write("priceAlerts", () => batch.commit());
    }

    let lastEntry = "";
    const rateUp = { title: "📈 Rate Update: Pital", body: "New rate for Pital: ₹320/kg" };

    /** A follower's FCM message; its alert id is made of the history entry's id and the account. */
    const alert = (token: string, lang: string, name: string, from: number, to: number) => {
      const t = followAlert(lang, name, "kg", from, to);
      return (entry: string) => alertRequest(token, t.title, t.body, `${entry}-${token.slice(4)}`);
    };

    it.each([
      [
        "tells the item's followers with a token, each in its language",
        "tamba",
        400,
        430,
        null,
        [alert("tok-alice", "english", "Tamba", 400, 430), alert("tok-bina", "hindi", "Tamba", 400, 430)],
      ],
      [
        "sends the owner's broadcast once, and no follower alert besides",
        "pital",
        300,
        320,
        rateUp,
        [(entry: string) => broadcastRequest(rateUp.title, rateUp.body, entry)],
      ],
      [
        "tells the followers of the other item only about that one",
        "pital",
        320,
        310,
        null,
        [alert("tok-alice", "english", "Pital", 320, 310), alert("tok-chand", "hinglish", "Pital", 320, 310)],
      ],
    ])(
      "%s",
      async (_label, id, from, to, broadcast, expected) => {
        const sent = await changePrice(id, from, to, broadcast);
        const key = (m: { message: object }) => JSON.stringify(m.message);
        const byToken = (a: { message: object }, b: { message: object }) => (key(a) < key(b) ? -1 : 1);
        const want = expected.map((e) => e(lastEntry));
        expect(sent.sort(byToken)).toEqual([...want].sort(byToken));
        expect(kit.google.problems).toEqual([]);
        // A follower without a token still hears it in the open app, through the alerts document.
        if (id === "tamba" && !broadcast)
          expect((await db().doc("alerts/dev").get()).data()).toMatchObject({
            id: `${lastEntry}-dev`,
            title: "Rate changed 🔔",
          });
        // The broadcast's log entry has the history entry's id and ends "sent"; no broadcast, no entry.
        const log = (await db().doc(`notifications/${lastEntry}`).get()).data();
        if (broadcast) expect(log).toMatchObject({ ...broadcast, status: "sent" });
        else expect(log).toBeUndefined();
      },
      90_000,
    );
  },
);

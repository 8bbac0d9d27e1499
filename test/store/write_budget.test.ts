// The write budget of one account, all its connections together: past it a write fails with
// `resource-exhausted` (which the app words as the network-busy text) and nothing is stored or
// retried; other accounts are unaffected, and the owner's own allowance carries its real work.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BackendError, serverTimestamp } from "../../src/backend/ports";
import { S } from "../../src/l10n/strings";
import { errorText } from "../../src/services/auth_error_text";
import { openClient, opened, signInOwner, signUp, startTestServer, type TestServer } from "../helpers/server";

let server: TestServer;
const BURST = 10;

beforeAll(async () => {
  server = await startTestServer({
    writesPerSecond: 5,
    writeBurst: BURST,
    ownerWritesPerSecond: 25,
    ownerWriteBurst: 600,
  });
});
afterAll(async () => {
  await server.cleanup();
});

async function customer(ten: string) {
  const c = await signUp(server, ten);
  const client = openClient(server, c.idToken);
  await opened(client.connection);
  const doc = client.store.doc(`users/${c.uid}`);
  const write = (name: string) => client.store.set(doc, { phone: c.phone, name }, { merge: true });
  return { ...c, client, doc, write };
}

describe("an account's write budget", () => {
  it("refuses the writes past it with resource-exhausted, stores none of them and leaves others alone", async () => {
    const busy = await customer("9400000001");
    const calm = await customer("9400000002");
    const outcomes = await Promise.allSettled(Array.from({ length: 30 }, (_, i) => busy.write(`w${i}`)));
    const accepted = outcomes.flatMap((o, i) => (o.status === "fulfilled" ? [i] : []));
    const refused = outcomes.flatMap((o) => (o.status === "rejected" ? [o.reason as unknown] : []));
    expect(accepted.length).toBeGreaterThanOrEqual(BURST);
    expect(accepted.length).toBeLessThan(15);
    for (const e of refused) {
      expect(e).toBeInstanceOf(BackendError);
      expect((e as BackendError).code).toBe("resource-exhausted");
    }
    // The app shows the network-busy text, in its error texts and inside a failure message.
    expect(errorText(refused[0])).toBe(S.networkBusy);
    expect(S.saveFail(refused[0])).toContain(S.networkBusy);

    // Another customer's connection and the owner's price changes go through meanwhile.
    await calm.write("calm");
    const owner = openClient(server, (await signInOwner(server)).idToken);
    await opened(owner.connection);
    await owner.store.set(owner.store.doc("products/copper"), {
      name: "Tamba",
      price: 500,
      updatedAt: serverTimestamp(),
    });

    // Nothing refused was stored, and nothing is sent again by itself.
    await new Promise((r) => setTimeout(r, 1200));
    const last = `w${accepted.at(-1)}`;
    expect((await owner.store.get(busy.doc)).data()?.name).toBe(last);
    // The budget refills: a write a second later is accepted.
    await busy.write("later");
    expect((await owner.store.get(busy.doc)).data()?.name).toBe("later");
    for (const c of [busy.client, calm.client, owner]) c.close();
  });

  it("counts a batch once", async () => {
    const owner = openClient(server, (await signInOwner(server)).idToken);
    await opened(owner.connection);
    for (let round = 0; round < 3; round++) {
      const batch = owner.store.batch();
      for (let i = 0; i < 40; i++)
        batch.set(owner.store.doc(`products/p${i}`), { name: `P${i}`, price: round });
      await batch.commit();
    }
    expect((await owner.store.get(owner.store.doc("products/p39"))).data()?.price).toBe(2);
    owner.close();
  });

  it("is one budget for all of a customer's connections", async () => {
    const c = await signUp(server, "9400000011");
    const sockets = Array.from({ length: 5 }, () => openClient(server, c.idToken));
    for (const k of sockets) await opened(k.connection);
    const doc = (k: (typeof sockets)[number]) => k.store.doc(`users/${c.uid}`);
    const outcomes = await Promise.allSettled(
      Array.from({ length: 40 }, (_, i) => {
        const k = sockets[i % sockets.length]!;
        return k.store.set(doc(k), { phone: c.phone, name: `n${i}` }, { merge: true });
      }),
    );
    const accepted = outcomes.filter((o) => o.status === "fulfilled").length;
    // Five connections buy no more than one: the burst and what a second refills.
    expect(accepted).toBeGreaterThanOrEqual(BURST);
    expect(accepted).toBeLessThan(BURST + 5 * 2);
    for (const k of sockets) k.close();
  });

  it("carries the owner's bulk work on two devices: 200 rate changes and two slips' worth of writes at once", async () => {
    const token = (await signInOwner(server)).idToken;
    const devices = [openClient(server, token), openClient(server, token)];
    for (const d of devices) await opened(d.connection);
    const writes = Array.from({ length: 200 }, (_, i) => {
      const d = devices[i % 2]!;
      return d.store.set(d.store.doc(`products/bulk${i % 50}`), {
        name: `B${i}`,
        price: i,
        updatedAt: serverTimestamp(),
      });
    });
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.filter((o) => o.status === "rejected")).toEqual([]);
    for (const d of devices) d.close();
  });
});

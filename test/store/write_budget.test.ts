// The write budget of one connection: past it a write fails with `resource-exhausted` (which the app
// words as the network-busy text) and nothing is stored or retried; other connections are unaffected.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BackendError, serverTimestamp } from "../../src/backend/ports";
import { S } from "../../src/l10n/strings";
import { errorText } from "../../src/services/auth_error_text";
import { openClient, opened, signInOwner, signUp, startTestServer, type TestServer } from "../helpers/server";

let server: TestServer;
const BURST = 10;

beforeAll(async () => {
  server = await startTestServer({ writesPerSecond: 5, writeBurst: BURST });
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

describe("a connection's write budget", () => {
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
});

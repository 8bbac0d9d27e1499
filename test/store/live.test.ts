// Live results: the local echo of pending writes, rollback of refused ones, and what goes over the wire.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fanoutCounters } from "../../server/store/live";
import {
  BackendError,
  type DocumentSnapshot,
  type QuerySnapshot,
  serverTimestamp,
  Timestamp,
} from "../../src/backend/ports";
import { rawSocket } from "../helpers/raw_socket";
import {
  openClient,
  opened,
  record,
  type SignedIn,
  signInOwner,
  signUp,
  startTestServer,
  type TestClient,
  type TestServer,
} from "../helpers/server";

let server: TestServer;
let owner: TestClient;
let customer: SignedIn;
let alice: TestClient;

beforeAll(async () => {
  server = await startTestServer();
  owner = openClient(server, (await signInOwner(server)).idToken);
  customer = await signUp(server, "9000000011");
  alice = openClient(server, customer.idToken);
  await Promise.all([opened(owner.connection), opened(alice.connection)]);
});
afterAll(async () => {
  owner.close();
  alice.close();
  await server.cleanup();
});

const byId = (snap: QuerySnapshot, id: string) => snap.docs.find((d) => d.id === id);

const rawClient = (token: string) => rawSocket(server.port, token);

describe("pending writes", () => {
  it("shows the writer's own write at once with its server timestamp null, then the server's time", async () => {
    const s = owner.store;
    const log = s.query(s.collection("notifications"), "createdAt", 100);
    const seen = record<QuerySnapshot>((n, e) => s.onSnapshot(log, n, e));
    await seen.until(() => true);
    const ref = s.docIn(s.collection("notifications"));
    const written = s.set(ref, {
      title: "Rates up",
      body: "",
      status: "pending",
      createdAt: serverTimestamp(),
    });
    // The echo is delivered before the server has answered.
    const echo = seen.values.at(-1)!;
    expect(byId(echo, ref.id)?.data()).toEqual({
      title: "Rates up",
      body: "",
      status: "pending",
      createdAt: null,
    });
    await written;
    const confirmed = await seen.until((v) => byId(v, ref.id)?.data()?.createdAt instanceof Timestamp);
    expect(confirmed.docs[0]!.id).toBe(ref.id);
    // Never flickers out between the echo and the confirmed value.
    const since = seen.values.slice(seen.values.indexOf(echo));
    expect(since.every((v) => byId(v, ref.id) !== undefined)).toBe(true);
    seen.stop();
  });

  it("rolls a refused write back out of the results and fails its caller with the server's code", async () => {
    const s = alice.store;
    const seen = record<QuerySnapshot>((n, e) => s.onSnapshot(s.collection("products"), n, e));
    const initial = await seen.until(() => true);
    const ref = s.doc("products/forged");
    const e = await s.set(ref, { name: "Free gold", price: 1 }).then(
      () => null,
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(BackendError);
    expect((e as BackendError).code).toBe("permission-denied");
    const after = seen.values.slice(seen.values.indexOf(initial) + 1);
    expect(after.map((v) => byId(v, "forged") !== undefined)).toEqual([true, false]);
    expect(seen.errors).toEqual([]);
    seen.stop();
  });

  it("echoes a document write into a document listener and keeps it after the server confirms", async () => {
    const s = alice.store;
    const ref = s.doc(`users/${customer.uid}`);
    const seen = record<DocumentSnapshot>((n, e) => s.onDocSnapshot(ref, n, e));
    expect((await seen.until(() => true)).exists).toBe(false);
    const written = s.set(ref, { phone: customer.phone, name: "Asha", lastLogin: serverTimestamp() });
    expect(seen.values.at(-1)!.data()).toEqual({ phone: customer.phone, name: "Asha", lastLogin: null });
    await written;
    await seen.until((v) => v.data()?.lastLogin instanceof Timestamp);
    seen.stop();
  });
});

describe("change frames", () => {
  it("carries only the changed document, encoded once per query group whatever the number of sockets", async () => {
    const o = owner.store;
    const products = o.collection("products");
    const b = o.batch();
    for (let i = 0; i < 40; i++) {
      b.set(o.docIn(products, `item${i}`), {
        name: `Item ${i}`,
        price: i,
        active: true,
        updatedAt: new Timestamp(i, 0),
      });
    }
    await b.commit();

    const sockets = await Promise.all([1, 2, 3].map(() => rawClient(customer.idToken)));
    sockets.forEach((c, i) => {
      c.send({ t: "sub", id: 1, target: { c: "products" } });
      // A second query on the same collection forms its own group (only the first socket joins it).
      if (i === 0) c.send({ t: "sub", id: 2, target: { c: "products", o: "updatedAt", l: 5 } });
    });
    const snaps = await Promise.all(sockets.map((c) => c.next("snap")));
    expect(snaps.map((f) => f.docs.length)).toEqual([40, 40, 40]);
    await sockets[0]!.next("snap", 1);

    const encodes = fanoutCounters.encodes;
    const sends = fanoutCounters.sends;
    await o.update(o.doc("products/item39"), { price: 99.5 });
    const changes = await Promise.all(sockets.map((c) => c.next("chg")));
    expect(fanoutCounters.encodes - encodes).toBe(2);
    // Three sockets in the first group, one in the second: one send each.
    expect(fanoutCounters.sends - sends).toBe(4);
    for (const f of changes) {
      expect(f).toEqual({
        t: "chg",
        q: snaps[0]!.q,
        up: [["item39", expect.objectContaining({ price: 99.5 })]],
        rm: [],
      });
    }
    const limitedChange = await sockets[0]!.next("chg", 1);
    expect(limitedChange.up.map(([id]) => id)).toEqual(["item39"]);
    for (const c of sockets) c.close();
  });

  it("ends a socket's subscriptions it may no longer read when its account changes", async () => {
    const bob = await signUp(server, "9000000012");
    const c = openClient(server, bob.idToken);
    await opened(c.connection);
    const own = record<DocumentSnapshot>((n, e) =>
      c.store.onDocSnapshot(c.store.doc(`users/${bob.uid}`), n, e),
    );
    const shared = record<QuerySnapshot>((n, e) => c.store.onSnapshot(c.store.collection("products"), n, e));
    await own.until(() => true);
    await shared.until(() => true);

    c.switchAccount(customer.idToken);
    expect((await own.error()) as BackendError).toMatchObject({ code: "permission-denied" });
    // Readable by the new account: kept, and later writes still arrive.
    await owner.store.update(owner.store.doc("products/item0"), { price: 7 });
    await shared.until((v) => byId(v, "item0")?.data()?.price === 7);
    expect(shared.errors).toEqual([]);

    c.switchAccount(null);
    expect((await shared.error()) as BackendError).toMatchObject({ code: "permission-denied" });
    c.close();
  });
});

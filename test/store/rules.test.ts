// Access rules of the shop server beyond the shared table of refusals: allowed operations, malformed frames.

import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { ServerMessage } from "../../shared/protocol";
import { serverTimestamp, Timestamp } from "../../src/backend/ports";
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
let alice: TestClient;
let signedOut: TestClient;
let a: SignedIn;
let b: SignedIn;

/** Every stored document, read straight from the database file. */
function dump(): string {
  const db = new Database(path.join(server.dataDir, "vorimanta.db"), { readonly: true });
  try {
    return JSON.stringify(db.prepare("SELECT coll, id, data FROM store_docs ORDER BY coll, id").all());
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  server = await startTestServer();
  const o = await signInOwner(server);
  a = await signUp(server, "9000000001");
  b = await signUp(server, "9000000002");
  owner = openClient(server, o.idToken);
  alice = openClient(server, a.idToken);
  signedOut = openClient(server, null);
  const bob = openClient(server, b.idToken);
  await Promise.all([owner, alice, signedOut, bob].map((c) => opened(c.connection)));
  const s = owner.store;
  const at = new Timestamp(1_700_000_000, 0);
  await s
    .batch()
    .set(s.doc("products/p1"), { name: "Loha", category: "Metal", price: 30, unit: "kg", active: true })
    .set(s.doc("gallery/g1"), { type: "image", url: "u", path: "p", caption: "", createdAt: at })
    .set(s.doc("config/shop"), { address: "Main road" })
    .set(s.doc("notifications/n1"), { title: "Rates up", body: "", status: "sent", createdAt: at })
    .commit();
  await alice.store.set(alice.store.doc(`users/${a.uid}`), {
    phone: a.phone,
    name: "Alice",
    createdAt: serverTimestamp(),
  });
  await bob.store.set(bob.store.doc(`users/${b.uid}`), {
    phone: b.phone,
    name: "Bob",
    createdAt: serverTimestamp(),
  });
  bob.close();
});

afterAll(async () => {
  for (const c of [owner, alice, signedOut]) c.close();
  await server.cleanup();
});

// The table of refused operations is shared with firestore.rules.template: test/contract/refusals_contract.ts.

describe("allowed operations", () => {
  it("lets a customer keep its own document, read shared data, and the owner list, count and delete users", async () => {
    const s = alice.store;
    await s.set(s.doc(`users/${a.uid}`), { fcmToken: "t-1", lastLogin: serverTimestamp() }, { merge: true });
    await s.update(s.doc(`users/${a.uid}`), { phone: a.phone });
    expect((await s.get(s.doc(`users/${a.uid}`))).data()).toMatchObject({ name: "Alice", fcmToken: "t-1" });
    expect((await s.get(s.doc("products/p1"))).exists).toBe(true);
    expect((await s.get(s.doc("config/shop"))).data()).toEqual({ address: "Main road" });
    expect(await s.count(s.collection("notifications"))).toBe(1);

    const o = owner.store;
    const users = record<{ docs: readonly { id: string }[] }>((n, e) =>
      o.onSnapshot(o.query(o.collection("users"), "createdAt"), n, e),
    );
    expect((await users.until((v) => v.docs.length === 2)).docs.map((d) => d.id).sort()).toEqual(
      [a.uid, b.uid].sort(),
    );
    expect(await o.count(o.collection("users"))).toBe(2);
    await o.delete(o.doc(`users/${b.uid}`));
    await users.until((v) => v.docs.length === 1);
    expect(await o.count(o.collection("users"))).toBe(1);
    users.stop();
  });
});

describe("malformed frames", () => {
  it.each([
    ["an empty id", "products/"],
    ["an id with a slash", "products/a/b"],
    ["an id over 200 characters", `products/${"x".repeat(201)}`],
    ["no id at all", "products"],
  ])("refuses a write with %s as invalid-argument", async (_name, badPath) => {
    const before = dump();
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
    const answers: ServerMessage[] = [];
    await new Promise<void>((resolve, reject) => {
      ws.on("open", () => {
        ws.send(JSON.stringify({ t: "auth", token: null }));
        ws.send(
          JSON.stringify({ t: "write", rid: 1, writes: [{ op: "set", path: badPath, data: { name: "x" } }] }),
        );
        ws.send(JSON.stringify({ t: "get", rid: 2, path: badPath }));
      });
      ws.on("message", (data) => {
        answers.push(JSON.parse(String(data)) as ServerMessage);
        if (answers.length === 2) resolve();
      });
      ws.on("error", reject);
    });
    ws.close();
    expect(answers).toEqual([
      expect.objectContaining({ t: "err", rid: 1, code: "invalid-argument" }),
      expect.objectContaining({ t: "err", rid: 2, code: "invalid-argument" }),
    ]);
    expect(dump()).toBe(before);
  });
});

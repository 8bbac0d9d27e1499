// Access rules and validation: every refused operation fails with its code and changes nothing.

import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { ServerMessage } from "../../shared/protocol";
import { BackendError, type DocumentStore, serverTimestamp, Timestamp } from "../../src/backend/ports";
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

type Op = (s: DocumentStore) => Promise<unknown>;

/** A live subscription's first outcome as a promise: its error, or success. */
const listen =
  (target: (s: DocumentStore) => Parameters<DocumentStore["onSnapshot"]>[0]): Op =>
  (s) =>
    new Promise((resolve, reject) => {
      const stop = s.onSnapshot(
        target(s),
        (snap) => {
          stop();
          resolve(snap);
        },
        reject,
      );
    });
const listenDoc =
  (p: string): Op =>
  (s) =>
    new Promise((resolve, reject) => {
      const stop = s.onDocSnapshot(
        s.doc(p),
        (snap) => {
          stop();
          resolve(snap);
        },
        reject,
      );
    });

const refused: [string, () => TestClient, string, Op][] = [
  [
    "customer adds a product",
    () => alice,
    "permission-denied",
    (s) => s.add(s.collection("products"), { name: "x" }),
  ],
  [
    "customer changes a price",
    () => alice,
    "permission-denied",
    (s) => s.update(s.doc("products/p1"), { price: 1 }),
  ],
  ["customer deletes a product", () => alice, "permission-denied", (s) => s.delete(s.doc("products/p1"))],
  [
    "customer adds to the gallery",
    () => alice,
    "permission-denied",
    (s) => s.add(s.collection("gallery"), { type: "image" }),
  ],
  [
    "customer edits the shop",
    () => alice,
    "permission-denied",
    (s) => s.set(s.doc("config/shop"), { about: "x" }, { merge: true }),
  ],
  [
    "customer logs a broadcast",
    () => alice,
    "permission-denied",
    (s) => s.add(s.collection("notifications"), { title: "x" }),
  ],
  [
    "customer reads another customer",
    () => alice,
    "permission-denied",
    (s) => s.get(s.doc(`users/${b.uid}`)),
  ],
  [
    "customer listens to another customer",
    () => alice,
    "permission-denied",
    (s) => listenDoc(`users/${b.uid}`)(s),
  ],
  [
    "customer lists users",
    () => alice,
    "permission-denied",
    listen((s) => s.query(s.collection("users"), "createdAt")),
  ],
  ["customer counts users", () => alice, "permission-denied", (s) => s.count(s.collection("users"))],
  [
    "customer writes another customer",
    () => alice,
    "permission-denied",
    (s) => s.set(s.doc(`users/${b.uid}`), { name: "x" }, { merge: true }),
  ],
  [
    "customer deletes another customer",
    () => alice,
    "permission-denied",
    (s) => s.delete(s.doc(`users/${b.uid}`)),
  ],
  [
    "customer puts another number as its phone",
    () => alice,
    "permission-denied",
    (s) => s.update(s.doc(`users/${a.uid}`), { phone: "+919000000002" }),
  ],
  [
    "customer gives itself an unknown key",
    () => alice,
    "invalid-argument",
    (s) => s.set(s.doc(`users/${a.uid}`), { owner: true }, { merge: true }),
  ],
  [
    "owner renames a customer",
    () => owner,
    "permission-denied",
    (s) => s.set(s.doc(`users/${a.uid}`), { name: "x" }, { merge: true }),
  ],
  ["owner reads admin/fcm", () => owner, "permission-denied", (s) => s.get(s.doc("admin/fcm"))],
  [
    "owner writes admin/fcm",
    () => owner,
    "permission-denied",
    (s) => s.set(s.doc("admin/fcm"), { serviceAccount: "{}" }),
  ],
  ["customer reads admin/fcm", () => alice, "permission-denied", (s) => s.get(s.doc("admin/fcm"))],
  [
    "owner writes an unknown collection",
    () => owner,
    "permission-denied",
    (s) => s.set(s.doc("orders/o1"), { name: "x" }),
  ],
  [
    "owner lists an unknown collection",
    () => owner,
    "permission-denied",
    listen((s) => s.collection("orders")),
  ],
  [
    "owner writes another config document",
    () => owner,
    "permission-denied",
    (s) => s.set(s.doc("config/keys"), { about: "x" }),
  ],
  [
    "owner writes an unknown product key",
    () => owner,
    "invalid-argument",
    (s) => s.set(s.doc("products/p2"), { name: "x", colour: "red" }),
  ],
  [
    "owner writes a price as text",
    () => owner,
    "invalid-argument",
    (s) => s.update(s.doc("products/p1"), { price: "12" }),
  ],
  [
    "owner writes a gallery type",
    () => owner,
    "invalid-argument",
    (s) => s.add(s.collection("gallery"), { type: "gif" }),
  ],
  [
    "owner writes a date as a number",
    () => owner,
    "invalid-argument",
    (s) => s.update(s.doc("notifications/n1"), { createdAt: 5 }),
  ],
  [
    "signed-out socket reads a product",
    () => signedOut,
    "permission-denied",
    (s) => s.get(s.doc("products/p1")),
  ],
  [
    "signed-out socket lists products",
    () => signedOut,
    "permission-denied",
    listen((s) => s.collection("products")),
  ],
  ["signed-out socket reads the shop", () => signedOut, "permission-denied", listenDoc("config/shop")],
  [
    "signed-out socket counts products",
    () => signedOut,
    "permission-denied",
    (s) => s.count(s.collection("products")),
  ],
  [
    "signed-out socket writes its own future document",
    () => signedOut,
    "permission-denied",
    (s) => s.set(s.doc("users/someone"), { name: "x" }),
  ],
  // Keys named like members every object inherits are unknown keys, whatever the value.
  ...["constructor", "toString", "valueOf", "hasOwnProperty"].flatMap(
    (key): [string, () => TestClient, string, Op][] => [
      [
        `customer writes "${key}" = null into its own document`,
        () => alice,
        "invalid-argument",
        (s) => s.set(s.doc(`users/${a.uid}`), { [key]: null }, { merge: true }),
      ],
      [
        `customer writes "${key}" as text into its own document`,
        () => alice,
        "invalid-argument",
        (s) => s.set(s.doc(`users/${a.uid}`), { [key]: "x" }, { merge: true }),
      ],
      [
        `owner writes "${key}" = null into a product`,
        () => owner,
        "invalid-argument",
        (s) => s.update(s.doc("products/p1"), { [key]: null }),
      ],
      [
        `owner writes "${key}" as text into the shop`,
        () => owner,
        "invalid-argument",
        (s) => s.set(s.doc("config/shop"), { [key]: "x" }, { merge: true }),
      ],
    ],
  ),
  [
    "customer names itself with 101 characters",
    () => alice,
    "invalid-argument",
    (s) => s.set(s.doc(`users/${a.uid}`), { name: "n".repeat(101) }, { merge: true }),
  ],
  [
    "customer names itself with 200 KB",
    () => alice,
    "invalid-argument",
    (s) => s.set(s.doc(`users/${a.uid}`), { name: "n".repeat(200 * 1024) }, { merge: true }),
  ],
  [
    "owner names an item with 101 characters",
    () => owner,
    "invalid-argument",
    (s) => s.update(s.doc("products/p1"), { name: "n".repeat(101) }),
  ],
  [
    "owner gives an item a 51-character category",
    () => owner,
    "invalid-argument",
    (s) => s.update(s.doc("products/p1"), { category: "c".repeat(51) }),
  ],
  [
    "owner titles a broadcast with 201 characters",
    () => owner,
    "invalid-argument",
    (s) => s.add(s.collection("notifications"), { title: "t".repeat(201) }),
  ],
  [
    "owner writes a 5001-character shop description",
    () => owner,
    "invalid-argument",
    (s) => s.set(s.doc("config/shop"), { about: "a".repeat(5001) }, { merge: true }),
  ],
];

describe("refused operations", () => {
  it.each(refused)("%s: %s", async (_name, who, code, op) => {
    const before = dump();
    const e = await op(who().store).then(
      () => null,
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(BackendError);
    expect((e as BackendError).code).toBe(code);
    expect(dump()).toBe(before);
  });
});

describe("allowed operations", () => {
  it("takes names and texts up to their limits", async () => {
    await alice.store.set(alice.store.doc(`users/${a.uid}`), { name: "n".repeat(100) }, { merge: true });
    await owner.store.update(owner.store.doc("products/p1"), { name: "Loha", category: "c".repeat(50) });
    await owner.store.set(owner.store.doc("config/shop"), { about: "a".repeat(5000) }, { merge: true });
    expect((await alice.store.get(alice.store.doc(`users/${a.uid}`))).data()!.name).toHaveLength(100);
    await alice.store.set(alice.store.doc(`users/${a.uid}`), { name: "Alice" }, { merge: true });
    await owner.store.update(owner.store.doc("products/p1"), { category: "Metal" });
    await owner.store.set(owner.store.doc("config/shop"), { address: "Main road" });
  });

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

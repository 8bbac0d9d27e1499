// One table of refused operations for both rule engines (the shop server's rules and
// firestore.rules.template): each is refused with its code and changes nothing; the allowed cases
// beside them go through.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { istDay } from "../../shared/ist";
import {
  BackendError,
  type DocumentStore,
  type QuerySnapshot,
  serverTimestamp,
  Timestamp,
} from "../../src/backend/ports";
import type { Client, Kit } from "./kit";
import { failure, recording } from "./wait";

type Actor = "owner" | "alice" | "newcomer" | "signedOut";
type Ids = { a: string; b: string; c: string };
type Op = (s: DocumentStore, ids: Ids) => Promise<unknown>;
/** "invalid": a validation refusal (the shop server says invalid-argument, Firestore permission-denied). */
type Refusal = "permission-denied" | "invalid";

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
  (path: (ids: Ids) => string): Op =>
  (s, ids) =>
    new Promise((resolve, reject) => {
      const stop = s.onDocSnapshot(
        s.doc(path(ids)),
        (snap) => {
          stop();
          resolve(snap);
        },
        reject,
      );
    });

/** How long a live result may take to show a change (the emulator is slow under a full test run). */
const LIVE_MS = 20_000;

/** A customer's pickup request as the app writes it. */
const request = (uid: string, phone = "+919500000001") => ({
  uid,
  phone,
  name: "Alice",
  address: "12 Main road",
  day: "2026-12-21",
  slot: "morning",
  note: "",
  lines: "[]",
  estimate: 12_345,
  status: "requested",
  lang: "english",
  createdAt: serverTimestamp(),
});

export const REFUSED: readonly (readonly [string, Actor, Refusal, Op])[] = [
  [
    "customer adds a product",
    "alice",
    "permission-denied",
    (s) => s.add(s.collection("products"), { name: "x" }),
  ],
  [
    "customer changes a price",
    "alice",
    "permission-denied",
    (s) => s.update(s.doc("products/p1"), { price: 1 }),
  ],
  ["customer deletes a product", "alice", "permission-denied", (s) => s.delete(s.doc("products/p1"))],
  [
    "customer adds to the gallery",
    "alice",
    "permission-denied",
    (s) => s.add(s.collection("gallery"), { type: "image" }),
  ],
  [
    "customer edits the shop",
    "alice",
    "permission-denied",
    (s) => s.set(s.doc("config/shop"), { about: "x" }, { merge: true }),
  ],
  [
    "customer logs a broadcast",
    "alice",
    "permission-denied",
    (s) => s.add(s.collection("notifications"), { title: "x" }),
  ],
  ["customer reads another customer", "alice", "permission-denied", (s, { b }) => s.get(s.doc(`users/${b}`))],
  ["customer listens to another customer", "alice", "permission-denied", listenDoc(({ b }) => `users/${b}`)],
  [
    "customer lists users",
    "alice",
    "permission-denied",
    listen((s) => s.query(s.collection("users"), "createdAt")),
  ],
  ["customer counts users", "alice", "permission-denied", (s) => s.count(s.collection("users"))],
  [
    "customer writes another customer",
    "alice",
    "permission-denied",
    (s, { b }) => s.set(s.doc(`users/${b}`), { name: "x" }, { merge: true }),
  ],
  [
    "customer deletes another customer",
    "alice",
    "permission-denied",
    (s, { b }) => s.delete(s.doc(`users/${b}`)),
  ],
  [
    "customer puts another number as its phone",
    "alice",
    "permission-denied",
    (s, { a }) => s.update(s.doc(`users/${a}`), { phone: "+919500000002" }),
  ],
  [
    "customer gives itself an unknown key",
    "alice",
    "invalid",
    (s, { a }) => s.set(s.doc(`users/${a}`), { owner: true }, { merge: true }),
  ],
  [
    "customer writes its name as a number",
    "alice",
    "invalid",
    (s, { a }) => s.set(s.doc(`users/${a}`), { name: 5 }, { merge: true }),
  ],
  [
    "owner renames a customer",
    "owner",
    "permission-denied",
    (s, { a }) => s.set(s.doc(`users/${a}`), { name: "x" }, { merge: true }),
  ],
  ["owner reads admin/fcm", "owner", "permission-denied", (s) => s.get(s.doc("admin/fcm"))],
  [
    "owner writes admin/fcm",
    "owner",
    "permission-denied",
    (s) => s.set(s.doc("admin/fcm"), { serviceAccount: "{}" }),
  ],
  ["customer reads admin/fcm", "alice", "permission-denied", (s) => s.get(s.doc("admin/fcm"))],
  [
    "owner writes an unknown collection",
    "owner",
    "permission-denied",
    (s) => s.set(s.doc("orders/o1"), { name: "x" }),
  ],
  ["owner lists an unknown collection", "owner", "permission-denied", listen((s) => s.collection("orders"))],
  [
    "owner writes another config document",
    "owner",
    "permission-denied",
    (s) => s.set(s.doc("config/keys"), { about: "x" }),
  ],
  [
    "owner writes an unknown product key",
    "owner",
    "invalid",
    (s) => s.set(s.doc("products/p2"), { name: "x", colour: "red" }),
  ],
  [
    "owner writes a price as text",
    "owner",
    "invalid",
    (s) => s.update(s.doc("products/p1"), { price: "12" }),
  ],
  ["owner writes a gallery type", "owner", "invalid", (s) => s.add(s.collection("gallery"), { type: "gif" })],
  [
    "owner writes a date as a number",
    "owner",
    "invalid",
    (s) => s.update(s.doc("notifications/n1"), { createdAt: 5 }),
  ],
  ["signed-out client reads a product", "signedOut", "permission-denied", (s) => s.get(s.doc("products/p1"))],
  [
    "signed-out client lists products",
    "signedOut",
    "permission-denied",
    listen((s) => s.collection("products")),
  ],
  ["signed-out client reads the shop", "signedOut", "permission-denied", listenDoc(() => "config/shop")],
  [
    "signed-out client counts products",
    "signedOut",
    "permission-denied",
    (s) => s.count(s.collection("products")),
  ],
  [
    "signed-out client writes a future user document",
    "signedOut",
    "permission-denied",
    (s) => s.set(s.doc("users/someone"), { name: "x" }),
  ],
  // Keys named like members every object inherits are unknown keys, whatever the value.
  ...["constructor", "toString", "valueOf", "hasOwnProperty"].flatMap(
    (key): (readonly [string, Actor, Refusal, Op])[] => [
      [
        `customer writes "${key}" = null into its own document`,
        "alice",
        "invalid",
        (s, { a }) => s.set(s.doc(`users/${a}`), { [key]: null }, { merge: true }),
      ],
      [
        `customer writes "${key}" as text into its own document`,
        "alice",
        "invalid",
        (s, { a }) => s.set(s.doc(`users/${a}`), { [key]: "x" }, { merge: true }),
      ],
      [
        `owner writes "${key}" = null into a product`,
        "owner",
        "invalid",
        (s) => s.update(s.doc("products/p1"), { [key]: null }),
      ],
      [
        `owner writes "${key}" as text into the shop`,
        "owner",
        "invalid",
        (s) => s.set(s.doc("config/shop"), { [key]: "x" }, { merge: true }),
      ],
    ],
  ),
  [
    "customer names itself with 101 characters",
    "alice",
    "invalid",
    (s, { a }) => s.set(s.doc(`users/${a}`), { name: "n".repeat(101) }, { merge: true }),
  ],
  [
    "customer names itself with 200 KB",
    "alice",
    "invalid",
    (s, { a }) => s.set(s.doc(`users/${a}`), { name: "n".repeat(200 * 1024) }, { merge: true }),
  ],
  [
    "owner names an item with 101 characters",
    "owner",
    "invalid",
    (s) => s.update(s.doc("products/p1"), { name: "n".repeat(101) }),
  ],
  [
    "owner gives an item a 51-character category",
    "owner",
    "invalid",
    (s) => s.update(s.doc("products/p1"), { category: "c".repeat(51) }),
  ],
  [
    "owner titles a broadcast with 201 characters",
    "owner",
    "invalid",
    (s) => s.add(s.collection("notifications"), { title: "t".repeat(201) }),
  ],
  [
    "owner writes a 5001-character shop description",
    "owner",
    "invalid",
    (s) => s.set(s.doc("config/shop"), { about: "a".repeat(5001) }, { merge: true }),
  ],
  // Rate history: read by everyone signed in, written only by the owner, with typed keys.
  [
    "customer records a price change",
    "alice",
    "permission-denied",
    (s) => s.add(s.collection("history"), { productId: "p1", oldPrice: 30, newPrice: 90 }),
  ],
  [
    "customer edits a history entry",
    "alice",
    "permission-denied",
    (s) => s.update(s.doc("history/h1"), { newPrice: 1 }),
  ],
  ["customer deletes a history entry", "alice", "permission-denied", (s) => s.delete(s.doc("history/h1"))],
  [
    "signed-out client reads history",
    "signedOut",
    "permission-denied",
    listen((s) => s.collection("history")),
  ],
  [
    "owner records a price as text",
    "owner",
    "invalid",
    (s) => s.add(s.collection("history"), { productId: "p1", oldPrice: 30, newPrice: "35" }),
  ],
  [
    "owner records an unknown history key",
    "owner",
    "invalid",
    (s) => s.add(s.collection("history"), { productId: "p1", newPrice: 35, note: "x" }),
  ],
  [
    "owner records a time as a number",
    "owner",
    "invalid",
    (s) => s.add(s.collection("history"), { productId: "p1", newPrice: 35, at: 5 }),
  ],
  // Prices are finite and never below zero (the local wire cannot carry NaN or Infinity at all).
  [
    "owner writes a price below zero",
    "owner",
    "invalid",
    (s) => s.update(s.doc("products/p1"), { price: -5 }),
  ],
  [
    "owner records a new price below zero",
    "owner",
    "invalid",
    (s) => s.add(s.collection("history"), { productId: "p1", oldPrice: 30, newPrice: -1 }),
  ],
  [
    "owner records an old price below zero",
    "owner",
    "invalid",
    (s) => s.add(s.collection("history"), { productId: "p1", oldPrice: -30, newPrice: 35 }),
  ],
  // The customer list is ordered by createdAt, and lastLogin tells the owner who is active: the
  // account cannot pick either time, only take the server's (or keep the stored one).
  [
    "customer moves its createdAt into the past",
    "alice",
    "invalid",
    (s, { a }) => s.set(s.doc(`users/${a}`), { createdAt: new Timestamp(1_000_000_000, 0) }, { merge: true }),
  ],
  [
    "customer sets its lastLogin to a future time",
    "alice",
    "invalid",
    (s, { a }) => s.update(s.doc(`users/${a}`), { lastLogin: new Timestamp(4_000_000_000, 0) }),
  ],
  [
    "customer clears its createdAt",
    "alice",
    "invalid",
    (s, { a }) => s.update(s.doc(`users/${a}`), { createdAt: null }),
  ],
  [
    "a new account creates its document with a chosen createdAt",
    "newcomer",
    "invalid",
    (s, { c }) =>
      s.set(s.doc(`users/${c}`), {
        phone: "+919500000003",
        name: "N",
        createdAt: new Timestamp(1_000_000_000, 0),
      }),
  ],
  [
    "a new account creates its document with a chosen lastLogin",
    "newcomer",
    "invalid",
    (s, { c }) =>
      s.set(s.doc(`users/${c}`), {
        phone: "+919500000003",
        name: "N",
        lastLogin: new Timestamp(1_000_000_000, 0),
      }),
  ],
  // A UPI address lives on its holder's document only, in the form of one.
  [
    "customer sets a UPI address on another customer",
    "alice",
    "permission-denied",
    (s, { b }) => s.set(s.doc(`users/${b}`), { upiId: "alice@oksbi" }, { merge: true }),
  ],
  ...["alice", "alice@", "Alice@OKSBI", "a&am=1@ybl", "alice@ok sbi", 5].map(
    (upiId): readonly [string, Actor, Refusal, Op] => [
      `customer writes ${JSON.stringify(upiId)} as its UPI address`,
      "alice",
      "invalid",
      (s, { a }) => s.set(s.doc(`users/${a}`), { upiId }, { merge: true }),
    ],
  ),
  // Follows live on the customer's own document only, as a bounded list of ids, with a known language.
  [
    "customer follows for another customer",
    "alice",
    "permission-denied",
    (s, { b }) => s.set(s.doc(`users/${b}`), { follows: "p1" }, { merge: true }),
  ],
  [
    "customer writes its follows as a number",
    "alice",
    "invalid",
    (s, { a }) => s.set(s.doc(`users/${a}`), { follows: 5 }, { merge: true }),
  ],
  [
    "customer writes follows that are no list of ids",
    "alice",
    "invalid",
    (s, { a }) => s.set(s.doc(`users/${a}`), { follows: "p1,p2" }, { merge: true }),
  ],
  [
    "customer follows 101 items",
    "alice",
    "invalid",
    (s, { a }) =>
      s.set(
        s.doc(`users/${a}`),
        { follows: Array.from({ length: 101 }, (_, i) => `p${i}`).join(" ") },
        { merge: true },
      ),
  ],
  [
    "customer sets an unknown language",
    "alice",
    "invalid",
    (s, { a }) => s.set(s.doc(`users/${a}`), { lang: "french" }, { merge: true }),
  ],
  // Pickups and weighing slips: a customer asks only for itself and may then only cancel its own;
  // slips are the owner's; a customer reads and lists only its own of either.
  [
    "customer files a request straight into the store",
    "alice",
    "permission-denied",
    (s, { a }) => s.add(s.collection("pickups"), request(a)),
  ],
  [
    "customer files a request for another customer",
    "alice",
    "permission-denied",
    (s, { b }) => s.set(s.doc("pickups/p-new"), request(b, "+919500000002")),
  ],
  [
    "customer cancels with a time of its own",
    "alice",
    "invalid",
    (s) =>
      s.update(s.doc("pickups/pa"), { status: "cancelled", updatedAt: new Timestamp(253_402_300_000, 0) }),
  ],
  [
    "customer sets when its password was chosen",
    "alice",
    "invalid",
    (s, { a }) =>
      s.set(s.doc(`users/${a}`), { passwordSetAt: new Timestamp(1_000_000_000, 0) }, { merge: true }),
  ],
  [
    "customer adds a photo to its pickup afterwards",
    "alice",
    "permission-denied",
    (s) => s.update(s.doc("pickups/pa"), { photo: "https://example.com/p.jpg" }),
  ],
  [
    "customer reads another customer's pickup",
    "alice",
    "permission-denied",
    (s) => s.get(s.doc("pickups/pb")),
  ],
  ["customer lists every pickup", "alice", "permission-denied", listen((s) => s.collection("pickups"))],
  [
    "customer lists another customer's pickups",
    "alice",
    "permission-denied",
    listen((s) => s.queryWhere(s.collection("pickups"), "uid", "someone-else")),
  ],
  [
    "customer accepts its own pickup",
    "alice",
    "permission-denied",
    (s) => s.update(s.doc("pickups/pa"), { status: "accepted" }),
  ],
  [
    "customer marks its own pickup picked up",
    "alice",
    "permission-denied",
    (s) => s.update(s.doc("pickups/pa"), { status: "picked" }),
  ],
  [
    "customer cancels another customer's pickup",
    "alice",
    "permission-denied",
    (s) => s.update(s.doc("pickups/pb"), { status: "cancelled" }),
  ],
  [
    "customer cancels a declined pickup",
    "alice",
    "permission-denied",
    (s) => s.update(s.doc("pickups/pd"), { status: "cancelled" }),
  ],
  [
    "customer changes the address while cancelling",
    "alice",
    "permission-denied",
    (s) => s.update(s.doc("pickups/pa"), { status: "cancelled", address: "elsewhere" }),
  ],
  [
    "customer sets a slip number on its pickup",
    "alice",
    "permission-denied",
    (s) => s.update(s.doc("pickups/pa"), { slip: "2026-0001" }),
  ],
  [
    "customer overwrites its own pickup as a new request",
    "alice",
    "permission-denied",
    (s, { a }) => s.set(s.doc("pickups/pd"), request(a)),
  ],
  ["customer deletes its own pickup", "alice", "permission-denied", (s) => s.delete(s.doc("pickups/pa"))],
  [
    "customer writes a slip",
    "alice",
    "permission-denied",
    (s, { a }) => s.set(s.doc("slips/2026-0009"), { number: "2026-0009", uid: a, total: 1 }),
  ],
  [
    "customer corrects its own slip",
    "alice",
    "permission-denied",
    (s) => s.update(s.doc("slips/2026-0001"), { total: 1 }),
  ],
  [
    "customer reads another customer's slip",
    "alice",
    "permission-denied",
    (s) => s.get(s.doc("slips/2026-0002")),
  ],
  [
    "customer lists every slip",
    "alice",
    "permission-denied",
    listen((s) => s.query(s.collection("slips"), "serial")),
  ],
  [
    "signed-out client lists a customer's pickups",
    "signedOut",
    "permission-denied",
    listen((s) => s.queryWhere(s.collection("pickups"), "uid", "")),
  ],
  // The books are kept by the server side: not even the owner writes a slip through the store.
  [
    "owner writes a slip straight into the store",
    "owner",
    "permission-denied",
    (s) => s.set(s.doc("slips/2026-0003"), { number: "2026-0003", total: 1 }),
  ],
  [
    "owner overwrites a slip's number",
    "owner",
    "permission-denied",
    (s) => s.set(s.doc("slips/2026-0001"), { number: "2026-0001", total: 1 }),
  ],
  [
    "owner changes a slip's total in the store",
    "owner",
    "permission-denied",
    (s) => s.update(s.doc("slips/2026-0001"), { total: 1e308 }),
  ],
  ["owner deletes a slip", "owner", "permission-denied", (s) => s.delete(s.doc("slips/2026-0001"))],
  [
    "owner files a request for a customer",
    "owner",
    "permission-denied",
    (s, { a }) => s.set(s.doc("pickups/p-owner"), request(a)),
  ],
  [
    "owner accepts a pickup at a time of its own",
    "owner",
    "invalid",
    (s) => s.update(s.doc("pickups/pa"), { status: "accepted", updatedAt: new Timestamp(1, 0) }),
  ],
  [
    "owner moves a request's filing time",
    "owner",
    "invalid",
    (s) =>
      s.update(s.doc("pickups/pa"), {
        createdAt: new Timestamp(253_402_300_000, 0),
        updatedAt: serverTimestamp(),
      }),
  ],
  [
    "owner moves a pickup to another customer",
    "owner",
    "permission-denied",
    (s, { b }) => s.update(s.doc("pickups/pa"), { uid: b }),
  ],
  [
    "owner sets an unknown pickup status",
    "owner",
    "invalid",
    (s) => s.update(s.doc("pickups/pa"), { status: "lost" }),
  ],
];

export function refusalsContract(kit: () => Kit): void {
  describe("access rules", () => {
    const who = {} as Record<Actor, Client>;
    let bob: Client;
    const ids: Ids = { a: "", b: "", c: "" };

    beforeAll(async () => {
      who.owner = await kit().owner();
      who.alice = await kit().customer("9500000001");
      who.signedOut = await kit().client();
      bob = await kit().customer("9500000002");
      // An account without its document yet (its first write is a create).
      who.newcomer = await kit().customer("9500000003");
      ids.c = who.newcomer.auth.currentUser()!.uid;
      ids.a = who.alice.auth.currentUser()!.uid;
      ids.b = bob.auth.currentUser()!.uid;
      const s = who.owner.store;
      const t = new Timestamp(1_700_000_000, 0);
      await s
        .batch()
        .set(s.doc("products/p1"), { name: "Loha", category: "Metal", price: 30, unit: "kg", active: true })
        .set(s.doc("gallery/g1"), { type: "image", url: "u", path: "p", caption: "", createdAt: t })
        .set(s.doc("config/shop"), { address: "Main road" })
        .set(s.doc("notifications/n1"), { title: "Rates up", body: "", status: "sent", createdAt: t })
        .set(s.doc("history/h1"), { productId: "p1", oldPrice: 25, newPrice: 30, at: t, broadcast: false })
        .commit();
      // Requests and slips come from the server side only: the fixtures are written past the rules.
      await kit().seed("pickups/pa", { ...request(ids.a), createdAt: t });
      await kit().seed("pickups/pb", { ...request(ids.b, "+919500000002"), createdAt: t });
      await kit().seed("pickups/pd", { ...request(ids.a), status: "declined", createdAt: t });
      await kit().seed("slips/2026-0001", {
        number: "2026-0001",
        serial: 2026000001,
        uid: ids.a,
        total: 500,
        at: t,
      });
      await kit().seed("slips/2026-0002", {
        number: "2026-0002",
        serial: 2026000002,
        uid: ids.b,
        total: 700,
        at: t,
      });
      for (const [c, uid, phone, name] of [
        [who.alice, ids.a, "+919500000001", "Alice"],
        [bob, ids.b, "+919500000002", "Bob"],
      ] as const) {
        await c.store.set(c.store.doc(`users/${uid}`), { phone, name, createdAt: serverTimestamp() });
      }
    });
    afterAll(async () => {
      for (const c of [who.owner, who.alice, who.newcomer, who.signedOut, bob]) await c.close();
    });

    it.each(REFUSED)("refuses: %s", async (_name, actor, refusal, op) => {
      const before = await kit().dump();
      const e = await failure(op(who[actor].store, ids));
      expect(e).toBeInstanceOf(BackendError);
      expect((e as BackendError).code).toBe(refusal === "invalid" ? kit().invalidCode : refusal);
      expect(await kit().dump()).toBe(before);
    });

    it("takes names and texts up to their limits", async () => {
      const c = who.alice.store;
      const o = who.owner.store;
      await c.set(c.doc(`users/${ids.a}`), { name: "n".repeat(100) }, { merge: true });
      await o.update(o.doc("products/p1"), { name: "Loha", category: "c".repeat(50) });
      await o.set(o.doc("config/shop"), { about: "a".repeat(5000) }, { merge: true });
      expect((await c.get(c.doc(`users/${ids.a}`))).data()!.name).toHaveLength(100);
      await c.set(c.doc(`users/${ids.a}`), { name: "Alice" }, { merge: true });
      await o.update(o.doc("products/p1"), { category: "Metal" });
      await o.set(o.doc("config/shop"), { address: "Main road" });
    });

    it("lets a customer keep its own document and read shared data, and the owner list, count and delete users", async () => {
      const s = who.alice.store;
      await s.set(
        s.doc(`users/${ids.a}`),
        { fcmToken: "t-1", lastLogin: serverTimestamp() },
        { merge: true },
      );
      await s.update(s.doc(`users/${ids.a}`), { phone: "+919500000001" });
      expect((await s.get(s.doc(`users/${ids.a}`))).data()).toMatchObject({ name: "Alice", fcmToken: "t-1" });
      expect((await s.get(s.doc("products/p1"))).exists).toBe(true);
      expect((await s.get(s.doc("config/shop"))).data()).toEqual({ address: "Main road" });
      expect(await s.count(s.collection("gallery"))).toBeGreaterThan(0);
      const o = who.owner.store;
      const users = await o.count(o.collection("users"));
      expect(users).toBeGreaterThanOrEqual(2);
      expect((await o.get(o.doc(`users/${ids.b}`))).data()).toMatchObject({ name: "Bob" });
      await o.delete(o.doc(`users/${ids.b}`));
      expect(await o.count(o.collection("users"))).toBe(users - 1);
    });

    it("takes the server's time for a new document's times, keeps them on later writes, and a price of 0", async () => {
      const s = who.newcomer.store;
      const ref = s.doc(`users/${ids.c}`);
      await s.set(ref, {
        phone: "+919500000003",
        name: "Nanda",
        createdAt: serverTimestamp(),
        lastLogin: serverTimestamp(),
      });
      const created = (await s.get(ref)).data()!.createdAt;
      await s.set(ref, { name: "Nanda Devi", createdAt: created }, { merge: true });
      await s.update(ref, { phone: "+919500000003", lastLogin: serverTimestamp() });
      expect((await s.get(ref)).data()).toMatchObject({ name: "Nanda Devi", createdAt: created });
      const o = who.owner.store;
      await o.update(o.doc("products/p1"), { price: 0 });
      await o.update(o.doc("products/p1"), { price: 30 });
    });

    it("lets a customer keep and clear its UPI address, which the owner reads", async () => {
      const s = who.alice.store;
      for (const upiId of ["alice.k-1@okhdfcbank", ""]) {
        await s.set(s.doc(`users/${ids.a}`), { upiId }, { merge: true });
        const o = who.owner.store;
        expect((await o.get(o.doc(`users/${ids.a}`))).data()).toMatchObject({ upiId });
      }
    });

    it("lets a customer follow up to 100 items in its language and read the history; the owner records changes", async () => {
      const s = who.alice.store;
      const hundred = Array.from({ length: 100 }, (_, i) => `item_${i}-x`).join(" ");
      for (const follows of [hundred, "p1", ""]) {
        await s.set(s.doc(`users/${ids.a}`), { follows, lang: "hindi" }, { merge: true });
        expect((await s.get(s.doc(`users/${ids.a}`))).data()).toMatchObject({ follows, lang: "hindi" });
      }
      expect((await s.get(s.doc("history/h1"))).data()).toMatchObject({ productId: "p1", newPrice: 30 });
      const o = who.owner.store;
      const ref = o.docIn(o.collection("history"));
      await o
        .batch()
        .update(o.doc("products/p1"), { price: 35 })
        .set(ref, { productId: "p1", oldPrice: 30, newPrice: 35, at: serverTimestamp(), broadcast: true })
        .commit();
      expect((await s.get(s.doc(ref.path))).data()).toMatchObject({ oldPrice: 30, newPrice: 35 });
      await o.batch().update(o.doc("products/p1"), { price: 30 }).delete(ref).commit();
      expect((await s.get(s.doc(ref.path))).exists).toBe(false);
    });

    it("lets a customer ask for a pickup, follow and cancel its own, and read its own slips; the owner runs them", async () => {
      const s = who.alice.store;
      const mine = recording<QuerySnapshot>((n, e) =>
        s.onSnapshot(s.queryWhere(s.collection("pickups"), "uid", ids.a), n, e),
      );
      const id = await who.alice.sale.requestPickup({
        id: `rq-${Date.now().toString(36)}-alice-0001`,
        name: "",
        address: "12 Main road",
        day: istDay(Date.now()),
        slot: "morning",
        note: "",
        photo: "",
        lines: [{ productId: "p1", qty: 1000 }],
        lang: "english",
      });
      await mine.until((q) => q.docs.some((d) => d.id === id && d.data()?.status === "requested"), LIVE_MS);
      const o = who.owner.store;
      await o.update(o.doc(`pickups/${id}`), {
        status: "accepted",
        time: "11:00",
        updatedAt: serverTimestamp(),
      });
      await mine.until((q) => q.docs.some((d) => d.id === id && d.data()?.status === "accepted"), LIVE_MS);
      await s.update(s.doc(`pickups/${id}`), { status: "cancelled", updatedAt: serverTimestamp() });
      expect((await s.get(s.doc(`pickups/${id}`))).data()).toMatchObject({
        status: "cancelled",
        time: "11:00",
      });
      const ids2 = (await mine.until((q) => q.docs.length >= 3, LIVE_MS)).docs.map((d) => d.id).sort();
      expect(ids2).toEqual([id, "pa", "pd"].sort());
      mine.stop();
      const slips = await (listen((st) => st.queryWhere(st.collection("slips"), "uid", ids.a)) as Op)(s, ids);
      expect((slips as QuerySnapshot).docs.map((d) => d.id)).toEqual(["2026-0001"]);
      expect((await s.get(s.doc("slips/2026-0001"))).data()).toMatchObject({ total: 500 });
      const all = await (listen((st) => st.query(st.collection("pickups"), "createdAt")) as Op)(o, ids);
      expect((all as QuerySnapshot).docs.length).toBeGreaterThanOrEqual(4);
      await o.delete(o.doc(`pickups/${id}`));
    }, 90_000);
  });
}

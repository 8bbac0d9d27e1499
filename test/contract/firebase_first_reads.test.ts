// Kind firebase before its Firestore SDK is there (the browser's start): listeners' first results and
// one-time reads come from REST reads made as the signed-in account, and each listener is then handed
// over to the SDK. On the emulators, with clients whose SDK loads only when the test lets it.
import crypto from "node:crypto";
import { collection, namedQuery, onSnapshot } from "firebase/firestore";
import { Timestamp as AdminTimestamp, getFirestore } from "firebase-admin/firestore";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFirebaseBackend, type FirebaseBackend } from "../../src/backend/firebase/firebase_backend";
import { bundleName } from "../../src/backend/firebase/first_reads";
import type {
  BackendError,
  CollectionRef,
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QuerySnapshot,
} from "../../src/backend/ports";
import { Timestamp } from "../../src/backend/ports";
import { AppConfig } from "../../src/config";
import { type FirebaseKit, OWNER_NUMBER, startFirebaseKit } from "./firebase_kit";
import { CUSTOMER_PASSWORD } from "./kit";
import { failure, recording } from "./wait";

/** A client whose SDK loads only after `release()`, and the REST reads it made, with their answers. */
interface HeldClient {
  readonly b: FirebaseBackend;
  readonly rest: { readonly method: string; readonly status: number }[];
  /** Whether the SDK's store is there yet. */
  sdkLoaded(): boolean;
  release(): void;
}

const CUSTOMER = "9000011111";
const OTHER = "9000022222";

describe("kind firebase: reads served before the SDK", () => {
  let kit: FirebaseKit;
  const opened: FirebaseBackend[] = [];
  let customerUid = "";
  let otherUid = "";

  const held = async (as: "owner" | typeof CUSTOMER | typeof OTHER): Promise<HeldClient> => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const rest: { method: string; status: number }[] = [];
    const { emulators } = kit;
    const b = await createFirebaseBackend({
      settings: {
        ...AppConfig.values.firebase,
        apiKey: "demo-api-key",
        projectId: emulators.projectId,
        authEmulator: emulators.authHost,
        firestoreEmulator: emulators.firestoreHost,
        functionsBase: kit.backofficeBase,
      },
      mediaUploadBase: kit.cloudinary.base,
      persistence: "memory",
      appName: `held-${crypto.randomBytes(6).toString("hex")}`,
      writeDeadlineMs: 3000,
      pushToken: () => Promise.resolve(null),
      deferStore: true,
      storeAfter: gate,
      fetchImpl: async (input, init) => {
        const res = await fetch(input, init);
        const url = String(input);
        if (url.includes("/documents:"))
          rest.push({ method: url.replace(/^.*:(\w+)\?.*$/, "$1"), status: res.status });
        return res;
      },
    });
    opened.push(b);
    if (as === "owner") await b.auth.signIn(kit.emailOf(OWNER_NUMBER), kit.ownerPassword);
    else await b.auth.signIn(kit.emailOf(as), CUSTOMER_PASSWORD);
    const sdkLoaded = () => {
      try {
        return Boolean(b.firestore);
      } catch {
        return false;
      }
    };
    return { b, rest, sdkLoaded, release };
  };

  /** What a result shows the app: ids in order, existence, values (timestamps as such). */
  const shown = (s: QuerySnapshot | DocumentSnapshot) =>
    "docs" in s ? s.docs.map((d) => [d.id, d.exists, d.data()]) : [[s.id, s.exists, s.data()]];

  const db = () => getFirestore(kit.adminApp);

  beforeAll(async () => {
    kit = await startFirebaseKit();
    for (const ten of [CUSTOMER, OTHER]) {
      const c = await kit.customer(ten);
      if (ten === CUSTOMER) customerUid = c.auth.currentUser()!.uid;
      else otherUid = c.auth.currentUser()!.uid;
      await c.close();
    }
    const at = (s: number, ns = 0) => new AdminTimestamp(s, ns);
    // Values of every kind the app stores, a map and a list (which read as cleared), a timestamp with
    // microseconds, and a document lacking the field the notifications are ordered by.
    await db()
      .doc("products/p1")
      .set({
        name: "Tamba (Copper)",
        category: "Metal",
        price: 650,
        ratio: 0.25,
        active: true,
        nothing: null,
        updatedAt: at(1_700_000_000, 123_456_000),
        extra: { a: 1 },
        tags: ["x"],
      });
    await db().doc("products/p2").set({ name: "Akhbar", category: "Paper", price: 12, active: false });
    for (const [id, s] of [
      ["n1", 1_700_000_100],
      ["n2", 1_700_000_300],
      ["n3", 1_700_000_200],
    ] as const)
      await db()
        .doc(`notifications/${id}`)
        .set({ title: id, createdAt: at(s), status: "sent" });
    await db().doc("notifications/n0").set({ title: "no time", status: "sent" });
    await db().doc("pickups/k1").set({ uid: customerUid, status: "requested" });
    await db().doc("pickups/k2").set({ uid: otherUid, status: "requested" });
    await db().doc("pickups/k3").set({ uid: customerUid, status: "accepted" });
    await db()
      .doc("config/shop")
      .set({ phone: "9876543210", openAt: at(1_700_000_000, 500_000) });
  }, 120_000);

  afterAll(async () => {
    for (const b of opened) await b.close().catch(() => undefined);
    await kit?.dispose();
  }, 30_000);

  const listen = (st: DocumentStore, t: CollectionRef | Query | DocumentRef) =>
    recording<QuerySnapshot | DocumentSnapshot>((n, e) =>
      t.kind === "document" ? st.onDocSnapshot(t, n, e) : st.onSnapshot(t, n, e),
    );

  it("serves before the SDK what the SDK serves: values, order, a limit, a filter, a missing document", async () => {
    const h = await held(CUSTOMER);
    const s = h.b.store;
    const targets: [string, (st: DocumentStore) => CollectionRef | Query | DocumentRef][] = [
      ["all items", (st) => st.collection("products")],
      ["the newest two", (st) => st.query(st.collection("notifications"), "createdAt", 2)],
      ["its own pickups", (st) => st.queryWhere(st.collection("pickups"), "uid", customerUid)],
      ["a document", (st) => st.doc("config/shop")],
      ["a missing document", (st) => st.docIn(st.collection("users"), customerUid)],
    ];
    const early = targets.map(([, t]) => listen(s, t(s)));
    const firsts = await Promise.all(early.map((r) => r.until(() => true)));
    const got = await s.get(s.doc("products/p1"));
    expect(h.sdkLoaded()).toBe(false);
    expect(h.rest.map((r) => r.status)).toEqual([...targets, "get"].map(() => 200));

    // The same account through the SDK alone.
    const ref = await kit.client();
    opened.push(ref as FirebaseBackend);
    await ref.auth.signIn(kit.emailOf(CUSTOMER), CUSTOMER_PASSWORD);
    const st = ref.store;
    for (const [i, [what, t]] of targets.entries()) {
      const r = listen(st, t(st));
      const fromSdk = await r.until((v) => !v.fromCache);
      r.stop();
      expect(shown(firsts[i]!), what).toEqual(shown(fromSdk));
    }
    expect(shown(got)).toEqual(shown(await st.get(st.doc("products/p1"))));
    // The cases the table is for: the order, the limit, the filter, a timestamp, a cleared map.
    expect(shown(firsts[1]!).map(([id]) => id)).toEqual(["n2", "n3"]);
    expect(shown(firsts[2]!).map(([id]) => id)).toEqual(["k1", "k3"]);
    expect(got.data()?.updatedAt).toEqual(new Timestamp(1_700_000_000, 123_456_000));
    expect(got.data()?.extra).toBeNull();
    expect(shown(firsts[4]!)).toEqual([[customerUid, false, undefined]]);
    for (const r of early) r.stop();
  });

  it("hands a listener over to the SDK: a change meanwhile and a later one are heard, the first result only once", async () => {
    const h = await held(CUSTOMER);
    const s = h.b.store;
    const items = recording<QuerySnapshot>((n, e) => s.onSnapshot(s.collection("products"), n, e));
    const priceOf = (v: QuerySnapshot) => v.docs.find((d) => d.id === "p1")?.data()?.price;
    expect(priceOf(await items.until(() => true))).toBe(650);
    expect(h.sdkLoaded()).toBe(false);
    // Between the first read and the SDK's own first answer.
    await db().doc("products/p1").update({ price: 700 });
    h.release();
    await items.until((v) => priceOf(v) === 700);
    expect(h.sdkLoaded()).toBe(true);
    // Live after the hand-over.
    await db().doc("products/p1").update({ price: 720 });
    await items.until((v) => priceOf(v) === 720);
    expect(items.values.map(priceOf)).toEqual([650, 700, 720]);
    items.stop();
    await db().doc("products/p1").update({ price: 650 });
  });

  it("does not show a result again when the SDK, taking over, finds the same", async () => {
    const h = await held(CUSTOMER);
    const s = h.b.store;
    const target = s.collection("products");
    const items = recording<QuerySnapshot>((n, e) => s.onSnapshot(target, n, e));
    await items.until(() => true);
    h.release();
    while (!h.sdkLoaded()) await new Promise((r) => setTimeout(r, 5));
    // The first read goes into the SDK's cache as a named query, and the listener opens on the SDK
    // right after; then a listener of the test's own, on the same query, hears the server's answer
    // only after the app's listener has.
    const fs = h.b.firestore;
    while (!(await namedQuery(fs, bundleName(target)))) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 0));
    await new Promise<void>((resolve) => {
      const stop = onSnapshot(collection(fs, "products"), { includeMetadataChanges: true }, (snap) => {
        if (snap.metadata.fromCache) return;
        stop();
        resolve();
      });
    });
    expect(items.values).toHaveLength(1);
    items.stop();
  });

  it("tells a listener unsubscribed before the hand-over nothing more", async () => {
    const h = await held(CUSTOMER);
    const s = h.b.store;
    const listen = () => recording<QuerySnapshot>((n, e) => s.onSnapshot(s.collection("products"), n, e));
    const afterFirst = listen();
    const beforeFirst = listen();
    beforeFirst.stop();
    const witness = listen();
    await afterFirst.until(() => true);
    afterFirst.stop();
    await db().doc("products/p2").update({ price: 13 });
    h.release();
    // Once a listener still open has heard the change through the SDK, the ended ones would have too.
    await witness.until((v) => v.docs.some((d) => d.data()?.price === 13));
    expect(afterFirst.values).toHaveLength(1);
    expect(beforeFirst.values).toHaveLength(0);
    witness.stop();
    await db().doc("products/p2").update({ price: 12 });
  });

  it("reads by REST only what the rules let the account read, and shows nothing they refuse", async () => {
    const h = await held(CUSTOMER);
    const s = h.b.store;
    const someoneElse = s.get(s.docIn(s.collection("users"), otherUid));
    const everyone = recording<QuerySnapshot>((n, e) => s.onSnapshot(s.collection("users"), n, e));
    const otherPickups = recording<QuerySnapshot>((n, e) =>
      s.onSnapshot(s.queryWhere(s.collection("pickups"), "uid", otherUid), n, e),
    );
    // Each was asked of the REST API as the customer, and refused there.
    while (h.rest.length < 3) await new Promise((r) => setTimeout(r, 20));
    expect(h.rest.map((r) => r.status)).toEqual([403, 403, 403]);
    expect(h.sdkLoaded()).toBe(false);
    h.release();
    for (const e of [
      await failure(someoneElse),
      await failure(everyone.until(() => true)),
      await failure(otherPickups.until(() => true)),
    ])
      expect((e as BackendError).code).toBe("permission-denied");
    expect(everyone.values).toHaveLength(0);
    expect(otherPickups.values).toHaveLength(0);
    everyone.stop();
    otherPickups.stop();
  });

  it("writes through the SDK, and serves a collection with a write waiting from the SDK, that write included", async () => {
    const h = await held("owner");
    const s = h.b.store;
    const written = s.set(s.doc("products/p9"), { name: "Pital (Brass)", category: "Metal", price: 410 });
    const items = recording<QuerySnapshot>((n, e) => s.onSnapshot(s.collection("products"), n, e));
    const shop = recording<DocumentSnapshot>((n, e) => s.onDocSnapshot(s.doc("config/shop"), n, e));
    await shop.until(() => true);
    // The shop's document came by REST; the items wait for the SDK, whose result holds the new one.
    expect(h.rest.map((r) => r.method)).toEqual(["batchGet"]);
    expect(items.values).toHaveLength(0);
    h.release();
    await written;
    const first = await items.until(() => true);
    expect(first.docs.find((d) => d.id === "p9")?.data()?.price).toBe(410);
    expect((await db().doc("products/p9").get()).data()?.price).toBe(410);
    items.stop();
    shop.stop();
  });
});

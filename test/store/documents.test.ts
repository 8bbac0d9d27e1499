// Documents, queries, counts and batches through the local adapter against a real shop server.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  BackendError,
  type QuerySnapshot,
  serverTimestamp,
  Timestamp,
  type WriteData,
} from "../../src/backend/ports";
import {
  openClient,
  opened,
  record,
  signInOwner,
  startTestServer,
  type TestClient,
  type TestServer,
} from "../helpers/server";

let server: TestServer;
let owner: TestClient;

beforeAll(async () => {
  server = await startTestServer();
  owner = openClient(server, (await signInOwner(server)).idToken);
  await opened(owner.connection);
});
afterAll(async () => {
  owner.close();
  await server.cleanup();
});

const product = (over: Partial<Record<string, WriteData[string]>> = {}): WriteData => ({
  name: "Loha",
  category: "Metal",
  price: 32.5,
  unit: "kg",
  imageUrl: "",
  imagePath: "",
  active: true,
  ...over,
});

const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);

async function failure(p: Promise<unknown>): Promise<BackendError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  if (!(e instanceof BackendError)) throw new Error(`expected a BackendError, got ${String(e)}`);
  return e;
}

describe("values and writes", () => {
  it("round-trips text, numbers, booleans, null and timestamps; the server fills server timestamps", async () => {
    const s = owner.store;
    const ref = s.doc("products/values");
    const at = new Timestamp(1_700_000_000, 123_456_789);
    const before = Date.now();
    await s.set(
      ref,
      product({
        name: "Tamba – तांबा",
        price: 0,
        unit: null,
        active: false,
        createdAt: at,
        updatedAt: serverTimestamp(),
      }),
    );
    const after = Date.now();
    const data = (await s.get(ref)).data()!;
    expect(data).toMatchObject({ name: "Tamba – तांबा", price: 0, unit: null, active: false });
    expect(data.createdAt).toBeInstanceOf(Timestamp);
    expect((data.createdAt as Timestamp).isEqual(at)).toBe(true);
    const filled = data.updatedAt as Timestamp;
    expect(filled).toBeInstanceOf(Timestamp);
    expect(filled.toMillis()).toBeGreaterThanOrEqual(before);
    expect(filled.toMillis()).toBeLessThanOrEqual(after);

    await s.update(ref, { price: 41.25 });
    expect((await s.get(ref)).data()!.price).toBe(41.25);
  });

  it("replaces on set, changes only given keys on merge, refuses update of a missing document, deletes", async () => {
    const s = owner.store;
    const ref = s.doc("config/shop");
    await s.set(ref, { address: "Old road", timing: "9–8" });
    await s.set(ref, { about: "We buy scrap" }, { merge: true });
    expect((await s.get(ref)).data()).toEqual({ address: "Old road", timing: "9–8", about: "We buy scrap" });
    await s.set(ref, { phone: "+919876543210" });
    expect((await s.get(ref)).data()).toEqual({ phone: "+919876543210" });

    const missing = s.doc("products/never-written");
    const e = await failure(s.update(missing, { price: 1 }));
    expect(e.code).toBe("not-found");
    expect((await s.get(missing)).exists).toBe(false);

    await s.delete(ref);
    const gone = await s.get(ref);
    expect(gone.exists).toBe(false);
    expect(gone.data()).toBeUndefined();
  });

  it("adds documents under generated 20-character ids", async () => {
    const a = await owner.store.add(owner.store.collection("products"), product({ name: "A" }));
    const b = await owner.store.add(owner.store.collection("products"), product({ name: "B" }));
    expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(b.id).not.toBe(a.id);
    expect((await owner.store.get(a)).data()!.name).toBe("A");
  });
});

describe("queries and counts", () => {
  it("orders by a field descending, limits, and leaves out documents that lack the field", async () => {
    const s = owner.store;
    const gallery = s.collection("gallery");
    const b = s.batch();
    for (const [id, seconds] of [
      ["g1", 100],
      ["g2", 300],
      ["g3", 200],
    ] as const) {
      b.set(s.docIn(gallery, id), {
        type: "image",
        url: `u/${id}`,
        path: id,
        caption: "",
        createdAt: new Timestamp(seconds, 0),
      });
    }
    b.set(s.docIn(gallery, "g0"), { type: "video", url: "u/g0", path: "g0", caption: "" });
    await b.commit();

    const ordered = record<QuerySnapshot>((n, e) => s.onSnapshot(s.query(gallery, "createdAt"), n, e));
    const limited = record<QuerySnapshot>((n, e) => s.onSnapshot(s.query(gallery, "createdAt", 2), n, e));
    const all = record<QuerySnapshot>((n, e) => s.onSnapshot(gallery, n, e));
    expect(ids(await ordered.until(() => true))).toEqual(["g2", "g3", "g1"]);
    expect(ids(await limited.until(() => true))).toEqual(["g2", "g3"]);
    expect(ids(await all.until(() => true))).toEqual(["g0", "g1", "g2", "g3"]);

    // Gaining the field brings a document in at its place; losing the document takes it out.
    await s.update(s.docIn(gallery, "g0"), { createdAt: new Timestamp(250, 0) });
    expect(ids(await ordered.until((v) => v.docs.length === 4))).toEqual(["g2", "g0", "g3", "g1"]);
    expect(ids(await limited.until((v) => v.docs[1]?.id === "g0"))).toEqual(["g2", "g0"]);
    await s.delete(s.docIn(gallery, "g2"));
    // The local echo shows one entry at once; the server's change brings in the next one.
    expect(ids(await limited.until((v) => v.docs.length === 2 && v.docs[0]?.id === "g0"))).toEqual([
      "g0",
      "g3",
    ]);

    expect(await s.count(gallery)).toBe(3);
    expect(await s.count(s.query(gallery, "createdAt", 2))).toBe(2);
    for (const r of [ordered, limited, all]) r.stop();
  });

  it("delivers the 101st newest log entry when one of the newest 100 is deleted", async () => {
    const s = owner.store;
    const log = s.collection("notifications");
    const b = s.batch();
    // n000 is the oldest; n100 the newest.
    for (let i = 0; i <= 100; i++) {
      const id = `n${String(i).padStart(3, "0")}`;
      b.set(s.docIn(log, id), {
        title: id,
        body: "",
        status: "sent",
        createdAt: new Timestamp(1_000 + i, 0),
      });
    }
    await b.commit();
    const latest = record<QuerySnapshot>((n, e) => s.onSnapshot(s.query(log, "createdAt", 100), n, e));
    const first = await latest.until(() => true);
    expect(first.docs).toHaveLength(100);
    expect(first.docs[0]!.id).toBe("n100");
    expect(ids(first)).not.toContain("n000");

    await s.delete(s.docIn(log, "n100"));
    // The echo of the delete shows 99 entries at once; the server's change adds the 101st.
    const next = await latest.until((v) => v.docs[0]?.id === "n099" && v.docs.length === 100);
    expect(next.docs[99]!.id).toBe("n000");
    expect(next.docs[99]!.data()!.title).toBe("n000");
    expect(await s.count(log)).toBe(100);
    latest.stop();
  });
});

describe("batches", () => {
  it("writes all documents of a batch, or none when one write is refused", async () => {
    const s = owner.store;
    const products = s.collection("products");
    const before = await s.count(products);
    const refused = s
      .batch()
      .set(s.docIn(products, "batch-a"), product())
      .set(s.docIn(products, "batch-b"), product());
    refused.set(s.doc("admin/fcm"), { serviceAccount: "{}" });
    expect((await failure(refused.commit())).code).toBe("permission-denied");
    const invalid = s
      .batch()
      .set(s.docIn(products, "batch-a"), product())
      .set(s.docIn(products, "batch-b"), product({ price: "12" }));
    expect((await failure(invalid.commit())).code).toBe("invalid-argument");
    expect(await s.count(products)).toBe(before);
    expect((await s.get(s.docIn(products, "batch-a"))).exists).toBe(false);

    await s
      .batch()
      .set(s.docIn(products, "batch-a"), product())
      .set(s.docIn(products, "batch-b"), product())
      .commit();
    expect(await s.count(products)).toBe(before + 2);
  });
});

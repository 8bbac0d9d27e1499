// Rate history and price alerts against a real shop server: the price and its history entry land in
// one commit or not at all, and each follower's devices hear of a change exactly once.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { LocalBackend } from "../../src/backend/local/index";
import { BackendError, type PushMessage } from "../../src/backend/ports";
import { AppLang, L } from "../../src/l10n";
import { Db } from "../../src/services/db";
import { History } from "../../src/services/rate_history";
import { as, newClient, until } from "../helpers/client";
import { startShop, type TestServer } from "../helpers/start";

let shop: TestServer;
let owner: LocalBackend;
let serial = 0;
const emailOf = (phone: string) => `91${phone}@${shop.settings.emailDomain}`;

async function customer(): Promise<LocalBackend & { uid: string }> {
  const b = await newClient(shop);
  const account = await b.auth.create(emailOf(`7${String(++serial).padStart(9, "0")}`), "secret1");
  await as(b, () => Db.ensureUser(account.uid, `+917${String(serial).padStart(9, "0")}`, "C"));
  return Object.assign(b, { uid: account.uid });
}

/** A round trip: the server has handled, and this client has received, everything before it. */
const settled = (b: LocalBackend) => b.store.get(b.store.doc("config/shop"));

async function historyOf(productId: string) {
  const snap = await new Promise<{ id: string; data: Record<string, unknown> }[]>((resolve, reject) => {
    const stop = owner.store.onSnapshot(
      owner.store.collection("history"),
      (s) => {
        queueMicrotask(stop);
        resolve(s.docs.map((d) => ({ id: d.id, data: { ...d.data() } })));
      },
      reject,
    );
  });
  return snap.filter((d) => d.data.productId === productId).map((d) => d.data);
}

const priceOf = async (id: string) =>
  (await owner.store.get(owner.store.doc(`products/${id}`))).data()?.price;

async function newItem(name: string, price: number): Promise<string> {
  return as(owner, () =>
    History.saveProduct(null, { name, category: "Metal", unit: "kg", active: true, price }, null, null),
  ).then((r) => r.id);
}

beforeAll(async () => {
  shop = await startShop();
  owner = await newClient(shop);
  await owner.auth.signIn(emailOf(shop.settings.ownerNumber), shop.ownerPassword!);
});
afterAll(async () => {
  await shop.dispose();
});
afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

describe("rate history", () => {
  it("records a new item's first rate and every changed price with the price, in one commit", async () => {
    const id = await newItem("Tamba", 400);
    expect(await historyOf(id)).toMatchObject([{ oldPrice: 0, newPrice: 400, broadcast: false }]);
    await as(owner, () => History.changePrice(id, 400, 430, { title: "Tamba 📈", body: "₹430/kg" }));
    // The form saved again without a price change: nothing new is recorded.
    await as(owner, () =>
      History.saveProduct(
        id,
        { name: "Tamba", category: "Metal", unit: "kg", active: true, price: 430 },
        430,
        null,
      ),
    );
    await as(owner, () =>
      History.saveProduct(
        id,
        { name: "Tamba", category: "Metal", unit: "kg", active: true, price: 420 },
        430,
        null,
      ),
    );
    const entries = await historyOf(id);
    expect(entries.map((e) => [e.oldPrice, e.newPrice, e.broadcast])).toEqual(
      expect.arrayContaining([
        [0, 400, false],
        [400, 430, true],
        [430, 420, false],
      ]),
    );
    expect(entries).toHaveLength(3);
    expect(await priceOf(id)).toBe(420);
  });

  it.each<[string, () => Promise<LocalBackend>, string, string]>([
    ["a customer's price change", customer, "p-cust", "permission-denied"],
    ["a change of a missing item", async () => owner, "p-missing", "not-found"],
  ])("leaves neither price nor entry after %s", async (_name, who, suffix, code) => {
    const id = suffix === "p-missing" ? "no-such-item" : await newItem(`Item ${suffix}`, 50);
    const before = await historyOf(id);
    const b = await who();
    const e = await as(b, () => History.changePrice(id, 50, 75, null)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(BackendError);
    expect((e as BackendError).code).toBe(code);
    expect(await historyOf(id)).toEqual(before);
    if (suffix !== "p-missing") expect(await priceOf(id)).toBe(50);
  });

  it("refuses the whole batch when the history entry is refused", async () => {
    const id = await newItem("Pital", 300);
    const s = owner.store;
    const e = await s
      .batch()
      .update(s.doc(`products/${id}`), { price: 310 })
      .set(s.docIn(s.collection("history")), { productId: id, oldPrice: 300, newPrice: "310" })
      .commit()
      .catch((x: unknown) => x);
    expect((e as BackendError).code).toBe("invalid-argument");
    expect(await priceOf(id)).toBe(300);
    expect(await historyOf(id)).toHaveLength(1);
  });

  it("deletes an item's history with it, and only its own", async () => {
    const gone = await newItem("Loha", 30);
    const kept = await newItem("Steel", 50);
    await as(owner, () => History.changePrice(gone, 30, 32, null));
    await as(owner, () => History.deleteProduct(gone));
    expect((await owner.store.get(owner.store.doc(`products/${gone}`))).exists).toBe(false);
    expect(await historyOf(gone)).toEqual([]);
    expect(await historyOf(kept)).toHaveLength(1);
  });

  it("lets customers read an item's history, oldest first", async () => {
    const id = await newItem("Kabad", 10);
    await as(owner, () => History.changePrice(id, 10, 12, null));
    const c = await customer();
    const points = await until(
      c,
      () => History.stream(id),
      (p) => p.length === 2,
    );
    expect(points.map((p) => p.newPrice)).toEqual([10, 12]);
  });
});

describe("price alerts", () => {
  async function listening() {
    const c = await customer();
    const received: PushMessage[] = [];
    c.push.onForegroundMessage((m) => received.push(m));
    await c.push.subscribe("all");
    return Object.assign(c, { received });
  }

  it("sends each follower exactly one alert per change in its language; others get none", async () => {
    const id = await newItem("Tamba wire", 400);
    const [alice, bob, carol] = [await listening(), await listening(), await listening()];
    L.notifier.value = AppLang.english;
    await as(alice, () => History.setFollow(alice.uid, [], id, true));
    L.notifier.value = AppLang.hindi;
    await as(carol, () => History.setFollow(carol.uid, ["other"], id, true));
    // Bob follows another item only.
    await as(bob, () => History.setFollow(bob.uid, [], "other", true));

    await as(owner, () => History.changePrice(id, 400, 430, null));
    await expect.poll(() => alice.received.length).toBe(1);
    await expect.poll(() => carol.received.length).toBe(1);
    for (const c of [alice, bob, carol]) await settled(c);
    expect(alice.received[0]!.notification).toEqual({
      title: "Rate changed 🔔",
      body: "Tamba wire: ₹430/kg (was ₹400)",
    });
    expect(carol.received[0]!.notification?.body).toBe("Tamba wire: ₹430/kg (पहले ₹400)");
    expect(bob.received).toEqual([]);

    // With "Notify users" on, followers get the broadcast only; the server sends it from the entry.
    await as(owner, () => History.changePrice(id, 430, 450, { title: "Tamba wire 📈", body: "₹450/kg" }));
    await expect.poll(() => bob.received.length).toBe(1);
    for (const c of [alice, bob, carol]) await settled(c);
    expect(alice.received.map((m) => m.notification?.title)).toEqual(["Rate changed 🔔", "Tamba wire 📈"]);
    expect(carol.received).toHaveLength(2);

    // Unfollowed: no more alerts.
    await as(alice, () => History.setFollow(alice.uid, [id], id, false));
    await as(owner, () => History.changePrice(id, 450, 460, null));
    await expect.poll(() => carol.received.length).toBe(3);
    for (const c of [alice, bob]) await settled(c);
    expect(alice.received).toHaveLength(2);
    expect(bob.received).toHaveLength(1);
  });
});

describe("rate-change broadcasts", () => {
  const logOf = async (entryId: string) =>
    (await owner.store.get(owner.store.doc(`notifications/${entryId}`))).data();

  it("are sent by the server from the committed entry, once, with their log entry ending sent", async () => {
    const id = await newItem("Akhbar", 12);
    const c = await customer();
    const heard: PushMessage[] = [];
    c.push.onForegroundMessage((m) => heard.push(m));
    await c.push.subscribe("all");

    const entry = await as(owner, () =>
      History.changePrice(id, 12, 14, { title: "📈 Rate Update: Akhbar", body: "₹14/kg" }),
    );
    expect(entry).not.toBeNull();
    await expect.poll(async () => (await logOf(entry!))?.status).toBe("sent");
    expect(await logOf(entry!)).toMatchObject({ title: "📈 Rate Update: Akhbar", body: "₹14/kg" });
    await expect.poll(() => heard.length).toBe(1);
    await as(owner, () => History.broadcastOutcome(entry!, 5000)).then((o) => expect(o.status).toBe("sent"));
    await settled(c);
    expect(heard.map((m) => m.notification?.title)).toEqual(["📈 Rate Update: Akhbar"]);
  });

  it("are not sent for a refused price change, nor for one without the switch", async () => {
    const id = await newItem("Gatta", 8);
    const c = await customer();
    const entryId = await as(c, async () => History.newEntryId());
    const refused = await as(c, () =>
      History.changePrice(id, 8, 9, { title: "Fake", body: "x" }, entryId),
    ).catch((x: unknown) => x);
    expect((refused as BackendError).code).toBe("permission-denied");
    const quiet = await as(owner, () => History.changePrice(id, 8, 10, null));
    await settled(owner);
    expect(await logOf(entryId)).toBeUndefined();
    expect(await logOf(quiet!)).toBeUndefined();
  });
});

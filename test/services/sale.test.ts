// Pickups and weighing slips against a real shop server: a request's way from the customer to the
// owner and back, the slip that settles it, and the customer's alerts (one per change the owner makes).
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { istDay } from "../../shared/ist";
import type { LocalBackend } from "../../src/backend/local/index";
import type { PushMessage } from "../../src/backend/ports";
import { AppLang, L } from "../../src/l10n";
import { Db } from "../../src/services/db";
import { formId, Pickups, Slips } from "../../src/services/sale_service";
import { as, newClient, until } from "../helpers/client";
import { startShop, type TestServer } from "../helpers/start";

let shop: TestServer;
let owner: LocalBackend;
let serial = 0;
const emailOf = (phone: string) => `91${phone}@${shop.settings.emailDomain}`;

async function customer() {
  const b = await newClient(shop);
  const ten = `8${String(++serial).padStart(9, "0")}`;
  const account = await b.auth.create(emailOf(ten), "secret1");
  await as(b, () => Db.ensureUser(account.uid, `+91${ten}`, "Ramesh"));
  const received: PushMessage[] = [];
  b.push.onForegroundMessage((m) => received.push(m));
  await b.push.subscribe("all");
  return Object.assign(b, { uid: account.uid, phone: `+91${ten}`, received });
}

/** A round trip: the server has handled, and this client has received, everything before it. */
const settled = (b: LocalBackend) => b.store.get(b.store.doc("config/shop"));

const loha = {
  productId: "p1",
  name: "Loha",
  category: "Metal",
  unit: "kg",
  qty: 12_500,
  rate: 3000,
  amount: 37_500,
};

beforeAll(async () => {
  shop = await startShop();
  owner = await newClient(shop);
  await owner.auth.signIn(emailOf(shop.settings.ownerNumber), shop.ownerPassword!);
  await owner.store.set(owner.store.doc("products/p1"), {
    name: "Loha",
    category: "Metal",
    unit: "kg",
    price: 30,
  });
});
afterAll(async () => {
  await shop.dispose();
});
afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

describe("a pickup from request to slip", () => {
  it("reaches the owner, tells the customer each step in its language, and ends as a slip in My sales", async () => {
    const c = await customer();
    L.notifier.value = AppLang.english;
    const id = await as(c, () =>
      Pickups.request(formId(), {
        name: "",
        address: "12 Main road",
        day: istDay(Date.now()),
        slot: "evening",
        note: "Gate 2",
        lines: [{ productId: "p1", qty: 12_500 }],
      }),
    );
    const seen = await until(
      owner,
      () => Pickups.waiting(),
      (l) => l.some((p) => p.id === id),
    );
    expect(seen.find((p) => p.id === id)).toMatchObject({
      uid: c.uid,
      phone: c.phone,
      name: "Ramesh",
      status: "requested",
      lines: [loha],
      estimate: 37_500,
    });
    expect(await as(owner, () => Pickups.countNew())).toBeGreaterThanOrEqual(1);

    await as(owner, () => Pickups.accept(id, "6 pm"));
    await until(
      c,
      () => Pickups.mine(c.uid),
      (l) => l[0]?.status === "accepted" && l[0].time === "6 pm",
    );
    await expect.poll(() => c.received.length).toBe(1);
    expect(c.received[0]!.notification).toEqual({
      title: "Pickup accepted ✅",
      body: "We'll come: 6 pm",
    });

    const number = await as(owner, () =>
      Slips.save(formId(), {
        phone: c.phone,
        name: "Ramesh",
        lines: [loha],
        payment: "upi",
        note: "",
        pickup: id,
      }),
    );
    expect(number).toMatch(/^\d{4}-\d{4}$/);
    const mine = await until(
      c,
      () => Slips.mine(c.uid),
      (l) => l.length === 1,
    );
    expect(mine[0]).toMatchObject({ number, total: 37_500, payment: "upi", lines: [loha], changedAt: null });
    const done = await until(
      c,
      () => Pickups.mine(c.uid),
      (l) => l[0]?.status === "picked",
    );
    expect(done[0]!.slip).toBe(number);
    await expect.poll(() => c.received.length).toBe(3);
    expect(
      c.received
        .slice(1)
        .map((m) => m.notification?.title)
        .sort(),
    ).toEqual(["New weighing slip", "Picked up"]);
    expect(c.received.find((m) => m.notification?.title === "New weighing slip")!.notification!.body).toBe(
      `Slip ${number}: ₹375.00`,
    );

    // A correction keeps the number, records when, and alerts nobody.
    await as(owner, () =>
      Slips.correct(formId(), number, {
        phone: c.phone,
        name: "Ramesh",
        lines: [loha],
        payment: "cash",
        note: "fixed",
        pickup: "",
      }),
    );
    const fixed = await until(
      c,
      () => Slips.mine(c.uid),
      (l) => l[0]?.payment === "cash",
    );
    expect(fixed[0]).toMatchObject({ number, note: "fixed" });
    expect(fixed[0]!.changedAt).not.toBeNull();
    await settled(c);
    expect(c.received).toHaveLength(3);
  });

  it("lets the customer cancel an open request without an alert, and tells it of a decline with the reason", async () => {
    const c = await customer();
    L.notifier.value = AppLang.hindi;
    const ask = () =>
      as(c, () =>
        Pickups.request(formId(), {
          name: "R",
          address: "Gali 4",
          day: istDay(Date.now() + 86_400_000),
          slot: "morning",
          note: "",
          lines: [],
        }),
      );
    const first = await ask();
    await as(c, () => Pickups.cancel(first));
    const second = await ask();
    await as(owner, () => Pickups.decline(second, "गाड़ी ख़राब है"));
    await expect.poll(() => c.received.length).toBe(1);
    expect(c.received[0]!.notification).toEqual({ title: "पिकअप नहीं हो पाएगा", body: "गाड़ी ख़राब है" });
    const list = await until(
      c,
      () => Pickups.mine(c.uid),
      (l) => l.length === 2 && l.every((p) => p.status !== "requested"),
    );
    expect(list.map((p) => [p.id, p.status]).sort()).toEqual(
      [
        [first, "cancelled"],
        [second, "declined"],
      ].sort(),
    );
    // Another customer sees none of them.
    const other = await customer();
    expect(
      await until(
        other,
        () => Pickups.mine(other.uid),
        () => true,
      ),
    ).toEqual([]);
  });
});

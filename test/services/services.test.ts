// The app's services end to end against a real shop server: gateway, accounts, broadcasts, back-office.

import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setAccountDisabled } from "../../server/accounts/index";
import { httpAdmin } from "../../src/backend/admin_http";
import type { LocalBackend } from "../../src/backend/local/index";
import { BackendError, serverTimestamp } from "../../src/backend/ports";
import { type AppNotification, ShopInfo } from "../../src/models/index";
import { AdminApi } from "../../src/services/admin_api";
import { AuthService } from "../../src/services/auth_service";
import { Db } from "../../src/services/db";
import { as, install, newClient, until } from "../helpers/client";
import { startShop, type TestServer } from "../helpers/start";

let server: TestServer;
let owner: LocalBackend;
const clients: LocalBackend[] = [];

async function client(): Promise<LocalBackend> {
  const c = await newClient(server);
  clients.push(c);
  return c;
}

/** A signed-in customer with a user document (registered through the service). */
async function customer(phone: string, name = "Ramesh", password = "secret1"): Promise<LocalBackend> {
  const c = await client();
  await as(c, () => AuthService.register(name, phone, password));
  return c;
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error("expected a failure");
}

beforeAll(async () => {
  // The fixtures write far faster than a person does (101 broadcasts back to back): no write budget.
  server = await startShop({ writesPerSecond: 0, ownerWritesPerSecond: 0 });
  owner = await client();
  await as(owner, () => AuthService.login(server.settings.ownerNumber, server.ownerPassword!));
});

afterAll(async () => {
  for (const c of clients) c.close();
  await server.dispose();
});

describe("gateway", () => {
  it("seeds the eleven starter items in order, and a second seed doubles them", async () => {
    const cust = await customer("9000000001");
    await as(owner, () => Db.seedProducts());
    const names = (
      await until(
        cust,
        () => Db.productsStream(),
        (l) => l.length === 11,
      )
    ).map((p) => p.name);
    expect(names).toEqual([
      "Battery",
      "Computer / Mobile Scrap",
      "Aluminium",
      "Loha (Iron)",
      "Pital (Brass)",
      "Steel",
      "Tamba (Copper)",
      "Akhbar (Newspaper)",
      "Gatta (Cardboard)",
      "Kitab / Copy",
      "Plastic",
    ]);
    await as(owner, () => Db.seedProducts());
    expect(await as(owner, () => Db.count(Db.products))).toBe(22);
  });

  it("shows a price change on a customer's open list, and refuses updating a missing item", async () => {
    const cust = await customer("9000000002");
    await as(owner, () =>
      Db.saveProduct(null, {
        name: "Copper wire",
        category: "Metal",
        price: 610.5,
        unit: "kg",
        active: true,
      }),
    );
    const list = await until(
      cust,
      () => Db.productsStream(),
      (l) => l.some((p) => p.name === "Copper wire"),
    );
    const item = list.find((p) => p.name === "Copper wire")!;
    const seen = until(
      cust,
      () => Db.productsStream(),
      (l) => l.find((p) => p.id === item.id)?.price === 650,
    );
    await as(owner, () => Db.updatePrice(item.id, 650));
    const after = (await seen).find((p) => p.id === item.id)!;
    expect(after.updatedAt.getTime()).toBeGreaterThanOrEqual(item.updatedAt.getTime());

    const e = await failure(as(owner, () => Db.saveProduct("no-such-item", { price: 1 })));
    expect((e as BackendError).code).toBe("not-found");
  });

  it("reads a missing shop document as the defaults and saved details as stored", async () => {
    const cust = await customer("9000000003");
    const first = await until(
      cust,
      () => Db.shopStream(),
      () => true,
    );
    expect(first.phone).toBe(`+91${server.settings.ownerNumber}`);
    expect(first.mapUrl).toBe(server.settings.mapUrl);
    await as(owner, () => Db.saveShop(new ShopInfo({ address: "  Shop 4, Ring Road  ", timing: "   " })));
    const saved = await until(
      cust,
      () => Db.shopStream(),
      (s) => s.address.includes("Ring Road"),
    );
    expect(saved.address).toBe("  Shop 4, Ring Road  ");
    expect(saved.timing).toBe(new ShopInfo().timing);
  });

  it("creates the user document once and later refreshes only phone and lastLogin", async () => {
    const cust = await customer("9000000004", "Sita");
    const uid = cust.auth.currentUser()!.uid;
    await as(cust, () => Db.setName(uid, "Sita Devi"));
    await as(cust, () => Db.ensureUser(uid, "+919000000004", "Ignored"));
    const user = await as(cust, () => Db.userOnce(uid));
    expect(user).toMatchObject({ name: "Sita Devi", phone: "+919000000004" });
    await as(cust, () => Db.setToken(uid, null));
    const doc = await as(cust, () => Db.fs.get(Db.fs.docIn(Db.users, uid)));
    expect(doc.data()).toMatchObject({ fcmToken: "", name: "Sita Devi" });
    expect(await as(owner, () => Db.userOnce("nobody-has-this-id"))).toMatchObject({ name: "", phone: "" });
  });

  it("keeps the updates log at 100 and brings in the 101st newest after a deletion", async () => {
    const cust = await customer("9000000005");
    for (let i = 0; i < 101; i++) {
      await as(owner, () =>
        Db.fs.add(Db.notifications, {
          title: `t${i}`,
          body: "b",
          status: "sent",
          createdAt: serverTimestamp(),
        }),
      );
    }
    const top = await until(
      cust,
      () => Db.notificationsStream(),
      (l) => l.length === 100 && l[0]!.title === "t100",
    );
    expect(top.at(-1)!.title).toBe("t1");
    const back = until(
      cust,
      () => Db.notificationsStream(),
      (l) => l.length === 100 && l.at(-1)!.title === "t0",
    );
    await as(owner, () => Db.fs.delete(Db.fs.docIn(Db.notifications, top[0]!.id)));
    expect((await back)[0]!.title).toBe("t99");
  });
});

describe("broadcasts", () => {
  it("logs a broadcast as sent and shows it in the customers' updates", async () => {
    const cust = await customer("9000000006");
    await as(owner, () => Db.sendNotification("Rate update", "Tamba ab ₹650/kg"));
    const list = await until(
      cust,
      () => Db.notificationsStream(),
      (l) => l.some((n) => n.title === "Rate update"),
    );
    const entry = list.find((n: AppNotification) => n.title === "Rate update")!;
    const doc = await as(owner, () => Db.fs.get(Db.fs.docIn(Db.notifications, entry.id)));
    expect(doc.data()).toMatchObject({ status: "sent", body: "Tamba ab ₹650/kg" });
  });

  it("marks the entry failed with the error and hands the failure on when the push is refused", async () => {
    const refusing = http.createServer((_req, res) => {
      res.writeHead(500, { "content-type": "application/json" });
      res.end('{"error":"push service down"}');
    });
    await new Promise<void>((r) => refusing.listen(0, "127.0.0.1", r));
    const port = (refusing.address() as AddressInfo).port;
    const broken = {
      ...owner,
      admin: httpAdmin({ base: `http://127.0.0.1:${port}`, idToken: () => owner.auth.idToken() }),
    } as LocalBackend;
    try {
      const e = await failure(as(broken, () => Db.sendNotification("Closed today", "Holiday")));
      expect(String(e)).toBe('Exception: Request fail (500): {"error":"push service down"}');
      const list = await until(
        owner,
        () => Db.notificationsStream(),
        (l) => l.some((n) => n.title === "Closed today"),
      );
      const id = list.find((n) => n.title === "Closed today")!.id;
      const doc = await as(owner, () => Db.fs.get(Db.fs.docIn(Db.notifications, id)));
      expect(doc.data()).toMatchObject({ status: "failed", error: String(e) });
    } finally {
      refusing.close();
    }
  });

  it("refuses a customer's broadcast before anything is logged or sent", async () => {
    const cust = await customer("9000000007");
    const before = await as(owner, () => Db.count(Db.notifications));
    const e = await failure(as(cust, () => Db.sendNotification("Fake", "x")));
    expect((e as BackendError).code).toBe("permission-denied");
    expect(await as(owner, () => Db.count(Db.notifications))).toBe(before);
  });
});

describe("accounts", () => {
  it("names the owner's document once, at the first sign-in", async () => {
    const uid = owner.auth.currentUser()!.uid;
    expect((await as(owner, () => Db.userOnce(uid))).name).toBe("Vorimanta Owner");
    await as(owner, () => Db.setName(uid, "Sharma ji"));
    await as(owner, () => AuthService.login(server.settings.ownerNumber, server.ownerPassword!));
    expect((await as(owner, () => Db.userOnce(uid))).name).toBe("Sharma ji");
    expect(await as(owner, async () => AuthService.isAdmin)).toBe(true);
  });

  it("registers, refuses the same number again, and sends a blank name to the name screen", async () => {
    const cust = await customer("9000000010", "Mohan");
    expect(await as(cust, () => AuthService.homeFor())).toEqual({ kind: "home", tab: 0 });
    expect(await as(cust, async () => AuthService.isAdmin)).toBe(false);
    const again = await client();
    const e = await failure(as(again, () => AuthService.register("Other", "9000000010", "secret1")));
    expect((e as BackendError).code).toBe("email-already-in-use");

    const blank = await customer("9000000011", "   ");
    expect(await as(blank, () => AuthService.homeFor())).toEqual({ kind: "name" });
  });

  it("refuses registering the owner's number and a wrong password", async () => {
    const c = await client();
    const taken = await failure(
      as(c, () => AuthService.register("X", server.settings.ownerNumber, "secret1")),
    );
    expect(taken).toBeInstanceOf(BackendError);
    await customer("9000000012", "Gita", "right-pass");
    const wrong = await failure(as(c, () => AuthService.login("9000000012", "wrong-pass")));
    expect((wrong as BackendError).code).toBe("invalid-credential");
    const unknown = await failure(as(c, () => AuthService.login("9000009999", "whatever")));
    expect((unknown as BackendError).code).toBe("invalid-credential");
  });

  it("registers the device for pushes after choosing the first screen", async () => {
    const cust = await customer("9000000013", "Asha");
    const uid = cust.auth.currentUser()!.uid;
    // The registration runs on after homeFor returns, so this client stays the app's backend meanwhile.
    install(cust);
    try {
      await AuthService.homeFor();
      const token = await cust.push.token();
      const ref = cust.store.docIn(cust.store.collection("users"), uid);
      await expect
        .poll(async () => (await cust.store.get(ref)).data()?.fcmToken, { timeout: 10_000 })
        .toBe(token);
    } finally {
      install(null);
    }
  });

  it("changes the password: the old one stops working, the new one signs in", async () => {
    const cust = await customer("9000000014", "Ravi", "old-pass");
    await as(cust, () => AuthService.changePassword("old-pass", "new-pass"));
    const c = await client();
    expect(
      ((await failure(as(c, () => AuthService.login("9000000014", "old-pass")))) as BackendError).code,
    ).toBe("invalid-credential");
    await as(c, () => AuthService.login("9000000014", "new-pass"));
    expect(c.auth.currentUser()).not.toBeNull();
  });

  it("deletes the own account only with the right password", async () => {
    const cust = await customer("9000000015", "Kamla", "kamla-pass");
    const uid = cust.auth.currentUser()!.uid;
    const wrong = await failure(as(cust, () => AuthService.deleteMyAccount("nope-nope")));
    expect((wrong as BackendError).code).toBe("invalid-credential");
    expect((await as(owner, () => Db.userOnce(uid))).name).toBe("Kamla");

    await as(cust, () => AuthService.deleteMyAccount("kamla-pass"));
    expect(cust.auth.currentUser()).toBeNull();
    expect((await as(owner, () => Db.userOnce(uid))).name).toBe("");
    const c = await client();
    expect(
      ((await failure(as(c, () => AuthService.login("9000000015", "kamla-pass")))) as BackendError).code,
    ).toBe("invalid-credential");
  });

  it("answers sessionValid: false signed out, true signed in", async () => {
    const c = await client();
    expect(await as(c, () => AuthService.sessionValid())).toBe(false);
    const cust = await customer("9000000016");
    expect(await as(cust, () => AuthService.sessionValid())).toBe(true);
    await as(cust, () => AuthService.signOut());
    expect(cust.auth.currentUser()).toBeNull();
    expect(await as(cust, () => AuthService.sessionValid())).toBe(false);
  });

  it("ends the session of a disabled account and keeps it when the server is unreachable", async () => {
    const cust = await customer("9000000017");
    setAccountDisabled(server.db, cust.auth.currentUser()!.uid, true);
    expect(await as(cust, () => AuthService.sessionValid())).toBe(false);

    const other = await startShop();
    try {
      const c = await newClient(other);
      await as(c, () => AuthService.register("Offline", "9000000018", "secret1"));
      c.close();
      await other.close();
      expect(await as(c, () => AuthService.sessionValid())).toBe(true);
      // A first screen is still chosen without the user document.
      expect(await as(c, () => AuthService.homeFor())).toEqual({ kind: "home", tab: 0 });
    } finally {
      await other.dispose();
    }
  });
});

describe("back-office", () => {
  it("lets the owner reset a customer's password and delete the customer", async () => {
    const cust = await customer("9000000020", "Hari", "first-pass");
    const uid = cust.auth.currentUser()!.uid;
    await as(owner, () => AdminApi.setPassword(uid, "second-pass"));
    const c = await client();
    await as(c, () => AuthService.login("9000000020", "second-pass"));

    await as(owner, () => AdminApi.deleteUser(uid));
    expect((await as(owner, () => Db.userOnce(uid))).phone).toBe("");
    const gone = await failure(as(await client(), () => AuthService.login("9000000020", "second-pass")));
    expect((gone as BackendError).code).toBe("invalid-credential");
    // An account that is already gone counts as deleted.
    await as(owner, () => AdminApi.deleteUser(uid));
  });

  it("refuses the three operations to a customer", async () => {
    const cust = await customer("9000000021");
    const uid = cust.auth.currentUser()!.uid;
    for (const call of [
      () => AdminApi.sendToAll("x", "y"),
      () => AdminApi.deleteUser(uid),
      () => AdminApi.setPassword(uid, "hijacked"),
    ]) {
      expect(String(await failure(as(cust, call)))).toMatch(/^Exception: Request fail \(403\): /);
    }
    expect((await as(owner, () => Db.userOnce(uid))).phone).toBe("+919000000021");
  });

  it("refuses a password under 6 characters", async () => {
    const cust = await customer("9000000022");
    const e = await failure(as(owner, () => AdminApi.setPassword(cust.auth.currentUser()!.uid, "12345")));
    expect(String(e)).toMatch(/^Exception: Request fail \(400\): /);
  });
});

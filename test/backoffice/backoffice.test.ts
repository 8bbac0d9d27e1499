// The owner's back-office endpoints against a real shop server: only the flagged owner gets through,
// and each operation does exactly its part on the accounts and the user documents.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalBackend } from "../../src/backend/local/index";
import { BackendError } from "../../src/backend/ports";
import { newClient } from "../helpers/client";
import { startShop, type TestServer } from "../helpers/start";

let shop: TestServer;
let owner: LocalBackend;
let serial = 0;
const emailOf = (phone: string) => `91${phone}@${shop.settings.emailDomain}`;

/** A registered customer app with its user document, as registration leaves it. */
async function customer(password = "secret1") {
  const phone = `6${String(++serial).padStart(9, "0")}`;
  const app = await newClient(shop);
  const account = await app.auth.create(emailOf(phone), password);
  await app.store.set(app.store.doc(`users/${account.uid}`), { phone: `+91${phone}`, name: "Ramesh" });
  return { phone, email: emailOf(phone), password, app, uid: account.uid };
}

async function admin(op: string, body: unknown, token?: string | null) {
  const res = await fetch(`${shop.url}/api/admin/${op}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return {
    status: res.status,
    body: JSON.parse(text) as Record<string, unknown> & { error?: { code: string } },
  };
}

const asOwner = async (op: string, body: unknown) => admin(op, body, await owner.auth.idToken());
const userDoc = (uid: string) => owner.store.get(owner.store.doc(`users/${uid}`));

async function signInCode(email: string, password: string): Promise<string | null> {
  const app = await newClient(shop);
  try {
    await app.auth.signIn(email, password);
    return null;
  } catch (e) {
    return (e as BackendError).code;
  } finally {
    app.close();
  }
}

beforeAll(async () => {
  shop = await startShop();
  owner = await newClient(shop);
  await owner.auth.signIn(emailOf(shop.settings.ownerNumber), shop.ownerPassword!);
});
afterAll(async () => {
  owner.close();
  await shop.dispose();
});

describe("who may call", () => {
  it("refuses a missing or forged token (401) and a customer (403), and changes nothing", async () => {
    const victim = await customer();
    const intruder = await customer();
    const customerToken = await intruder.app.auth.idToken();
    const calls: [string, unknown][] = [
      ["sendToAll", { title: "Sale", body: "Free copper" }],
      ["deleteUser", { uid: victim.uid }],
      ["setPassword", { uid: victim.uid, password: "hijacked1" }],
    ];
    for (const [op, body] of calls) {
      for (const [token, status, code] of [
        [null, 401, "unauthenticated"],
        ["eyJhbGciOiJIUzI1NiJ9.e30.forged", 401, "unauthenticated"],
        [customerToken, 403, "permission-denied"],
      ] as const) {
        const r = await admin(op, body, token);
        expect({ op, token, status: r.status, code: r.body.error?.code }).toEqual({
          op,
          token,
          status,
          code,
        });
      }
    }
    expect(await signInCode(victim.email, victim.password)).toBeNull();
    expect((await userDoc(victim.uid)).exists).toBe(true);
    victim.app.close();
    intruder.app.close();
  });
});

describe("deleteUser", () => {
  it("deletes the account and then its user document; the customer's session and pushes end", async () => {
    const c = await customer();
    await c.app.push.subscribe("all");
    await c.app.store.get(c.app.store.doc(`users/${c.uid}`));
    expect((await asOwner("sendToAll", { title: "t", body: "b" })).body).toMatchObject({ socket: 1 });

    const r = await asOwner("deleteUser", { uid: c.uid });
    expect(r).toEqual({ status: 200, body: { ok: true, deleted: c.uid } });
    expect((await asOwner("sendToAll", { title: "t", body: "b" })).body).toMatchObject({
      socket: 0,
      webPush: 0,
    });
    expect(await signInCode(c.email, c.password)).toBe("invalid-credential");
    expect((await userDoc(c.uid)).exists).toBe(false);
    await expect(c.app.auth.reload()).rejects.toMatchObject({ code: "user-token-expired" });
    c.app.close();
  });

  it("counts an account that is already gone as deleted and still removes the document", async () => {
    const c = await customer();
    await c.app.auth.deleteAccount();
    c.app.close();
    expect((await userDoc(c.uid)).exists).toBe(true);
    expect(await asOwner("deleteUser", { uid: c.uid })).toEqual({
      status: 200,
      body: { ok: true, deleted: c.uid },
    });
    expect((await userDoc(c.uid)).exists).toBe(false);
  });
});

describe("setPassword", () => {
  it("replaces the password and ends the customer's sessions", async () => {
    const c = await customer();
    expect(await asOwner("setPassword", { uid: c.uid, password: "fresh-pw" })).toEqual({
      status: 200,
      body: { ok: true, updated: c.uid },
    });
    await expect(c.app.auth.reload()).rejects.toBeInstanceOf(BackendError);
    expect(c.app.auth.currentUser()).toBeNull();
    expect(await signInCode(c.email, c.password)).toBe("invalid-credential");
    expect(await signInCode(c.email, "fresh-pw")).toBeNull();
    c.app.close();
  });

  it.each([
    ["a password under 6 characters", (uid: string) => ({ uid, password: "12345" }), 400, "weak-password"],
    ["a missing password", (uid: string) => ({ uid }), 400, "invalid-argument"],
    ["an unknown account", () => ({ uid: "noSuchAccount", password: "fresh-pw" }), 404, "user-not-found"],
  ])("refuses %s with a JSON error", async (_name, bodyFor, status, code) => {
    const c = await customer();
    const r = await asOwner("setPassword", bodyFor(c.uid));
    expect({ status: r.status, code: r.body.error?.code }).toEqual({ status, code });
    expect(await signInCode(c.email, c.password)).toBeNull();
    c.app.close();
  });
});

describe("the owner's own account and malformed requests", () => {
  it("cannot be deleted or re-passworded through the back-office", async () => {
    const ownerUid = owner.auth.currentUser()!.uid;
    for (const [op, body] of [
      ["deleteUser", { uid: ownerUid }],
      ["setPassword", { uid: ownerUid, password: "takeover1" }],
    ] as const) {
      const r = await asOwner(op, body);
      expect({ op, status: r.status, error: typeof r.body.error?.code }).toEqual({
        op,
        status: 400,
        error: "string",
      });
    }
    expect(await signInCode(emailOf(shop.settings.ownerNumber), shop.ownerPassword!)).toBeNull();
  });

  it.each([
    ["sendToAll", { title: "only a title" }],
    ["sendToAll", { title: 1, body: "x" }],
    ["deleteUser", {}],
    ["deleteUser", { uid: "../admin/fcm" }],
    ["setPassword", { password: "fresh-pw" }],
    ["sendToAll", []],
  ])("%s %j answers 400", async (op, body) => {
    const r = await asOwner(op, body);
    expect(r.status).toBe(400);
    expect(r.body.error?.code).toBe("invalid-argument");
  });

  it.each([
    ["a 201-character title", { title: "t".repeat(201), body: "x" }],
    ["a 4001-character text", { title: "t", body: "b".repeat(4001) }],
  ])("refuses a broadcast with %s", async (_name, body) => {
    const r = await asOwner("sendToAll", body);
    expect([r.status, r.body.error?.code]).toEqual([400, "invalid-argument"]);
  });
});

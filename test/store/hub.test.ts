// The store's side doors for the server's own modules: pushes over a device's open sockets, and
// rule-free reads and deletes that still reach live listeners. The store runs on a plain HTTP server
// with the real account service, so its `Store` object is in reach.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type Database from "better-sqlite3";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { createAccounts } from "../../server/accounts/index";
import type { Store } from "../../server/context";
import { openDatabase } from "../../server/db";
import { readSettings } from "../../server/settings";
import { createStore } from "../../server/store/index";
import { type DocumentSnapshot, type PushMessage, Timestamp } from "../../src/backend/ports";
import { openClient, opened, record, type TestClient } from "../helpers/server";

let app: FastifyInstance;
let store: Store;
let dataDir: string;
let db: Database.Database;
let port: number;
let ownerToken: string;
let ownerUid: string;
let customerToken: string;
const clients: TestClient[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-hub-"));
  const settings = readSettings({}, { port: 0, host: "127.0.0.1", dataDir, quiet: true });
  db = openDatabase(dataDir);
  const ctx = { settings, db, log: () => {} };
  const accounts = createAccounts(ctx);
  const password = accounts.ensureOwner()!;
  store = createStore(ctx, accounts);
  app = Fastify();
  accounts.routes(app);
  store.attach(app.server);
  await app.listen({ port: 0, host: "127.0.0.1" });
  port = (app.server.address() as { port: number }).port;
  const res = await fetch(`http://127.0.0.1:${port}/api/auth/signIn`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: `91${settings.ownerNumber}@${settings.emailDomain}`, password }),
  });
  const signedIn = (await res.json()) as { idToken: string; account: { uid: string } };
  ownerToken = signedIn.idToken;
  ownerUid = signedIn.account.uid;
  const up = await fetch(`http://127.0.0.1:${port}/api/auth/signUp`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: `919000000099@${settings.emailDomain}`, password: "secret1" }),
  });
  customerToken = ((await up.json()) as { idToken: string }).idToken;
});

afterAll(async () => {
  for (const c of clients) c.close();
  await store.close();
  await app.close();
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Resolves once `test` holds, checking after each turn of the event loop. */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((r) => setImmediate(r));
}

const message: PushMessage = { notification: { title: "Rates up", body: "Copper ₹650" }, messageId: "m1" };

describe("hub", () => {
  it("pushes over every open socket of a device signed in to its account, and knows when it has none", async () => {
    const device = "device-0123456789abcdef";
    const phone = openClient({ port }, ownerToken);
    const tablet = openClient({ port }, ownerToken);
    clients.push(phone, tablet);
    phone.connection.setDeviceId(device);
    await opened(phone.connection);
    await until(() => store.hub.isConnected(device, ownerUid));
    const got: PushMessage[] = [];
    phone.connection.onPush((m) => got.push(m));
    expect(store.hub.sendPush(device, ownerUid, message)).toBe(true);
    await until(() => got.length === 1);
    expect(got).toEqual([message]);

    expect(store.hub.isConnected("another-device-000000", ownerUid)).toBe(false);
    expect(store.hub.sendPush("another-device-000000", ownerUid, message)).toBe(false);

    // The device id is re-sent on every new socket; clearing it detaches the device.
    phone.connection.setDeviceId(null);
    await until(() => !store.hub.isConnected(device, ownerUid));
    await opened(tablet.connection);
    tablet.connection.setDeviceId(device);
    await until(() => store.hub.isConnected(device, ownerUid));
    tablet.close();
    await until(() => !store.hub.isConnected(device, ownerUid));
  });

  it.each([
    ["a signed-out socket", () => null],
    ["another account's socket", () => customerToken],
  ])("gives %s that claims the device nothing, so the device's own push goes elsewhere", async (_, token) => {
    const device = "device-claimed-000000001";
    const thief = openClient({ port }, token());
    clients.push(thief);
    const got: PushMessage[] = [];
    thief.connection.onPush((m) => got.push(m));
    thief.connection.setDeviceId(device);
    await opened(thief.connection);
    // The claim has reached the server once a request sent after it is answered.
    await thief.store.get(thief.store.doc("products/none")).catch(() => null);
    expect(store.hub.isConnected(device, ownerUid)).toBe(false);
    expect(store.hub.sendPush(device, ownerUid, message)).toBe(false);
    await new Promise((r) => setTimeout(r, 50));
    expect(got).toEqual([]);
    thief.close();
  });
});

describe("server access", () => {
  it("reads documents without rules and deletes them with live listeners told", async () => {
    const owner = openClient({ port }, ownerToken);
    clients.push(owner);
    await opened(owner.connection);
    const at = new Timestamp(1_700_000_000, 5);
    await owner.store.set(owner.store.doc("products/p1"), { name: "Loha", price: 30, updatedAt: at });
    const data = store.server.getDoc("products/p1")!;
    expect(data).toMatchObject({ name: "Loha", price: 30 });
    expect((data.updatedAt as Timestamp).isEqual(at)).toBe(true);
    expect(store.server.getDoc("admin/fcm")).toBeNull();

    const seen = record<DocumentSnapshot>((n, e) =>
      owner.store.onDocSnapshot(owner.store.doc("products/p1"), n, e),
    );
    await seen.until((v) => v.exists);
    store.server.deleteDoc("products/p1");
    await seen.until((v) => !v.exists);
    expect(store.server.getDoc("products/p1")).toBeNull();
    seen.stop();
  });

  it("closes every socket cleanly on close", async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
    await new Promise((resolve, reject) => {
      ws.once("open", resolve);
      ws.once("error", reject);
    });
    const closed = new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));
    await store.close();
    expect(await closed).toBe(1001);
  });
});

// Personal alerts (here: a pickup the shop accepts) against a real shop server: every open app of the
// account hears it over its socket whether or not its device is registered, an app whose socket was
// down hears it once after reconnecting, and Web Push goes only to the account's devices that have
// no open app.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { ClientMessage, ClientMessageMap, ServerMessage, ServerMessageMap } from "../../shared/protocol";
import { createLocalBackend, type LocalBackend } from "../../src/backend/local/index";
import type { WebSocketCtor } from "../../src/backend/local/socket";
import type { PushMessage } from "../../src/backend/ports";
import { AppConfig } from "../../src/config";
import { loadConfig, memoryStorage, newClient } from "../helpers/client";
import { reached } from "../helpers/server";
import { startShop, type TestServer } from "../helpers/start";
import { browserKeys, decrypt, startPushService } from "./push_service";

let shop: TestServer;
let pushService: Awaited<ReturnType<typeof startPushService>>;
let serial = 0;
let pickups = 0;

/** Sockets that cannot reach the store while `gate.down` (the upgrade goes to a path answered 404). */
const gate = { down: false, sockets: [] as WebSocket[] };
class GatedSocket extends WebSocket {
  constructor(url: string) {
    super(gate.down ? url.replace(/\/ws$/, "/down") : url);
    gate.sockets.push(this);
  }
}

interface Customer {
  readonly b: LocalBackend;
  readonly uid: string;
  readonly email: string;
  readonly heard: PushMessage[];
}

function listen(b: LocalBackend): PushMessage[] {
  const heard: PushMessage[] = [];
  b.push.onForegroundMessage((m) => heard.push(m));
  return heard;
}

/** A new customer's app, signed up and listening for foreground messages; it never registers for pushes. */
async function customer(gated = false): Promise<Customer> {
  await loadConfig(shop);
  const b = gated
    ? await createLocalBackend({
        base: shop.url,
        vapidPublicKey: AppConfig.values.vapidPublicKey,
        storage: memoryStorage(),
        WebSocketImpl: GatedSocket as unknown as WebSocketCtor,
      })
    : await newClient(shop);
  const email = `91${`7${String(++serial).padStart(9, "0")}`}@${shop.settings.emailDomain}`;
  const account = await b.auth.create(email, "secret1");
  return { b, uid: account.uid, email, heard: listen(b) };
}

/** Another app signed in to the same account. */
async function secondApp(c: Customer): Promise<{ b: LocalBackend; heard: PushMessage[] }> {
  const b = await newClient(shop);
  await b.auth.signIn(c.email, "secret1");
  return { b, heard: listen(b) };
}

/** The shop accepts a new pickup of `uid`: committed by the server, so its alert goes out at once. The alert's id. */
function acceptPickup(uid: string): string {
  const id = `pa${++pickups}`;
  shop.store.setDoc(`pickups/${id}`, { uid, status: "accepted", lang: "english", time: "4 baje" });
  return `pickups:${id}:accepted`;
}

/**
 * A round trip on the app's socket. The server sends an alert's frames before it answers anything
 * asked later, and a reconnect's replay before the answers to what follows the handshake.
 */
const settled = (b: LocalBackend) => b.store.get(b.store.doc("config/shop"));
const times = (heard: readonly PushMessage[], id: string) => heard.filter((m) => m.messageId === id).length;
const hits = (path: string) => pushService.received.filter((r) => r.path === path).length;

async function register(b: LocalBackend, deviceId: string, endpointPath: string) {
  const keys = browserKeys();
  const res = await fetch(`${shop.url}/api/push/subscribe`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${await b.auth.idToken()}` },
    body: JSON.stringify({
      deviceId,
      topic: "all",
      webPush: { endpoint: `${pushService.origin}${endpointPath}`, keys: keys.json },
    }),
  });
  expect(res.status).toBe(200);
  return keys;
}

/** Drops the app's socket and waits until it is back. */
async function reconnect(b: LocalBackend) {
  gate.sockets.at(-1)!.terminate();
  await reached(b.connection, "closed");
  await reached(b.connection, "open");
}

beforeAll(async () => {
  pushService = await startPushService();
  shop = await startShop({ pushOrigins: [pushService.origin] });
});
afterAll(async () => {
  await shop.dispose();
  await pushService.close();
});

describe("an alert reaches every open app of the account", () => {
  it.each([
    ["a second after its sign-in", true],
    ["at once after its sign-in, maybe before its socket has the new token", false],
  ])("over the socket of an app without a registered device, %s", async (_label, later) => {
    const c = await customer();
    if (later) {
      await settled(c.b);
      await new Promise((r) => setTimeout(r, 1000));
    }
    const id = acceptPickup(c.uid);
    await settled(c.b);
    expect(times(c.heard, id)).toBe(1);
    expect(c.heard.find((m) => m.messageId === id)?.notification).toEqual({
      title: "Pickup accepted ✅",
      body: "We'll come: 4 baje",
    });
    c.b.close();
  });

  it("on each of its sockets, once, and on none of another account or from before an app started", async () => {
    const c = await customer();
    const second = await secondApp(c);
    const other = await customer();
    await Promise.all([settled(c.b), settled(second.b), settled(other.b)]);
    const id = acceptPickup(c.uid);
    await Promise.all([settled(c.b), settled(second.b), settled(other.b)]);
    expect([times(c.heard, id), times(second.heard, id), other.heard.length]).toEqual([1, 1, 0]);

    // An app started after the alert went out is not told of it (the service worker's job, if any).
    const later = await secondApp(c);
    await settled(later.b);
    expect(later.heard).toEqual([]);
    for (const b of [c.b, second.b, other.b, later.b]) b.close();
  });
});

describe("an alert sent while the app's socket is down", () => {
  it.each([
    ["a cold start without a connection", true],
    ["a socket that dropped", false],
  ])("arrives once after %s reconnects, and not again on the next reconnect", async (_label, coldStart) => {
    gate.down = coldStart;
    const c = await customer(true);
    if (!coldStart) {
      await settled(c.b);
      gate.down = true;
      gate.sockets.at(-1)!.terminate();
      await reached(c.b.connection, "closed");
    }
    expect(c.b.connection.state).not.toBe("open");
    const id = acceptPickup(c.uid);
    gate.down = false;
    await reached(c.b.connection, "open");
    await settled(c.b);
    expect(times(c.heard, id)).toBe(1);

    await reconnect(c.b);
    await settled(c.b);
    expect(times(c.heard, id)).toBe(1);
    expect(c.heard).toHaveLength(1);
    c.b.close();
  });

  it("is not replayed to a device its Web Push reached meanwhile", async () => {
    const c = await customer(true);
    const deviceId = (await c.b.push.token())!;
    c.b.connection.setDeviceId(deviceId);
    await register(c.b, deviceId, "/wp/dropped-app");
    await settled(c.b);
    gate.down = true;
    gate.sockets.at(-1)!.terminate();
    await reached(c.b.connection, "closed");
    // One refused attempt later the server has long seen the old socket go, so the device counts as
    // closed (a socket it has not seen go yet gets the alert over it, and the replay covers that).
    await reached(c.b.connection, "connecting");
    await reached(c.b.connection, "closed");
    const id = acceptPickup(c.uid);
    await expect.poll(() => hits("/wp/dropped-app")).toBe(1);
    gate.down = false;
    await reached(c.b.connection, "open");
    await settled(c.b);
    expect(times(c.heard, id)).toBe(0);
    c.b.close();
  });
});

/** What the server answers a socket signed in with `token` (or not) that asks for missed alerts. */
async function askMissed(
  token: string | null,
  ask: ClientMessageMap["alerts"],
): Promise<ServerMessageMap["push"][]> {
  const ws = new WebSocket(`ws://127.0.0.1:${shop.port}/ws`);
  await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
  const frames: ServerMessage[] = [];
  const answered = new Promise<void>((resolve) =>
    ws.on("message", (data) => {
      const m = JSON.parse(String(data)) as ServerMessage;
      if (m.t === "res" || m.t === "err") resolve();
      else frames.push(m);
    }),
  );
  const send = (m: ClientMessage) => ws.send(JSON.stringify(m));
  send({ t: "auth", token });
  send(ask);
  // Answered after the alerts: frames are handled in order.
  send({ t: "get", rid: 1, path: "config/shop" });
  await answered;
  ws.close();
  return frames.filter((m): m is ServerMessageMap["push"] => m.t === "push");
}

describe("the missed alerts a socket asks for", () => {
  let token: string;
  let ids: string[];
  let numbers: number[];
  let startedAt: number;

  beforeAll(async () => {
    const c = await customer();
    token = (await c.b.auth.idToken())!;
    await settled(c.b);
    startedAt = Date.now();
    ids = [acceptPickup(c.uid), acceptPickup(c.uid), acceptPickup(c.uid)];
    await settled(c.b);
    expect(c.heard.map((m) => m.messageId)).toEqual(ids);
    const all = await askMissed(token, { t: "alerts", after: null, since: startedAt });
    numbers = all.map((m) => m.alert!);
    expect(all.map((m) => m.message.messageId)).toEqual(ids);
    c.b.close();
  });

  it.each([
    [
      "named after the first: the two after it",
      () => ({ after: numbers[0]!, since: startedAt }),
      [1, 2],
      true,
    ],
    ["named after the last: none", () => ({ after: numbers[2]!, since: startedAt }), [], true],
    ["by an app started after them: none", () => ({ after: null, since: Date.now() + 60_000 }), [], true],
    ["on a socket that is not signed in: none", () => ({ after: null, since: 0 }), [], false],
  ])("%s", async (_label, cursor, expected, signedIn) => {
    const got = await askMissed(signedIn ? token : null, { t: "alerts", ...cursor() });
    expect(got.map((m) => m.message.messageId)).toEqual(expected.map((i) => ids[i]));
    expect(got.map((m) => m.alert)).toEqual(expected.map((i) => numbers[i]));
  });
});

describe("Web Push of an alert", () => {
  it("goes to the account's devices without an open app, and not to the one with its app open", async () => {
    const c = await customer();
    const openDevice = (await c.b.push.token())!;
    c.b.connection.setDeviceId(openDevice);
    await register(c.b, openDevice, "/wp/open-app");
    const closedKeys = await register(c.b, "closed-device-00000001", "/wp/closed-app");
    await settled(c.b);

    const first = acceptPickup(c.uid);
    await expect.poll(() => hits("/wp/closed-app")).toBe(1);
    const sent = pushService.received.find((r) => r.path === "/wp/closed-app")!;
    expect((JSON.parse(decrypt(sent.body, closedKeys)) as PushMessage).messageId).toBe(first);

    // A later alert's Web Push comes after any the first one caused.
    acceptPickup(c.uid);
    await expect.poll(() => hits("/wp/closed-app")).toBe(2);
    expect(hits("/wp/open-app")).toBe(0);
    await settled(c.b);
    expect(times(c.heard, first)).toBe(1);
    c.b.close();
  });
});

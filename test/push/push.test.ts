// Push fan-out end to end: devices register through the app's LocalPush; the owner's broadcast
// reaches an open app over its WebSocket and a closed one through a (local) Web Push service.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LocalAuth } from "../../src/backend/local/auth";
import type { LocalBackend } from "../../src/backend/local/index";
import type { PushMessage } from "../../src/backend/ports";
import { memoryStorage, newClient } from "../helpers/client";
import { startShop, type TestServer } from "../helpers/start";
import { type BrowserKeys, browserKeys, decrypt, startPushService, verifyVapid } from "./push_service";

let shop: TestServer;
let pushService: Awaited<ReturnType<typeof startPushService>>;
let owner: LocalAuth;
let vapidPublicKey: string;
let serial = 0;
const emailOf = (phone: string) => `91${phone}@${shop.settings.emailDomain}`;

/** A signed-in app: the real local backend over `ws`. */
async function app(): Promise<LocalBackend> {
  const b = await newClient(shop);
  await b.auth.create(emailOf(`8${String(++serial).padStart(9, "0")}`), "secret1");
  return b;
}

/** Waits until the server has handled everything this app sent before (one request/answer round trip). */
const settled = (b: LocalBackend) => b.store.get(b.store.doc("config/shop"));

async function broadcast(title: string, body: string) {
  const res = await fetch(`${shop.url}/api/admin/sendToAll`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${await owner.idToken()}` },
    body: JSON.stringify({ title, body }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { name: string; socket: number; webPush: number; failed: number };
}

async function subscribeRaw(token: string | null, body: unknown) {
  const res = await fetch(`${shop.url}/api/push/subscribe`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { error?: { code: string } } };
}

/**
 * Installs a browser's push facilities for LocalPush: granted permission and a service worker whose
 * PushManager hands out a subscription at the local push service with real keys.
 */
function fakeBrowser(endpoint: string, keys: BrowserKeys) {
  const seen: { applicationServerKey?: Uint8Array } = {};
  const subscription = {
    options: { applicationServerKey: null as ArrayBuffer | null },
    toJSON: () => ({ endpoint, keys: keys.json }),
    unsubscribe: async () => true,
  };
  const pushManager = {
    getSubscription: async () => null,
    subscribe: async (o: { applicationServerKey: Uint8Array }) => {
      seen.applicationServerKey = o.applicationServerKey;
      return subscription;
    },
  };
  const g = globalThis as Record<string, unknown>;
  const saved = { navigator: Object.getOwnPropertyDescriptor(g, "navigator"), Notification: g.Notification };
  Object.defineProperty(g, "navigator", {
    configurable: true,
    value: { serviceWorker: { ready: Promise.resolve({ pushManager }) } },
  });
  g.Notification = { permission: "granted", requestPermission: async () => "granted" };
  return {
    seen,
    restore() {
      if (saved.navigator) Object.defineProperty(g, "navigator", saved.navigator);
      else delete g.navigator;
      g.Notification = saved.Notification;
    },
  };
}

beforeAll(async () => {
  pushService = await startPushService();
  shop = await startShop({ pushOrigins: [pushService.origin] });
  owner = new LocalAuth({ base: shop.url, storage: memoryStorage() });
  await owner.signIn(emailOf(shop.settings.ownerNumber), shop.ownerPassword!);
  vapidPublicKey = ((await (await fetch(`${shop.url}/config.json`)).json()) as { vapidPublicKey: string })
    .vapidPublicKey;
});
afterAll(async () => {
  await shop.dispose();
  await pushService.close();
});

describe("broadcast to topic all", () => {
  it("reaches an open app over its socket and a closed one by Web Push, with the same message", async () => {
    const open = await app();
    const received: PushMessage[] = [];
    open.push.onForegroundMessage((m) => received.push(m));
    await open.push.subscribe("all");
    await settled(open);

    // The closed app registered earlier from its browser, then its page went away.
    const closed = await app();
    closed.close();
    const keys = browserKeys();
    const browser = fakeBrowser(`${pushService.origin}/wp/closed-device`, keys);
    try {
      await closed.push.subscribe("all");
    } finally {
      browser.restore();
    }
    expect(Buffer.from(browser.seen.applicationServerKey!).toString("base64url")).toBe(vapidPublicKey);

    const title = "🆕 Copper ka naya rate";
    const body = "Copper ab ₹720 per kg — aaj hi bechein!";
    const counts = await broadcast(title, body);
    expect(counts).toMatchObject({ socket: 1, webPush: 1, failed: 0 });

    const expected = {
      notification: { title, body },
      android: {
        priority: "HIGH",
        notification: { channel_id: "vorimanta_default", color: "#3FE04B", sound: "default" },
      },
      messageId: expect.any(String),
    };
    await expect.poll(() => received.length).toBe(1);
    expect(received[0]).toEqual(expected);
    expect(counts.name).toContain(received[0]!.messageId);

    expect(pushService.received).toHaveLength(1);
    const req = pushService.received[0]!;
    expect(req.method).toBe("POST");
    expect(req.path).toBe("/wp/closed-device");
    expect(req.headers.ttl).toBe(String(24 * 3600));
    expect(req.headers["content-encoding"]).toBe("aes128gcm");
    const { k, claims } = await verifyVapid(req.headers.authorization);
    expect(k).toBe(vapidPublicKey);
    expect(claims.aud).toBe(pushService.origin);
    expect(claims.sub).toMatch(/^mailto:/);
    expect(claims.exp! - Date.now() / 1000).toBeLessThanOrEqual(24 * 3600);
    expect(JSON.parse(decrypt(req.body, keys))).toEqual({ ...expected, messageId: received[0]!.messageId });

    // After leaving the topic (sign-out), the open app is no longer sent anything.
    await open.push.unsubscribe("all");
    expect((await broadcast("t", "b")).socket).toBe(0);
    open.close();
  });

  it("forgets a subscription the push service says is gone", async () => {
    const b = await app();
    const token = await b.auth.idToken();
    const deviceId = (await b.push.token())!;
    b.close();
    const keys = browserKeys();
    const sub = { endpoint: `${pushService.origin}/wp/gone-device`, keys: keys.json };
    expect((await subscribeRaw(token, { deviceId, topic: "all", webPush: sub })).status).toBe(200);

    const hits = () => pushService.received.filter((r) => r.path === "/wp/gone-device").length;
    pushService.answer(410);
    try {
      const before = hits();
      expect((await broadcast("t1", "b1")).failed).toBeGreaterThanOrEqual(1);
      expect(hits()).toBe(before + 1);
      await broadcast("t2", "b2");
      expect(hits()).toBe(before + 1);
    } finally {
      pushService.answer(201);
    }
  });
});

describe("registration", () => {
  it("keeps one device id per app install", async () => {
    const storage = memoryStorage();
    const first = await newClient(shop, storage);
    const id = await first.push.token();
    first.close();
    const again = await newClient(shop, storage);
    expect(await again.push.token()).toBe(id);
    expect(id).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    again.close();
  });

  it("refuses callers without a valid ID token and subscriptions the server must not post to", async () => {
    const b = await app();
    const token = await b.auth.idToken();
    const deviceId = (await b.push.token())!;
    b.close();
    const keys = browserKeys().json;
    // Topic "probe": nothing is ever sent to it, so the real push service's address is never called.
    const cases: [unknown, string | null, number][] = [
      [{ deviceId, topic: "probe" }, null, 401],
      [{ deviceId, topic: "probe" }, "not-a-token", 401],
      [{ deviceId: "short", topic: "probe" }, token, 400],
      [{ deviceId, topic: "no spaces" }, token, 400],
      [{ deviceId, topic: "probe", webPush: { endpoint: "https://intranet.example/x", keys } }, token, 400],
      [
        { deviceId, topic: "probe", webPush: { endpoint: "http://fcm.googleapis.com/fcm/send/x", keys } },
        token,
        400,
      ],
      [
        {
          deviceId,
          topic: "probe",
          webPush: { endpoint: `${pushService.origin}/x`, keys: { ...keys, p256dh: "AAAA" } },
        },
        token,
        400,
      ],
      [
        { deviceId, topic: "probe", webPush: { endpoint: "https://fcm.googleapis.com/fcm/send/abc", keys } },
        token,
        200,
      ],
    ];
    for (const [body, t, status] of cases) {
      const r = await subscribeRaw(t, body);
      expect({ body, status: r.status }).toEqual({ body, status });
      if (status !== 200) expect(r.body.error?.code).toEqual(expect.any(String));
    }
  });
});

describe("keys", () => {
  it("keeps the VAPID private key in the data folder only, and the same keys and sessions across a restart", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-keys-"));
    const first = await startShop({ dataDir });
    const storage = memoryStorage();
    const auth = new LocalAuth({ base: first.url, storage });
    await auth.create(`91${"8000000001"}@${first.settings.emailDomain}`, "secret1");
    const config = await (await fetch(`${first.url}/config.json`)).text();
    await first.close();

    const file = path.join(dataDir, "vapid.json");
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const keys = JSON.parse(fs.readFileSync(file, "utf8")) as { publicKey: string; privateKey: string };
    expect(config).toContain(keys.publicKey);
    expect(config).not.toContain(keys.privateKey);

    const second = await startShop({ dataDir });
    try {
      expect(
        ((await (await fetch(`${second.url}/config.json`)).json()) as { vapidPublicKey: string })
          .vapidPublicKey,
      ).toBe(keys.publicKey);
      const afterRestart = new LocalAuth({ base: second.url, storage });
      await afterRestart.restore();
      const token = storage.getItem("vorimanta.session");
      await afterRestart.reload();
      // The saved ID token was still accepted: no renewal was needed.
      expect(storage.getItem("vorimanta.session")).toBe(token);
    } finally {
      await second.dispose();
    }
  });
});

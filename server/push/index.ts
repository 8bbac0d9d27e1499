// Push to topics: devices (a random id the app picks, optionally with a Web Push subscription)
// subscribe to topics; a message goes over the device's open WebSocket, else by Web Push.
//
//   POST /api/push/subscribe   Bearer {deviceId, topic, webPush?}  → {ok, webPush}
//   POST /api/push/unsubscribe Bearer {deviceId, topic}            → {ok}
//
//   webPush is the browser's PushSubscription as JSON ({endpoint, keys: {p256dh, auth}}); leaving it
//   out keeps the device's stored subscription, null removes it.

import { randomUUID } from "node:crypto";
import type Database from "better-sqlite3";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { TopicRequest } from "../../shared/http";
import type { PushMessage } from "../../shared/values";
import { jsonErrorHandler } from "../accounts/errors";
import {
  type BaseContext,
  bearer,
  type ClientHub,
  type Identity,
  type IdentityVerifier,
  type Push,
} from "../context";
import { checkSubscription, loadVapidKeys, WebPushSender, type WebPushSubscription } from "./web_push";

const DEVICE_ID = /^[A-Za-z0-9_-]{16,128}$/;
const TOPIC = /^[A-Za-z0-9_.~%-]{1,64}$/;
/** Devices kept per account; the least recently subscribed beyond this are forgotten. */
const DEVICES_PER_ACCOUNT = 20;
/** Web Push requests in flight at once during one fan-out. */
const PARALLEL = 16;

interface DeviceRow {
  readonly device_id: string;
  readonly uid: string;
  readonly endpoint: string | null;
  readonly p256dh: string | null;
  readonly auth: string | null;
}

class RequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function ensureSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_devices (
      device_id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      endpoint TEXT UNIQUE,
      p256dh TEXT,
      auth TEXT,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_devices_uid ON push_devices (uid, updated_at);
    CREATE TABLE IF NOT EXISTS push_topics (
      topic TEXT NOT NULL,
      device_id TEXT NOT NULL REFERENCES push_devices (device_id) ON DELETE CASCADE,
      PRIMARY KEY (topic, device_id)
    );
  `);
}

function field(body: Record<string, unknown>, name: string, pattern: RegExp): string {
  const v = body[name];
  if (typeof v !== "string" || !pattern.test(v))
    throw new RequestError(400, "invalid-argument", `Bad "${name}".`);
  return v;
}

function subscriptionOf(v: unknown, origins: readonly string[]): WebPushSubscription | null | undefined {
  if (v === undefined || v === null) return v;
  const o = v as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  const s = { endpoint: o.endpoint, p256dh: o.keys?.p256dh, auth: o.keys?.auth };
  if (typeof s.endpoint !== "string" || typeof s.p256dh !== "string" || typeof s.auth !== "string") {
    throw new RequestError(
      400,
      "invalid-argument",
      'Bad "webPush": expected {endpoint, keys: {p256dh, auth}}.',
    );
  }
  const sub = s as WebPushSubscription;
  const problem = checkSubscription(sub, origins);
  if (problem) throw new RequestError(400, "invalid-argument", `Bad "webPush": ${problem}.`);
  return sub;
}

async function inParallel<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** Forgets every device of an account (its account was deleted): nothing is sent to them any more. */
export function forgetDevicesOf(db: Database.Database, uid: string): number {
  ensureSchema(db);
  return db.prepare("DELETE FROM push_devices WHERE uid = ?").run(uid).changes;
}

export function createPush(ctx: BaseContext, hub: ClientHub, identity: IdentityVerifier): Push {
  const db = ctx.db;
  ensureSchema(db);
  const keys = loadVapidKeys(ctx.settings.dataDir);
  const sender = new WebPushSender(keys, `mailto:shop@${ctx.settings.emailDomain}`, ctx.log);
  const origins = ctx.settings.pushOrigins.map((o) => new URL(o).origin);

  const upsertDevice = db.prepare(
    `INSERT INTO push_devices (device_id, uid, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET uid = excluded.uid, updated_at = excluded.updated_at`,
  );
  const dropEndpointElsewhere = db.prepare(
    "UPDATE push_devices SET endpoint = NULL, p256dh = NULL, auth = NULL WHERE endpoint = ? AND device_id <> ?",
  );
  const setEndpoint = db.prepare(
    "UPDATE push_devices SET endpoint = ?, p256dh = ?, auth = ? WHERE device_id = ?",
  );
  const addTopic = db.prepare("INSERT OR IGNORE INTO push_topics (topic, device_id) VALUES (?, ?)");
  const trimDevices = db.prepare(
    `DELETE FROM push_devices WHERE uid = ? AND device_id NOT IN
       (SELECT device_id FROM push_devices WHERE uid = ? ORDER BY updated_at DESC LIMIT ${DEVICES_PER_ACCOUNT})`,
  );
  const removeTopic = db.prepare(
    "DELETE FROM push_topics WHERE topic = ? AND device_id = (SELECT device_id FROM push_devices WHERE device_id = ? AND uid = ?)",
  );
  const dropIdleDevice = db.prepare(
    "DELETE FROM push_devices WHERE device_id = ? AND NOT EXISTS (SELECT 1 FROM push_topics WHERE device_id = ?)",
  );
  const devicesOf = db.prepare(
    "SELECT d.* FROM push_topics t JOIN push_devices d ON d.device_id = t.device_id WHERE t.topic = ?",
  );
  const devicesOfAccount = db.prepare("SELECT * FROM push_devices WHERE uid = ?");
  const forgetEndpoint = db.prepare(
    "UPDATE push_devices SET endpoint = NULL, p256dh = NULL, auth = NULL WHERE device_id = ? AND endpoint = ?",
  );

  const subscribe = db.transaction(
    (who: Identity, deviceId: string, topic: string, sub: WebPushSubscription | null | undefined) => {
      upsertDevice.run(deviceId, who.uid, Date.now());
      if (sub === null) setEndpoint.run(null, null, null, deviceId);
      if (sub) {
        // One browser subscription belongs to one device, so nothing arrives twice.
        dropEndpointElsewhere.run(sub.endpoint, deviceId);
        setEndpoint.run(sub.endpoint, sub.p256dh, sub.auth, deviceId);
      }
      addTopic.run(topic, deviceId);
      trimDevices.run(who.uid, who.uid);
    },
  );
  const unsubscribe = db.transaction((who: Identity, deviceId: string, topic: string) => {
    removeTopic.run(topic, deviceId, who.uid);
    dropIdleDevice.run(deviceId, deviceId);
  });

  const handle =
    (work: (who: Identity, body: Record<string, unknown>) => unknown) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        const token = bearer(req.headers.authorization);
        const who = token ? await identity.verifyIdToken(token) : null;
        if (!who) throw new RequestError(401, "unauthenticated", "Sign in first.");
        const body = req.body;
        if (body === null || typeof body !== "object" || Array.isArray(body)) {
          throw new RequestError(400, "invalid-argument", "The request body must be a JSON object.");
        }
        return reply.code(200).send(await work(who, body as Record<string, unknown>));
      } catch (e) {
        if (e instanceof RequestError)
          return reply.code(e.status).send({ error: { code: e.code, message: e.message } });
        ctx.log(`push: unexpected failure: ${(e as Error).message}`);
        return reply.code(500).send({ error: { code: "internal-error", message: "Internal error" } });
      }
    };

  return {
    vapidPublicKey: keys.publicKey,

    routes(app: FastifyInstance) {
      app.post(
        "/api/push/subscribe",
        { errorHandler: jsonErrorHandler },
        handle((who, body) => {
          const req: TopicRequest = {
            deviceId: field(body, "deviceId", DEVICE_ID),
            topic: field(body, "topic", TOPIC),
          };
          const sub = subscriptionOf(body.webPush, origins);
          subscribe(who, req.deviceId, req.topic, sub);
          return { ok: true, webPush: Boolean(sub) };
        }),
      );
      app.post(
        "/api/push/unsubscribe",
        { errorHandler: jsonErrorHandler },
        handle((who, body) => {
          unsubscribe(who, field(body, "deviceId", DEVICE_ID), field(body, "topic", TOPIC));
          return { ok: true };
        }),
      );
    },

    sendToTopic(topic: string, message: PushMessage) {
      return fanOut(devicesOf.all(topic) as DeviceRow[], message);
    },

    sendToAccount(uid: string, message: PushMessage) {
      return fanOut(devicesOfAccount.all(uid) as DeviceRow[], message);
    },
  };

  async function fanOut(devices: readonly DeviceRow[], message: PushMessage) {
    const msg: PushMessage = { ...message, messageId: message.messageId ?? randomUUID() };
    const payload = JSON.stringify(msg);
    const counts = { socket: 0, webPush: 0, failed: 0 };
    const byWebPush: DeviceRow[] = [];
    for (const d of devices) {
      if (hub.sendPush(d.device_id, d.uid, msg)) counts.socket += 1;
      else if (d.endpoint) byWebPush.push(d);
    }
    await inParallel(byWebPush, PARALLEL, async (d) => {
      const sub = { endpoint: d.endpoint!, p256dh: d.p256dh!, auth: d.auth! };
      const outcome = await sender.send(sub, payload);
      if (outcome === "sent") counts.webPush += 1;
      else counts.failed += 1;
      if (outcome === "gone") forgetEndpoint.run(d.device_id, sub.endpoint);
    });
    return counts;
  }
}

// Push to topics: devices (a random id the app picks, optionally with a Web Push subscription)
// subscribe to topics; a message goes over the device's open WebSocket, else by Web Push. A message
// to one account goes over every socket signed in to it, and is kept for the apps that reconnect.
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
import { type DeviceRow, DeviceTable } from "./devices";
import { KeptAlerts } from "./kept_alerts";
import { checkSubscription, loadVapidKeys, WebPushSender, type WebPushSubscription } from "./web_push";

const DEVICE_ID = /^[A-Za-z0-9_-]{16,128}$/;
const TOPIC = /^[A-Za-z0-9_.~%-]{1,64}$/;
/** Devices kept per account; the least recently subscribed beyond this are forgotten. */
const DEVICES_PER_ACCOUNT = 20;
/** Web Push requests in flight at once during one fan-out. */
const PARALLEL = 16;

class RequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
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
  new KeptAlerts(db).forgetAccount(uid);
  return new DeviceTable(db).forgetAccount(uid);
}

export function createPush(ctx: BaseContext, hub: ClientHub, identity: IdentityVerifier): Push {
  const devices = new DeviceTable(ctx.db);
  const kept = new KeptAlerts(ctx.db);
  hub.serveMissedAlerts((uid, device, after, since) => kept.since(uid, after, since, device, Date.now()));
  const keys = loadVapidKeys(ctx.settings.dataDir);
  const sender = new WebPushSender(keys, `mailto:shop@${ctx.settings.emailDomain}`, ctx.log);
  const origins = ctx.settings.pushOrigins.map((o) => new URL(o).origin);

  const subscribe = (
    who: Identity,
    deviceId: string,
    topic: string,
    sub: WebPushSubscription | null | undefined,
  ) =>
    devices.transaction(() => {
      devices.upsert(deviceId, who.uid, Date.now());
      if (sub !== undefined) devices.setSubscription(deviceId, sub);
      devices.addTopic(deviceId, topic);
      devices.trim(who.uid, DEVICES_PER_ACCOUNT);
    });
  const unsubscribe = (who: Identity, deviceId: string, topic: string) =>
    devices.transaction(() => {
      devices.removeTopic(deviceId, who.uid, topic);
      devices.dropIfIdle(deviceId);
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
      return fanOut(devices.ofTopic(topic), message);
    },

    sendToAccount(uid: string, message: PushMessage) {
      const msg = withId(message);
      const seq = kept.keep(uid, msg, Date.now());
      // Every open app of the account, registered or not (its registration may still be under way);
      // Web Push only to devices without an open app, so that an open app hears it once.
      const socket = hub.sendToAccount(uid, msg, seq);
      const closed = devices.ofAccount(uid).filter((d) => !hub.isConnected(d.device_id, uid));
      return webPush(closed, msg, { socket, webPush: 0, failed: 0 }, (d) => kept.markPushed(seq, d));
    },
  };

  async function fanOut(targets: readonly DeviceRow[], message: PushMessage) {
    const msg = withId(message);
    const counts = { socket: 0, webPush: 0, failed: 0 };
    const closed: DeviceRow[] = [];
    for (const d of targets) {
      if (hub.sendPush(d.device_id, d.uid, msg)) counts.socket += 1;
      else closed.push(d);
    }
    return webPush(closed, msg, counts);
  }

  /** Web Push to those of `targets` that have a subscription; `onSent` hears of each accepted one. */
  async function webPush(
    targets: readonly DeviceRow[],
    msg: PushMessage,
    counts: { socket: number; webPush: number; failed: number },
    onSent?: (deviceId: string) => void,
  ) {
    const payload = JSON.stringify(msg);
    await inParallel(
      targets.filter((d) => d.endpoint),
      PARALLEL,
      async (d) => {
        const sub = { endpoint: d.endpoint!, p256dh: d.p256dh!, auth: d.auth! };
        const outcome = await sender.send(sub, payload);
        if (outcome === "sent") {
          counts.webPush += 1;
          onSent?.(d.device_id);
        } else counts.failed += 1;
        if (outcome === "gone") devices.forgetEndpoint(d.device_id, sub.endpoint);
      },
    );
    return counts;
  }
}

const withId = (message: PushMessage): PushMessage => ({
  ...message,
  messageId: message.messageId ?? randomUUID(),
});

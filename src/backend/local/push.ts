// Push on the shop server: the device's token is a random id kept in storage; the server delivers
// over the app's WebSocket while it is open and by Web Push to the service worker otherwise. A
// personal alert reaches every open app of the account, registered or not; one that went out while
// the socket was down comes after the reconnect, once (the connection keeps count by its number).

import type { TopicRequest, WebPushJson } from "../../../shared/http";
import { expectOk, requestJson } from "../json_http";
import { requestNotificationPermission } from "../notification_permission";
import { BackendError, type PushMessage, type PushService, type Unsubscribe } from "../ports";
import type { KeyValueStorage, LocalAuth } from "./auth";
import type { LocalConnection } from "./connection";

export interface LocalPushOptions {
  readonly base: string;
  readonly auth: LocalAuth;
  readonly connection: LocalConnection;
  readonly storage: KeyValueStorage;
  /** The server's VAPID public key (base64url); "" turns Web Push off. */
  readonly vapidPublicKey: string;
  readonly fetchImpl?: typeof fetch;
}

const DEVICE_KEY = "vorimanta.deviceId";
const DEVICE_ID = /^[A-Za-z0-9_-]{16,128}$/;
/** How long to wait for the service worker before subscribing without Web Push. */
const WORKER_WAIT_MS = 3000;
/**
 * A browser that cannot reach its push service never settles `pushManager.subscribe`; after this the
 * device registers without Web Push (the open app still gets pushes over its socket).
 */
const WEB_PUSH_WAIT_MS = 6000;

/** `p`, or null once `ms` have passed first. */
function within<T>(p: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    p,
    new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms))),
  ]).finally(() => clearTimeout(timer));
}

type SubscriptionJson = WebPushJson;

function newDeviceId(): string {
  const bytes = new Uint8Array(18);
  globalThis.crypto.getRandomValues(bytes);
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_");
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const raw = atob(b64 + "=".repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((x, i) => x === b[i]);
}

export class LocalPush implements PushService {
  constructor(private readonly o: LocalPushOptions) {
    // A device registered on an earlier start is named on the first handshake, before this start's
    // registration: the server then knows the app is open and sends it nothing by Web Push as well.
    const known = o.storage.getItem(DEVICE_KEY);
    if (known && DEVICE_ID.test(known)) o.connection.setDeviceId(known);
  }

  requestPermission(): Promise<boolean> {
    return requestNotificationPermission();
  }

  async token(): Promise<string | null> {
    return this.deviceId();
  }

  async subscribe(topic: string): Promise<void> {
    const deviceId = this.deviceId();
    this.o.connection.setDeviceId(deviceId);
    const webPush = await this.webPushSubscription();
    await this.post("subscribe", { deviceId, topic, ...(webPush ? { webPush } : {}) });
  }

  async unsubscribe(topic: string): Promise<void> {
    await this.post("unsubscribe", { deviceId: this.deviceId(), topic });
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.o.connection.onPush(listener);
  }

  private deviceId(): string {
    let id = this.o.storage.getItem(DEVICE_KEY);
    if (!id || !DEVICE_ID.test(id)) {
      id = newDeviceId();
      this.o.storage.setItem(DEVICE_KEY, id);
    }
    return id;
  }

  /** The browser's Web Push subscription for the server's key, or null where there is none to have. */
  private async webPushSubscription(): Promise<SubscriptionJson | null> {
    try {
      const container = globalThis.navigator?.serviceWorker;
      if (!this.o.vapidPublicKey || !container) return null;
      if (typeof Notification === "undefined" || Notification.permission !== "granted") return null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const reg = await Promise.race([
        container.ready,
        new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), WORKER_WAIT_MS);
        }),
      ]).finally(() => clearTimeout(timer));
      if (!reg?.pushManager) return null;
      const key = fromBase64Url(this.o.vapidPublicKey);
      let sub = await reg.pushManager.getSubscription();
      // A subscription made for another server key (a new data folder) cannot be used any more.
      if (sub && !sameKey(sub.options.applicationServerKey, key)) {
        await sub.unsubscribe();
        sub = null;
      }
      sub ??= await within(
        reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }),
        WEB_PUSH_WAIT_MS,
      );
      if (!sub) return null;
      const json = sub.toJSON();
      if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return null;
      return { endpoint: json.endpoint, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } };
    } catch {
      // No Web Push on this device: the open app still gets pushes over its socket.
      return null;
    }
  }

  private async post(op: "subscribe" | "unsubscribe", body: TopicRequest): Promise<void> {
    const token = await this.o.auth.idToken();
    if (!token) throw new BackendError("unauthenticated", "Sign in before registering for pushes");
    const a = await requestJson(`${this.o.base.replace(/\/+$/, "")}/api/push/${op}`, {
      body,
      token,
      fetchImpl: this.o.fetchImpl,
    });
    expectOk(a, "Push registration");
  }
}

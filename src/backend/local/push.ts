// Push on the shop server: the device's token is a random id kept in storage; the server delivers
// over the app's WebSocket while it is open and by Web Push to the service worker otherwise. A
// personal alert reaches every open app of the account, registered or not; one that went out while
// the socket was down comes after the reconnect, once (the connection keeps count by its number).

import { requestNotificationPermission } from "../notification_permission";
import type { PushMessage, PushService, Unsubscribe } from "../ports";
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

function newDeviceId(): string {
  const bytes = new Uint8Array(18);
  globalThis.crypto.getRandomValues(bytes);
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_");
}

/** The registration's code, fetched on the first (un)subscribe. */
const register = () => import("./push_register");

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
    const r = await register();
    const webPush = await r.webPushSubscription(this.o.vapidPublicKey);
    await r.postTopic(this.o, "subscribe", { deviceId, topic, ...(webPush ? { webPush } : {}) });
  }

  async unsubscribe(topic: string): Promise<void> {
    await (await register()).postTopic(this.o, "unsubscribe", { deviceId: this.deviceId(), topic });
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
}

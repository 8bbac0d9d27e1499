// Registering the device for pushes on the shop server: its Web Push subscription for the server's key
// (when the browser has one to give) and the topic, by an HTTP call. Loaded on the first registration,
// not with the start.

import type { TopicRequest, WebPushJson } from "../../../shared/http";
import { expectOk, requestJson } from "../json_http";
import { BackendError } from "../ports";

/** Where and as whom a registration is sent. */
export interface TopicTarget {
  readonly base: string;
  readonly auth: { idToken(): Promise<string | null> };
  readonly fetchImpl?: typeof fetch;
}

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

/** The browser's Web Push subscription for the server's key, or null where there is none to have. */
export async function webPushSubscription(vapidPublicKey: string): Promise<WebPushJson | null> {
  try {
    const container = globalThis.navigator?.serviceWorker;
    if (!vapidPublicKey || !container) return null;
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reg = await Promise.race([
      container.ready,
      new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), WORKER_WAIT_MS);
      }),
    ]).finally(() => clearTimeout(timer));
    if (!reg?.pushManager) return null;
    const key = fromBase64Url(vapidPublicKey);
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

export async function postTopic(
  o: TopicTarget,
  op: "subscribe" | "unsubscribe",
  body: TopicRequest,
): Promise<void> {
  const token = await o.auth.idToken();
  if (!token) throw new BackendError("unauthenticated", "Sign in before registering for pushes");
  const a = await requestJson(`${o.base.replace(/\/+$/, "")}/api/push/${op}`, {
    body,
    token,
    fetchImpl: o.fetchImpl,
  });
  expectOk(a, "Push registration");
}

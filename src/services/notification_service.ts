// Push messages: the service worker shows pushes that arrive while the app is closed; this service shows
// those that arrive while it is open, registers the device for the topic "all" and leaves it at sign-out.
import { ACCENT, CHANNEL_ID, TOPIC_ALL } from "../../shared/values";
import { backend } from "../backend/index";
import type { PushMessage } from "../backend/ports";
import { Db } from "./db";

export { ACCENT, CHANNEL_ID, TOPIC_ALL };

const ICON = "/icons/icon-192.png";

let counter = 0;

/** Options of one notification; a fresh tag each time so that no notification replaces another. */
export function notificationOptions(message: PushMessage, tag: string): NotificationOptions {
  return {
    body: message.notification?.body ?? "",
    tag,
    icon: ICON,
    badge: ICON,
    data: { channel: CHANNEL_ID },
  };
}

async function show(message: PushMessage): Promise<void> {
  if (!message.notification) return;
  const title = message.notification.title ?? "";
  counter += 1;
  const tag = `${message.messageId ?? Date.now().toString(36)}-${counter}`;
  const options = notificationOptions(message, tag);
  const sw = globalThis.navigator?.serviceWorker;
  const reg = sw ? await sw.getRegistration() : undefined;
  if (reg) {
    await reg.showNotification(title, options);
  } else if (typeof Notification !== "undefined" && Notification.permission === "granted") {
    new Notification(title, options);
  }
}

export class NotificationService {
  private static started = false;

  /** Registers the service worker (the background handler) and starts the foreground listener once. */
  static async init(): Promise<void> {
    if (NotificationService.started) return;
    NotificationService.started = true;
    const sw = globalThis.navigator?.serviceWorker;
    // Not waited for: on a first visit it fetches the worker over the network, and the start-up
    // (the splash) need not wait for that; the registration finishes in the background.
    sw?.register("/sw.js", { scope: "/" }).catch((e: unknown) => {
      console.debug("Service worker registration failed:", e);
    });
    backend().push.onForegroundMessage((message) => {
      if (!message.notification) return;
      show(message).catch((e: unknown) => console.debug("Notification display failed:", e));
    });
  }

  /** Never fails: permission, topic "all", then the token into the user document; failures are only logged. */
  static async registerUser(uid: string): Promise<void> {
    try {
      const push = backend().push;
      await push.requestPermission();
      await push.subscribe(TOPIC_ALL);
      const token = await push.token();
      await Db.setToken(uid, token ?? "");
    } catch (e) {
      console.debug(`FCM register failed: ${String(e)}`);
    }
  }

  /** Never fails: leaves the topic "all". */
  static async unregister(): Promise<void> {
    try {
      await backend().push.unsubscribe(TOPIC_ALL);
    } catch {
      // Leaving the topic is best effort; sign-out goes on.
    }
  }
}

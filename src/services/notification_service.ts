// Push messages: the service worker shows pushes that arrive while the app is closed; this service shows
// those that arrive while it is open, registers the device for the topic "all" and leaves it at sign-out.
import { ALERT_ID_KEY } from "../../shared/personal_alert";
import { ACCENT, CHANNEL_ID, TOPIC_ALL } from "../../shared/values";
import { backend } from "../backend/index";
import type { PushMessage } from "../backend/ports";
import { Db } from "./db";

export { ACCENT, CHANNEL_ID, TOPIC_ALL };

const ICON = "/icons/icon-192.png";

let counter = 0;

/** How long one push registration may take before the app goes on without it. */
const REGISTER_MS = 10_000;
/** Waits before the next tries of a registration that failed or took too long. */
const RETRY_MS = [60_000, 5 * 60_000, 30 * 60_000];

/** `p`'s value, or null once `ms` have passed first. */
function bounded<T>(p: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    p,
    new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms))),
  ]).finally(() => clearTimeout(timer));
}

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

/** Ids of the messages shown lately: the same message by two roads (socket, push service) shows once. */
const recent: string[] = [];

/** Whether the message was shown already; remembers it otherwise. */
function seenBefore(message: PushMessage): boolean {
  const id = message.messageId;
  if (!id) return false;
  if (recent.includes(id)) return true;
  recent.push(id);
  if (recent.length > 50) recent.shift();
  return false;
}

/** The worker's message for a focused page that shows a push itself (see sw.ts). */
const HANDOFF = "vorimanta-push";

/** Whether the person is looking at the app right now. */
const inFront = () =>
  globalThis.document?.visibilityState === "visible" && (globalThis.document?.hasFocus?.() ?? false);

async function show(message: PushMessage): Promise<void> {
  if (!message.notification || seenBefore(message)) return;
  const title = message.notification.title ?? "";
  // In front of the app: shown inside it, not as a system notification over it.
  if (inFront() && NotificationService.inApp) {
    NotificationService.inApp(title, message.notification.body ?? "");
    return;
  }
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
  /** Shows a message inside the app (set by the app's shell; until then messages go to the system). */
  static inApp: ((title: string, body: string) => void) | null = null;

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
    const display = (message: PushMessage) => {
      if (!message.notification) return;
      show(message).catch((e: unknown) => console.debug("Notification display failed:", e));
    };
    backend().push.onForegroundMessage(display);
    // A push the worker handed over because this page was in front.
    sw?.addEventListener?.("message", (ev: MessageEvent) => {
      const d = ev.data as {
        type?: unknown;
        message?: PushMessage & { data?: Record<string, string> };
      } | null;
      // A personal alert keeps its own id (FCM carries it in the data), so it shows once.
      if (d?.type === HANDOFF && d.message)
        display({ ...d.message, messageId: d.message.data?.[ALERT_ID_KEY] ?? d.message.messageId });
    });
  }

  /**
   * Never fails and never waits without end: permission, topic "all", then the token into the user
   * document. A registration that fails or takes longer than `REGISTER_MS` is tried again later
   * (a phone that cannot reach its push service now may reach it after a while); failures are logged.
   */
  static async registerUser(uid: string, attempt = 0): Promise<void> {
    clearTimeout(NotificationService.retry);
    const ok = await bounded(NotificationService.registerOnce(uid), REGISTER_MS);
    if (ok === true) return;
    console.debug(`FCM register failed: ${ok === null ? "no answer in time" : String(ok)}`);
    if (attempt + 1 >= RETRY_MS.length) return;
    NotificationService.retry = setTimeout(() => {
      if (backend().auth.currentUser()?.uid === uid) void NotificationService.registerUser(uid, attempt + 1);
    }, RETRY_MS[attempt]);
  }

  private static retry: ReturnType<typeof setTimeout> | undefined;

  /** One registration: true when done, else its failure. */
  private static async registerOnce(uid: string): Promise<true | unknown> {
    try {
      const push = backend().push;
      await push.requestPermission();
      await push.subscribe(TOPIC_ALL);
      const token = await push.token();
      await Db.setToken(uid, token ?? "");
      return true;
    } catch (e) {
      return e;
    }
  }

  /** Never fails: leaves the topic "all" (and gives up a registration still to be retried). */
  static async unregister(): Promise<void> {
    clearTimeout(NotificationService.retry);
    try {
      await backend().push.unsubscribe(TOPIC_ALL);
    } catch {
      // Leaving the topic is best effort; sign-out goes on.
    }
  }
}

// Kind "firebase": Firebase Auth, Cloud Firestore and Cloud Messaging through the web SDK, Cloudinary
// for media, and the back-office function. Loaded only in this kind (a dynamic import); the Firestore
// SDK is a chunk of its own again (firestore_part.ts), which the browser's start does not wait for.
import { deleteApp, initializeApp } from "firebase/app";
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
} from "firebase/auth";
import type { Firestore } from "firebase/firestore";
import { ALERT_ID_KEY } from "../../../shared/personal_alert";
import type { FirebaseSettings } from "../../config";
import { httpAdmin } from "../admin_http";
import { cloudinaryMedia } from "../media";
import type { Backend, PushMessage, Unsubscribe } from "../ports";
import { httpSale } from "../sale_http";
import { FirebaseAuth } from "./auth";
import { DeferredStore } from "./deferred_store";
import type { FirestorePart } from "./firestore_part";
import { FirebasePush } from "./push";

export interface FirebaseBackendOptions {
  readonly settings: FirebaseSettings;
  /** Base of the media upload API (Cloudinary's, or a stand-in). */
  readonly mediaUploadBase: string;
  /**
   * "browser": the session in IndexedDB and a persistent document cache, so a restarted app shows the
   * last data offline. "memory": nothing kept (Node tests).
   */
  readonly persistence: "browser" | "memory";
  /** How long an awaited write may wait for the server (see `OfflineWrites`). */
  readonly writeDeadlineMs?: number;
  /** The device's push token; by default FCM's through our service worker (null where unsupported). */
  readonly pushToken?: () => Promise<string | null>;
  /** A name of its own, so that several clients can live in one process (tests). */
  readonly appName?: string;
  readonly fetchImpl?: typeof fetch;
  /**
   * The Firestore SDK is loaded beside the start instead of before it returns: its operations wait
   * for it (the browser's start, whose first screen shows the device's copy of the rates meanwhile).
   */
  readonly deferStore?: boolean;
}

export interface FirebaseBackend extends Backend {
  /** The SDK's store instance (tests cut its network); there once the store has loaded. */
  readonly firestore: Firestore;
  close(): Promise<void>;
}

/**
 * Long enough for a slow mobile connection, short enough that every action tells its outcome within
 * 10 s (then "not confirmed yet", and later what really happened).
 */
const WRITE_DEADLINE_MS = 8_000;
/** An online server answers a new listener well within this; offline, the cached data shows after it. */
const CACHE_GRACE_MS = 1500;

export async function createFirebaseBackend(o: FirebaseBackendOptions): Promise<FirebaseBackend> {
  const s = o.settings;
  const app = initializeApp(
    {
      apiKey: s.apiKey,
      appId: s.appId,
      messagingSenderId: s.messagingSenderId,
      projectId: s.projectId,
      storageBucket: s.storageBucket,
    },
    o.appName,
  );
  const browser = o.persistence === "browser";
  const sdkAuth = initializeAuth(app, {
    persistence: browser ? [indexedDBLocalPersistence, browserLocalPersistence] : inMemoryPersistence,
  });
  if (s.authEmulator) connectAuthEmulator(sdkAuth, `http://${s.authEmulator}`, { disableWarnings: true });
  const partOptions = {
    browser,
    emulator: s.firestoreEmulator,
    writeDeadlineMs: o.writeDeadlineMs ?? WRITE_DEADLINE_MS,
    cacheGraceMs: CACHE_GRACE_MS,
  };
  const own = { change: Promise.resolve() };
  const loadPart = () =>
    import("./firestore_part").then((m) => m.startFirestore(app, sdkAuth, partOptions, own));
  // The saved session is in place before the app asks for the current account.
  await sdkAuth.authStateReady();
  // Deferred: the SDK's chunk is fetched and started beside the start rather than before it.
  let part: FirestorePart | null = o.deferStore ? null : await loadPart();
  const loading = part ? Promise.resolve(part) : loadPart();
  loading.then(
    (p) => {
      part = p;
    },
    () => {},
  );

  const auth = new FirebaseAuth(sdkAuth, (user, newPassword) => {
    own.change = loading.then((p) => p.endOtherSessions(user, newPassword));
    return own.change;
  });
  const idToken = () => auth.idToken();
  // Messaging that cannot start (no push support, incomplete settings) leaves the app without pushes;
  // nothing at the start needs it, so the start does not wait for it either.
  const messaging = o.pushToken ? Promise.resolve(null) : fcm(app, s.vapidKey).catch(() => null);
  const push = new FirebasePush({
    token: o.pushToken ?? (async () => (await messaging)?.token() ?? null),
    // FCM's foreground messages, and the account's alerts document: the open app hears its alerts
    // without a push service too (the same id on both roads, so it shows them once).
    listen: (listener) => {
      let ended = false;
      const stops: Unsubscribe[] = [];
      const keep = (stop: Unsubscribe) => (ended ? stop() : stops.push(stop));
      void messaging.then((m) => m && keep(m.listen(listener)));
      loading.then(
        (p) => keep(p.watchMessages(listener)),
        () => {},
      );
      return () => {
        ended = true;
        for (const stop of stops.splice(0)) stop();
      };
    },
    functionsBase: s.functionsBase,
    idToken,
    fetchImpl: o.fetchImpl,
  });
  return {
    kind: "firebase",
    store: new DeferredStore(loading.then((p) => p.store)),
    auth,
    push,
    media: cloudinaryMedia({ uploadBase: o.mediaUploadBase }),
    admin: httpAdmin({ base: s.functionsBase, idToken, fetchImpl: o.fetchImpl }),
    sale: httpSale({ base: s.functionsBase, idToken, fetchImpl: o.fetchImpl }),
    offlineWrites: "queued",
    get firestore(): Firestore {
      if (!part) throw new Error("The document store is still loading");
      return part.db;
    },
    async close() {
      await loading.then(
        (p) => p.terminate(),
        () => {},
      );
      await deleteApp(app);
    },
  };
}

/** FCM in this browser, or null where it is not supported (no service worker, no Push API). */
async function fcm(app: ReturnType<typeof initializeApp>, vapidKey: string) {
  const m = await import("firebase/messaging");
  if (!(await m.isSupported())) return null;
  const messaging = m.getMessaging(app);
  return {
    token: async (): Promise<string | null> => {
      if (typeof Notification === "undefined" || Notification.permission !== "granted") return null;
      const serviceWorkerRegistration = await navigator.serviceWorker.ready;
      return (await m.getToken(messaging, { vapidKey, serviceWorkerRegistration })) || null;
    },
    listen: (listener: (message: PushMessage) => void): Unsubscribe =>
      m.onMessage(messaging, (payload) =>
        listener({
          notification: payload.notification
            ? { title: payload.notification.title, body: payload.notification.body }
            : undefined,
          // A personal alert carries its own id, also heard through the alerts document.
          messageId: payload.data?.[ALERT_ID_KEY] ?? payload.messageId,
        }),
      ),
  };
}

// Kind "firebase": Firebase Auth, Cloud Firestore and Cloud Messaging through the web SDK, Cloudinary
// for media, and the back-office function. Loaded only in this kind (a dynamic import); the Firestore
// SDK is a chunk of its own again (firestore_part.ts), which the browser's start does not wait for,
// and so are the owner's back-office and the books, fetched on their first call.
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
import { loadedOnUse } from "../loaded_on_use";
import { cloudinaryMedia } from "../media";
import type { AdminPort, Backend, PushMessage, SalePort, Unsubscribe } from "../ports";
import { FirebaseAuth } from "./auth";
import { afterDrawn, DeferredStore, within } from "./deferred_store";
import type { FirestorePart } from "./firestore_part";
import { restFirstReads } from "./first_reads";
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
   * The Firestore SDK is loaded after the start instead of before it returns: until it is there, reads
   * are served by REST reads as the signed-in account (first_reads.ts) and writes wait for it (the
   * browser's start, whose first screen thus waits for neither the SDK's download nor its start-up).
   */
  readonly deferStore?: boolean;
  /** With `deferStore`: the SDK is loaded only once this settles (tests of what is served before it). */
  readonly storeAfter?: Promise<unknown>;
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
/** The latest the SDK is fetched after the start, even while a first read is still under way. */
const STORE_AT_LATEST_MS = 15_000;
const noop = () => {};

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
  const firstReads = o.deferStore
    ? restFirstReads({
        projectId: s.projectId,
        emulator: s.firestoreEmulator,
        user: () => sdkAuth.currentUser,
        fetchImpl: o.fetchImpl,
      })
    : null;
  // A backend closed before its SDK was fetched never fetches it.
  let closed = false;
  let started = false;
  const loadPart = async () => {
    await Promise.resolve(o.storeAfter).then(noop, noop);
    // The start's first reads (and the screen they make) have the link and the main thread first;
    // until then the SDK is not fetched. Writes wait for it meanwhile.
    if (firstReads) await within(firstReads.quiet().then(afterDrawn), STORE_AT_LATEST_MS);
    if (closed) throw new Error("The backend was closed");
    started = true;
    const m = await import("./firestore_part");
    return m.startFirestore(app, sdkAuth, partOptions, own);
  };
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
  const base = s.functionsBase;
  const fetchImpl = o.fetchImpl;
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
    store: new DeferredStore(loading, firstReads),
    auth,
    push,
    media: cloudinaryMedia({ uploadBase: o.mediaUploadBase }),
    // The owner's back-office and the books are fetched on their first call, not with the start.
    admin: loadedOnUse<AdminPort>(
      () => import("../admin_http").then((m) => m.httpAdmin({ base, idToken, fetchImpl })),
      { sendToAll: true, deleteUser: true, setPassword: true },
    ),
    sale: loadedOnUse<SalePort>(
      () => import("../sale_http").then((m) => m.httpSale({ base, idToken, fetchImpl })),
      { requestPickup: true, saveSlip: true, voidSlip: true },
    ),
    offlineWrites: "queued",
    get firestore(): Firestore {
      if (!part) throw new Error("The document store is still loading");
      return part.db;
    },
    async close() {
      closed = true;
      if (started) await loading.then((p) => p.terminate(), noop);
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

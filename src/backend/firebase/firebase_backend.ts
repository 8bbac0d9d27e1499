// Kind "firebase": Firebase Auth, Cloud Firestore and Cloud Messaging through the web SDK, Cloudinary
// for media, and the back-office function. Loaded only in this kind (a dynamic import).
import { deleteApp, initializeApp } from "firebase/app";
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  EmailAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signOut,
  type User,
} from "firebase/auth";
import {
  collection,
  connectFirestoreEmulator,
  doc,
  type Firestore,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  serverTimestamp,
  setDoc,
  terminate,
} from "firebase/firestore";
import { ALERT_ID_KEY, alertPath } from "../../../shared/personal_alert";
import { revocationPath, sessionRevoked } from "../../../shared/revocation";
import type { FirebaseSettings } from "../../config";
import { httpAdmin } from "../admin_http";
import { cloudinaryMedia } from "../media";
import type { Backend, PushMessage, Unsubscribe } from "../ports";
import { httpSale } from "../sale_http";
import { FirebaseAuth } from "./auth";
import { FirebasePush } from "./push";
import { FirebaseStore } from "./store";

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
}

export interface FirebaseBackend extends Backend {
  /** The SDK's store instance (tests cut its network). */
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
  const db = initializeFirestore(app, {
    localCache: browser
      ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
      : memoryLocalCache(),
  });
  if (s.firestoreEmulator) {
    const [host, port] = s.firestoreEmulator.split(":");
    connectFirestoreEmulator(db, host!, Number(port));
  }
  // The saved session is in place before the app asks for the current account.
  await sdkAuth.authStateReady();

  const own = { change: Promise.resolve() };
  const auth = new FirebaseAuth(sdkAuth, (user, newPassword) => {
    own.change = endOtherSessions(user, db, newPassword);
    return own.change;
  });
  watchRevocation(sdkAuth, db, own);
  const idToken = () => auth.idToken();
  // Messaging that cannot start (no push support, incomplete settings) leaves the app without pushes.
  const messaging = o.pushToken ? null : await fcm(app, s.vapidKey).catch(() => null);
  const push = new FirebasePush({
    token: o.pushToken ?? messaging?.token ?? (() => Promise.resolve(null)),
    // FCM's foreground messages, and the account's alerts document: the open app hears its alerts
    // without a push service too (the same id on both roads, so it shows them once).
    listen: (listener) => {
      const stopFcm = messaging?.listen(listener) ?? (() => {});
      const stopAlerts = watchAlerts(sdkAuth, db, listener);
      const stopBroadcasts = watchBroadcasts(sdkAuth, db, listener);
      return () => {
        stopFcm();
        stopAlerts();
        stopBroadcasts();
      };
    },
    functionsBase: s.functionsBase,
    idToken,
    fetchImpl: o.fetchImpl,
  });
  return {
    kind: "firebase",
    store: new FirebaseStore(db, {
      writeDeadlineMs: o.writeDeadlineMs ?? WRITE_DEADLINE_MS,
      cacheGraceMs: CACHE_GRACE_MS,
    }),
    auth,
    push,
    media: cloudinaryMedia({ uploadBase: o.mediaUploadBase }),
    admin: httpAdmin({ base: s.functionsBase, idToken, fetchImpl: o.fetchImpl }),
    sale: httpSale({ base: s.functionsBase, idToken, fetchImpl: o.fetchImpl }),
    offlineWrites: "queued",
    firestore: db,
    async close() {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

/**
 * Signs out a session whose account's sessions were revoked after it signed in (password reset by the
 * owner, account deleted): the SDK would keep it for up to an hour. See shared/revocation.ts.
 */
function watchRevocation(sdkAuth: Auth, db: Firestore, own: { change: Promise<void> }): void {
  let stop: (() => void) | null = null;
  onAuthStateChanged(sdkAuth, (user) => {
    stop?.();
    stop = null;
    if (!user) return;
    stop = onSnapshot(
      doc(db, revocationPath(user.uid)),
      (snap) => {
        const at = snap.data()?.at as { toMillis?: () => number } | undefined;
        if (typeof at?.toMillis !== "function") return;
        const revokedAt = at.toMillis();
        // This device's own password change writes the revocation, then signs in anew: judge the
        // token that sign-in gives.
        void own.change
          .catch(() => {})
          .then(() => user.getIdTokenResult())
          .then(
            (t) => {
              if (sdkAuth.currentUser !== user) return;
              if (sessionRevoked(Math.floor(Date.parse(t.authTime) / 1000), revokedAt)) void signOut(sdkAuth);
            },
            // A token that cannot be had any more (the account is gone): the session is over too.
            () => {
              if (sdkAuth.currentUser === user) void signOut(sdkAuth);
            },
          );
      },
      () => {},
    );
  });
}

/**
 * After a password change here, every other session of the account ends: the SDK does not tell them
 * (and the emulator keeps their tokens), so this device writes the revocation time itself (the rules
 * allow exactly `{at: request.time}` on its own document), then signs in again with the new password
 * so that its own session is newer than the revocation.
 */
async function endOtherSessions(user: User, db: Firestore, newPassword: string): Promise<void> {
  await setDoc(doc(db, revocationPath(user.uid)), { at: serverTimestamp() });
  if (user.email)
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, newPassword));
}

/**
 * Each broadcast of the log that goes "sent" while the app is open (those sent before are old news),
 * with the entry's id, which the push of the same broadcast carries too.
 */
function watchBroadcasts(sdkAuth: Auth, db: Firestore, listener: (m: PushMessage) => void): Unsubscribe {
  let stopLog: (() => void) | null = null;
  const stopAuth = onAuthStateChanged(sdkAuth, (user) => {
    stopLog?.();
    stopLog = null;
    if (!user) return;
    let known: Set<string> | null = null;
    stopLog = onSnapshot(
      query(collection(db, "notifications"), orderBy("createdAt", "desc"), limit(20)),
      (snap) => {
        const sent = snap.docs.filter((d) => d.data().status === "sent");
        if (!known) {
          // The baseline is the server's view: a cached one would make old broadcasts look new.
          if (snap.metadata.fromCache) return;
          known = new Set(sent.map((d) => d.id));
          return;
        }
        for (const d of sent) {
          if (known.has(d.id)) continue;
          known.add(d.id);
          const e = d.data();
          listener({
            notification: { title: String(e.title ?? ""), body: String(e.body ?? "") },
            messageId: d.id,
          });
        }
      },
      () => {},
    );
  });
  return () => {
    stopLog?.();
    stopAuth();
  };
}

/** Each new alert of the signed-in account's alerts document (the one there at sign-in is old news). */
function watchAlerts(sdkAuth: Auth, db: Firestore, listener: (m: PushMessage) => void): Unsubscribe {
  let stopDoc: (() => void) | null = null;
  const stopAuth = onAuthStateChanged(sdkAuth, (user) => {
    stopDoc?.();
    stopDoc = null;
    if (!user) return;
    let seen: unknown;
    let first = true;
    stopDoc = onSnapshot(
      doc(db, alertPath(user.uid)),
      (snap) => {
        const d = snap.data();
        if (first) {
          first = false;
          seen = d?.id;
          return;
        }
        if (!d || typeof d.id !== "string" || d.id === seen) return;
        seen = d.id;
        listener({
          notification: { title: String(d.title ?? ""), body: String(d.body ?? "") },
          messageId: d.id,
        });
      },
      () => {},
    );
  });
  return () => {
    stopDoc?.();
    stopAuth();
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

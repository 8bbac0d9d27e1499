// The Firestore half of kind "firebase": the SDK's store, and what watches the signed-in account
// through it (revocations, alerts, broadcasts). A chunk of its own, loaded by the adapter after the
// start (see `FirebaseBackendOptions.deferStore`), so the start does not wait for the SDK.
import type { FirebaseApp } from "firebase/app";
import {
  type Auth,
  EmailAuthProvider,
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
  loadBundle,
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
import { alertPath } from "../../../shared/personal_alert";
import { revocationPath, sessionRevoked } from "../../../shared/revocation";
import type { PushMessage, Unsubscribe } from "../ports";
import { FirebaseStore, type FirebaseStoreOptions } from "./store";

export interface FirestorePartOptions extends FirebaseStoreOptions {
  readonly browser: boolean;
  /** "host:port" of the Firestore emulator, when one is used. */
  readonly emulator?: string;
}

export interface FirestorePart {
  readonly db: Firestore;
  readonly store: FirebaseStore;
  /** Loads a bundle of documents read before the SDK was there into its cache (see first_reads.ts). */
  seed(bundle: string): Promise<void>;
  /** See `endOtherSessions`. */
  endOtherSessions(user: User, newPassword: string): Promise<void>;
  /** The signed-in account's alerts and the sent broadcasts, as push messages. */
  watchMessages(listener: (m: PushMessage) => void): Unsubscribe;
  terminate(): Promise<void>;
}

export function startFirestore(
  app: FirebaseApp,
  sdkAuth: Auth,
  o: FirestorePartOptions,
  own: { change: Promise<void> },
): FirestorePart {
  const db = initializeFirestore(app, {
    localCache: o.browser
      ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
      : memoryLocalCache(),
  });
  if (o.emulator) {
    const [host, port] = o.emulator.split(":");
    connectFirestoreEmulator(db, host!, Number(port));
  }
  watchRevocation(sdkAuth, db, own);
  return {
    db,
    store: new FirebaseStore(db, { writeDeadlineMs: o.writeDeadlineMs, cacheGraceMs: o.cacheGraceMs }),
    seed: async (bundle) => {
      await loadBundle(db, bundle);
    },
    endOtherSessions: (user, newPassword) => endOtherSessions(user, db, newPassword),
    watchMessages(listener) {
      const stopAlerts = watchAlerts(sdkAuth, db, listener);
      const stopBroadcasts = watchBroadcasts(sdkAuth, db, listener);
      return () => {
        stopAlerts();
        stopBroadcasts();
      };
    },
    terminate: () => terminate(db),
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
        // Only what the server holds ends a session: a write of this phone's own that the server has
        // not confirmed yet (and may refuse) must not sign it out, nor strand that write in the queue
        // of an account that is no longer signed in.
        if (snap.metadata.hasPendingWrites) return;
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

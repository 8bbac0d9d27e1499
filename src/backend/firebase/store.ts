// Cloud Firestore behind the port: values converted both ways, pending server timestamps read as null,
// and awaited writes bounded by a deadline so that an offline write cannot keep a screen busy.
import {
  collection,
  type DocumentData,
  deleteDoc,
  doc,
  type Firestore,
  type DocumentSnapshot as FsDocumentSnapshot,
  Timestamp as FsTimestamp,
  limit as fsLimit,
  query as fsQuery,
  serverTimestamp as fsServerTimestamp,
  getCountFromServer,
  getDoc,
  onSnapshot,
  orderBy,
  type QuerySnapshot,
  setDoc,
  updateDoc,
  writeBatch,
} from "firebase/firestore";
import { BackendError, NotConfirmed } from "../errors";
import {
  type CollectionRef,
  type DocData,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot as PortQuerySnapshot,
  type Query,
  ServerTimestamp,
  type StoreValue,
  Timestamp,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
} from "../ports";
import { fromSdk, sdk } from "./errors";

function toStore(v: unknown): StoreValue {
  if (v instanceof FsTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (v === null || typeof v === "string" || typeof v === "number" || typeof v === "boolean") return v;
  // Maps, arrays and references are not values the app stores; they read as cleared.
  return null;
}

function toSdk(data: WriteData): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) {
    if (v instanceof ServerTimestamp) out[k] = fsServerTimestamp();
    else if (v instanceof Timestamp) out[k] = new FsTimestamp(v.seconds, v.nanoseconds);
    else out[k] = v;
  }
  return out;
}

const collRef = (id: string): CollectionRef => ({ kind: "collection", id, path: id });
const docRef = (c: string, id: string): DocumentRef => ({
  kind: "document",
  id,
  path: `${c}/${id}`,
  parent: collRef(c),
});

function snapshot(s: FsDocumentSnapshot, coll: string): DocumentSnapshot {
  let cached: DocData | undefined;
  return {
    id: s.id,
    ref: docRef(coll, s.id),
    exists: s.exists(),
    fromCache: s.metadata.fromCache,
    data() {
      if (!s.exists()) return undefined;
      if (!cached) {
        const out: Record<string, StoreValue> = {};
        for (const [k, v] of Object.entries(s.data({ serverTimestamps: "none" }))) out[k] = toStore(v);
        cached = out;
      }
      return cached;
    },
  };
}

export interface FirebaseStoreOptions {
  /** How long an awaited write may wait for the server before it fails with `unavailable`. */
  readonly writeDeadlineMs: number;
  /** How long a listener's cached result waits for the server's first answer. */
  readonly cacheGraceMs: number;
}

export class FirebaseStore implements DocumentStore {
  constructor(
    private readonly db: Firestore,
    private readonly o: FirebaseStoreOptions,
  ) {}

  collection(name: string): CollectionRef {
    return collRef(name);
  }

  doc(path: string): DocumentRef {
    const [c, id, ...rest] = path.split("/");
    if (!c || !id || rest.length > 0)
      throw new BackendError("invalid-argument", `"${path}" is not a document path (collection/id)`);
    return docRef(c, id);
  }

  docIn(c: CollectionRef, id?: string): DocumentRef {
    return docRef(c.id, id ?? doc(collection(this.db, c.id)).id);
  }

  query(c: CollectionRef, orderByDesc?: string, limit?: number): Query {
    return { kind: "query", collection: c, orderByDesc, limit };
  }

  private sdkQuery(target: CollectionRef | Query) {
    if (target.kind === "collection") return collection(this.db, target.id);
    const parts = [];
    if (target.orderByDesc !== undefined) parts.push(orderBy(target.orderByDesc, "desc"));
    if (target.limit !== undefined) parts.push(fsLimit(target.limit));
    return fsQuery(collection(this.db, target.collection.id), ...parts);
  }

  private ref(r: DocumentRef) {
    return doc(this.db, r.parent.id, r.id);
  }

  onSnapshot(
    target: CollectionRef | Query,
    next: (snap: PortQuerySnapshot) => void,
    error: (e: Error) => void,
  ): Unsubscribe {
    const coll = target.kind === "collection" ? target.id : target.collection.id;
    return this.listen<QuerySnapshot>(
      (n, e) => {
        // Metadata changes are heard only to learn that the server is back: a result served from the
        // device cache is then confirmed as live even when nothing in it changed. Other metadata-only
        // changes (a write confirmed, the connection lost) are not results of their own.
        let first = true;
        let fromCache = false;
        return onSnapshot(
          this.sdkQuery(target),
          { includeMetadataChanges: true },
          (qs) => {
            const confirmed = fromCache && !qs.metadata.fromCache;
            fromCache = qs.metadata.fromCache;
            if (!first && !confirmed && qs.docChanges().length === 0) return;
            first = false;
            n(qs);
          },
          e,
        );
      },
      (qs) => next({ docs: qs.docs.map((d) => snapshot(d, coll)), fromCache: qs.metadata.fromCache }),
      error,
    );
  }

  onDocSnapshot(
    ref: DocumentRef,
    next: (snap: DocumentSnapshot) => void,
    error: (e: Error) => void,
  ): Unsubscribe {
    return this.listen<FsDocumentSnapshot>(
      (n, e) => onSnapshot(this.ref(ref), n, e),
      (s) => next(snapshot(s, ref.parent.id)),
      error,
    );
  }

  /**
   * Until the server's first answer, the SDK's results come from the device's cache and may be partial,
   * or stand for a query the server then refuses. They are held back for `cacheGraceMs` and delivered
   * only if the server stays silent that long (offline: the last known data). After the server's first
   * answer every result is delivered.
   */
  private listen<S extends { metadata: { fromCache: boolean } }>(
    open: (next: (s: S) => void, error: (e: unknown) => void) => Unsubscribe,
    next: (s: S) => void,
    error: (e: Error) => void,
  ): Unsubscribe {
    let heard = false;
    let held: S | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const clear = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const stop = open(
      (s) => {
        if (heard || !s.metadata.fromCache) {
          heard = true;
          clear();
          next(s);
          return;
        }
        held = s;
        timer ??= setTimeout(() => {
          timer = null;
          heard = true;
          if (held) next(held);
        }, this.o.cacheGraceMs);
      },
      (e) => {
        clear();
        error(fromSdk(e) as Error);
      },
    );
    return () => {
      clear();
      stop();
    };
  }

  get(ref: DocumentRef): Promise<DocumentSnapshot> {
    return sdk(async () => snapshot(await getDoc(this.ref(ref)), ref.parent.id));
  }

  async add(c: CollectionRef, data: WriteData): Promise<DocumentRef> {
    const ref = this.docIn(c);
    await this.set(ref, data);
    return ref;
  }

  set(ref: DocumentRef, data: WriteData, options?: { merge?: boolean }): Promise<void> {
    const r = this.ref(ref);
    return this.confirmed(() =>
      options?.merge ? setDoc(r, toSdk(data), { merge: true }) : setDoc(r, toSdk(data)),
    );
  }

  update(ref: DocumentRef, data: WriteData): Promise<void> {
    return this.confirmed(() => updateDoc(this.ref(ref), toSdk(data)));
  }

  delete(ref: DocumentRef): Promise<void> {
    return this.confirmed(() => deleteDoc(this.ref(ref)));
  }

  count(target: CollectionRef | Query): Promise<number> {
    return sdk(async () => (await getCountFromServer(this.sdkQuery(target))).data().count);
  }

  batch(): WriteBatch {
    const b = writeBatch(this.db);
    let committed = false;
    const batch: WriteBatch = {
      set: (ref, data) => {
        if (committed) throw new BackendError("failed-precondition", "This batch was already committed");
        b.set(this.ref(ref), toSdk(data));
        return batch;
      },
      update: (ref, data) => {
        if (committed) throw new BackendError("failed-precondition", "This batch was already committed");
        b.update(this.ref(ref), toSdk(data));
        return batch;
      },
      delete: (ref) => {
        if (committed) throw new BackendError("failed-precondition", "This batch was already committed");
        b.delete(this.ref(ref));
        return batch;
      },
      commit: () => {
        committed = true;
        return this.confirmed(() => b.commit());
      },
    };
    return batch;
  }

  /**
   * The SDK resolves a write only when the server has it, and keeps it queued while offline. Known
   * offline (the browser says so) a write is refused at once and nothing is queued. Otherwise the
   * caller gets `NotConfirmed` once the deadline passes, whose `settled` follows the queued write
   * to its end (it lands when the connection returns, or is refused then).
   */
  private confirmed(write: () => Promise<void>): Promise<void> {
    if ((globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false)
      return Promise.reject(new BackendError("unavailable", "The device is offline; nothing was sent"));
    return new Promise<void>((resolve, reject) => {
      let p: Promise<void>;
      try {
        p = write().catch((e: unknown) => {
          throw fromSdk(e);
        });
      } catch (e) {
        reject(fromSdk(e));
        return;
      }
      const timer = setTimeout(() => reject(new NotConfirmed(p)), this.o.writeDeadlineMs);
      p.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }
}

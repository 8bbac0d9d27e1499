// The document store while the Firestore SDK is still on its way: references are made at once (they
// need no SDK), and every operation waits for the SDK, then runs on it. The start thus never waits
// for the SDK's download and start-up. Reads need not wait either: with `firstReads`, a listener's
// first result and a one-time read are served by one REST read meanwhile, and the listener is handed
// over to the SDK once it is there (see `handOver`). Writes always go through the SDK.
import { BackendError } from "../errors";
import type {
  CollectionRef,
  DocData,
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QuerySnapshot,
  StoreValue,
  Unsubscribe,
  WriteBatch,
  WriteData,
} from "../ports";
import { Timestamp } from "../ports";
import type { FirstRead, FirstReads } from "./first_reads";

/** The SDK's store once loaded, and how a first read's documents are put into its cache. */
export interface LoadedStore {
  readonly store: DocumentStore;
  /** Loads a first read's bundle; the SDK's listener on its query then resumes from the read's time. */
  seed(bundle: string): Promise<void>;
}

/**
 * How long a listener waits, once the SDK is there, for its first read still under way before the SDK
 * listens anyway (a read that never ends must not keep it from live changes).
 */
export const HANDOVER_WAIT_MS = 10_000;

const collRef = (id: string): CollectionRef => ({ kind: "collection", id, path: id });
const docRef = (c: string, id: string): DocumentRef => ({
  kind: "document",
  id,
  path: `${c}/${id}`,
  parent: collRef(c),
});

const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A 20-character random id, as the SDK makes them (no modulo bias: bytes of 248 and up are skipped). */
export function autoId(): string {
  let id = "";
  while (id.length < 20) {
    for (const b of crypto.getRandomValues(new Uint8Array(32))) {
      if (b < 248 && id.length < 20) id += ID_ALPHABET[b % 62];
    }
  }
  return id;
}

const knownOffline = () => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false;

type BatchStep = (b: WriteBatch) => void;

export class DeferredStore implements DocumentStore {
  private loaded: LoadedStore | null = null;
  private readonly ready: Promise<LoadedStore>;
  /** Queries the SDK listens to for this store: a later first read is not seeded under a live listener. */
  private readonly listening = new Set<string>();
  /**
   * Collections with writes waiting for the SDK: their reads wait for it too, since its results
   * include this client's own writes and a first read could not.
   */
  private readonly written = new Set<string>();

  /**
   * `load` is started at once; its failure (the SDK could not be fetched) fails each operation as
   * unavailable. `firstReads` serves reads before it is there; without it they wait for the SDK.
   */
  constructor(
    load: Promise<LoadedStore>,
    private readonly firstReads: FirstReads | null = null,
  ) {
    this.ready = load.then(
      (s) => {
        this.loaded = s;
        return s;
      },
      (e: unknown) => {
        console.debug("The document store could not be loaded:", e);
        throw new BackendError("unavailable", "The document store could not be loaded; nothing was sent");
      },
    );
    // Failures reach each operation; none is left unhandled here.
    this.ready.catch(() => {});
  }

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
    return docRef(c.id, id ?? autoId());
  }

  query(c: CollectionRef, orderByDesc?: string, limit?: number): Query {
    return { kind: "query", collection: c, orderByDesc, limit };
  }

  queryWhere(c: CollectionRef, field: string, value: string): Query {
    return { kind: "query", collection: c, where: { field, value } };
  }

  onSnapshot(
    target: CollectionRef | Query,
    next: (snap: QuerySnapshot) => void,
    error: (e: Error) => void,
  ): Unsubscribe {
    const first = this.readsFirst(target.kind === "collection" ? target.id : target.collection.id);
    const key = JSON.stringify(target);
    if (!first) {
      this.listening.add(key);
      return this.live((s) => s.onSnapshot(target, next, error), error);
    }
    return this.handOver(
      key,
      () => first.query(target),
      (s, n, e) => s.onSnapshot(target, n, e),
      sameQuery,
      next,
      error,
    );
  }

  onDocSnapshot(
    ref: DocumentRef,
    next: (snap: DocumentSnapshot) => void,
    error: (e: Error) => void,
  ): Unsubscribe {
    const first = this.readsFirst(ref.parent.id);
    if (!first) return this.live((s) => s.onDocSnapshot(ref, next, error), error);
    return this.handOver(
      ref.path,
      () => first.doc(ref),
      (s, n, e) => s.onDocSnapshot(ref, n, e),
      sameDoc,
      next,
      error,
    );
  }

  /** Before the SDK, the server's current state by a first read; the SDK's read when that cannot be had. */
  get(ref: DocumentRef): Promise<DocumentSnapshot> {
    const first = this.readsFirst(ref.parent.id);
    if (!first) return this.ready.then((s) => s.store.get(ref));
    return first.doc(ref).then((r) => r?.snap ?? this.ready.then((s) => s.store.get(ref)));
  }

  async add(c: CollectionRef, data: WriteData): Promise<DocumentRef> {
    const ref = this.docIn(c);
    await this.set(ref, data);
    return ref;
  }

  set(ref: DocumentRef, data: WriteData, options?: { merge?: boolean }): Promise<void> {
    return this.write([ref], (s) => s.set(ref, data, options));
  }

  update(ref: DocumentRef, data: WriteData): Promise<void> {
    return this.write([ref], (s) => s.update(ref, data));
  }

  create(ref: DocumentRef, data: WriteData): Promise<void> {
    return this.write([ref], (s) => s.create(ref, data));
  }

  delete(ref: DocumentRef): Promise<void> {
    return this.write([ref], (s) => s.delete(ref));
  }

  count(target: CollectionRef | Query): Promise<number> {
    return this.ready.then((s) => s.store.count(target));
  }

  batch(): WriteBatch {
    if (this.loaded) return this.loaded.store.batch();
    // Recorded, then replayed on the SDK's batch at commit.
    const steps: BatchStep[] = [];
    const refs: DocumentRef[] = [];
    let committed = false;
    const add = (ref: DocumentRef, step: BatchStep): WriteBatch => {
      if (committed) throw new BackendError("failed-precondition", "This batch was already committed");
      steps.push(step);
      refs.push(ref);
      return batch;
    };
    const batch: WriteBatch = {
      set: (ref, data) => add(ref, (b) => b.set(ref, data)),
      update: (ref, data) => add(ref, (b) => b.update(ref, data)),
      delete: (ref) => add(ref, (b) => b.delete(ref)),
      commit: () => {
        committed = true;
        return this.write(refs, (s) => {
          const b = s.batch();
          for (const step of steps) step(b);
          return b.commit();
        });
      },
    };
    return batch;
  }

  /** The first reads, when a read of `collection` is to be served by them now rather than by the SDK. */
  private readsFirst(collection: string): FirstReads | null {
    if (this.loaded || knownOffline() || this.written.has(collection)) return null;
    return this.firstReads;
  }

  /** Known offline, a write is refused at once, as the SDK's store does; else it runs once the SDK is there. */
  private write(refs: readonly DocumentRef[], run: (s: DocumentStore) => Promise<void>): Promise<void> {
    if (this.loaded) return run(this.loaded.store);
    if (knownOffline())
      return Promise.reject(new BackendError("unavailable", "The device is offline; nothing was sent"));
    for (const r of refs) this.written.add(r.parent.id);
    return this.ready.then((s) => run(s.store));
  }

  /** A listener opened on the SDK once it is there, unless it was ended before. */
  private live(open: (s: DocumentStore) => Unsubscribe, error: (e: Error) => void): Unsubscribe {
    if (this.loaded) return open(this.loaded.store);
    let stop: Unsubscribe | null = null;
    let ended = false;
    this.ready.then(
      (s) => {
        if (!ended) stop = open(s.store);
      },
      (e: Error) => {
        if (!ended) error(e);
      },
    );
    return () => {
      ended = true;
      stop?.();
    };
  }

  /**
   * A listener whose first result comes from a first read, then from the SDK's listener. The SDK's
   * listener opens once the SDK is there and the first read has settled (or `HANDOVER_WAIT_MS` passed):
   * a query's documents are seeded into the SDK's cache before, so it resumes from the read's time.
   * The first read is shown only while the SDK has said nothing; the SDK's results that equal what is
   * shown are not shown again, up to its first different one, after which every result passes. A
   * failed first read shows nothing and the SDK answers (its errors are the listener's). Nothing
   * reaches the listener after its unsubscribe.
   */
  private handOver<S>(
    key: string,
    read: () => Promise<FirstRead<S> | null>,
    open: (s: DocumentStore, next: (snap: S) => void, error: (e: Error) => void) => Unsubscribe,
    same: (a: S, b: S) => boolean,
    next: (snap: S) => void,
    error: (e: Error) => void,
  ): Unsubscribe {
    let ended = false;
    let stop: Unsubscribe | null = null;
    let shown: S | null = null;
    let sdkSpoke = false;
    const reading = read().catch(() => null);
    void reading.then((r) => {
      if (ended || sdkSpoke || !r) return;
      shown = r.snap;
      next(r.snap);
    });
    this.ready.then(
      async (loaded) => {
        const r = await within(reading, HANDOVER_WAIT_MS);
        // A slow phone draws the first result before the SDK's cache work takes its main thread.
        if (r) await afterDrawn();
        if (ended) return;
        if (r?.bundle && !this.listening.has(key)) {
          await loaded.seed(r.bundle).catch((e: unknown) => console.debug("First read not seeded:", e));
          if (ended) return;
        }
        this.listening.add(key);
        stop = open(
          loaded.store,
          (snap) => {
            if (ended) return;
            if (!sdkSpoke && shown !== null && same(shown, snap)) return;
            sdkSpoke = true;
            next(snap);
          },
          (e) => {
            if (ended) return;
            sdkSpoke = true;
            error(e);
          },
        );
      },
      (e: Error) => {
        if (!ended) error(e);
      },
    );
    return () => {
      ended = true;
      stop?.();
    };
  }
}

/**
 * A quiet moment after what a delivered result makes the app draw: two animation frames, then an idle
 * period (at most 3 s on); at once where there are no frames (Node).
 */
export function afterDrawn(): Promise<void> {
  const g = globalThis as {
    requestAnimationFrame?: (cb: () => void) => void;
    requestIdleCallback?: (cb: () => void, o: { timeout: number }) => void;
  };
  const raf = g.requestAnimationFrame;
  const ric = g.requestIdleCallback;
  if (!raf || !ric) return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => raf(() => raf(() => ric(() => resolve(), { timeout: 3000 }))));
}

/** `p`'s value, or null once `ms` have passed without it. */
export function within<T>(p: Promise<T | null>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

function sameValue(a: StoreValue | undefined, b: StoreValue | undefined): boolean {
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  return Object.is(a, b);
}

function sameData(a: DocData | undefined, b: DocData | undefined): boolean {
  if (!a || !b) return a === b;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => k in b && sameValue(a[k], b[k]));
}

function sameDoc(a: DocumentSnapshot, b: DocumentSnapshot): boolean {
  return a.id === b.id && a.exists === b.exists && sameData(a.data(), b.data());
}

function sameQuery(a: QuerySnapshot, b: QuerySnapshot): boolean {
  return a.docs.length === b.docs.length && a.docs.every((d, i) => sameDoc(d, b.docs[i]!));
}

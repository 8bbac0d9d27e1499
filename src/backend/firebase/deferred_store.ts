// The document store while the Firestore SDK is still on its way: references are made at once (they
// need no SDK), and every operation waits for the SDK, then runs on it. The start thus never waits
// for the SDK's download and start-up; the first screen shows the device's copy meanwhile.
import { BackendError } from "../errors";
import type {
  CollectionRef,
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QuerySnapshot,
  Unsubscribe,
  WriteBatch,
  WriteData,
} from "../ports";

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
  private loaded: DocumentStore | null = null;
  private readonly ready: Promise<DocumentStore>;

  /** `load` is started at once; its failure (the SDK could not be fetched) fails each operation as unavailable. */
  constructor(load: Promise<DocumentStore>) {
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
    return this.live((s) => s.onSnapshot(target, next, error), error);
  }

  onDocSnapshot(
    ref: DocumentRef,
    next: (snap: DocumentSnapshot) => void,
    error: (e: Error) => void,
  ): Unsubscribe {
    return this.live((s) => s.onDocSnapshot(ref, next, error), error);
  }

  get(ref: DocumentRef): Promise<DocumentSnapshot> {
    return this.ready.then((s) => s.get(ref));
  }

  async add(c: CollectionRef, data: WriteData): Promise<DocumentRef> {
    const ref = this.docIn(c);
    await this.set(ref, data);
    return ref;
  }

  set(ref: DocumentRef, data: WriteData, options?: { merge?: boolean }): Promise<void> {
    return this.write((s) => s.set(ref, data, options));
  }

  update(ref: DocumentRef, data: WriteData): Promise<void> {
    return this.write((s) => s.update(ref, data));
  }

  create(ref: DocumentRef, data: WriteData): Promise<void> {
    return this.write((s) => s.create(ref, data));
  }

  delete(ref: DocumentRef): Promise<void> {
    return this.write((s) => s.delete(ref));
  }

  count(target: CollectionRef | Query): Promise<number> {
    return this.ready.then((s) => s.count(target));
  }

  batch(): WriteBatch {
    if (this.loaded) return this.loaded.batch();
    // Recorded, then replayed on the SDK's batch at commit.
    const steps: BatchStep[] = [];
    let committed = false;
    const add = (step: BatchStep): WriteBatch => {
      if (committed) throw new BackendError("failed-precondition", "This batch was already committed");
      steps.push(step);
      return batch;
    };
    const batch: WriteBatch = {
      set: (ref, data) => add((b) => b.set(ref, data)),
      update: (ref, data) => add((b) => b.update(ref, data)),
      delete: (ref) => add((b) => b.delete(ref)),
      commit: () => {
        committed = true;
        return this.write((s) => {
          const b = s.batch();
          for (const step of steps) step(b);
          return b.commit();
        });
      },
    };
    return batch;
  }

  /** Known offline, a write is refused at once, as the SDK's store does; else it runs once the SDK is there. */
  private write(run: (s: DocumentStore) => Promise<void>): Promise<void> {
    if (this.loaded) return run(this.loaded);
    if (knownOffline())
      return Promise.reject(new BackendError("unavailable", "The device is offline; nothing was sent"));
    return this.ready.then(run);
  }

  /** A listener opened on the SDK once it is there, unless it was ended before. */
  private live(open: (s: DocumentStore) => Unsubscribe, error: (e: Error) => void): Unsubscribe {
    if (this.loaded) return open(this.loaded);
    let stop: Unsubscribe | null = null;
    let ended = false;
    this.ready.then(
      (s) => {
        if (!ended) stop = open(s);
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

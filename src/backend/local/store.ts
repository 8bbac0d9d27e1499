// The document store over the shop server's socket: live results rebuilt from change frames, with this
// client's unconfirmed writes echoed into them at once and rolled back when the server refuses them.
import { decodeData } from "../../../shared/protocol";
import {
  type CollectionRef,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
  type SnapshotOptions,
  Timestamp,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
} from "../ports";
import type { LocalConnection } from "./connection";
import { Snapshot } from "./documents";
import { LiveViews } from "./live_views";
import { collectionRef, docIn, docRef, filteredQuery, orderedQuery, wireQuery } from "./refs";
import { unavailable } from "./socket";
import { newBatch, prepareWrites, type WriteSpec } from "./writes";

export class LocalStore implements DocumentStore {
  private readonly views: LiveViews;

  constructor(private readonly connection: LocalConnection) {
    this.views = new LiveViews(connection);
  }

  collection(name: string): CollectionRef {
    return collectionRef(name);
  }

  doc(path: string): DocumentRef {
    return docRef(path);
  }

  docIn(collection: CollectionRef, id?: string): DocumentRef {
    return docIn(collection, id);
  }

  query(collection: CollectionRef, orderByDesc?: string, limit?: number): Query {
    return orderedQuery(collection, orderByDesc, limit);
  }

  queryWhere(collection: CollectionRef, field: string, value: string): Query {
    return filteredQuery(collection, field, value);
  }

  onSnapshot(
    target: CollectionRef | Query,
    next: (snap: QuerySnapshot) => void,
    error: (e: Error) => void,
    options?: SnapshotOptions,
  ): Unsubscribe {
    const q = wireQuery(target);
    const coll = target.kind === "query" ? target.collection : target;
    return this.views.listen(q, coll, null, { next, error, got: false }, options?.firstPage);
  }

  onDocSnapshot(
    ref: DocumentRef,
    next: (snap: DocumentSnapshot) => void,
    error: (e: Error) => void,
  ): Unsubscribe {
    return this.views.listen({ d: ref.path }, ref.parent, ref.id, { next, error, got: false });
  }

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    const followed = this.views.follows(ref) ? await this.views.followed(ref) : null;
    if (followed) return followed;
    const answer = await this.connection.request({ t: "get", path: ref.path });
    return new Snapshot(ref, answer.doc ? decodeData(answer.doc[1]) : null);
  }

  async add(collection: CollectionRef, data: WriteData): Promise<DocumentRef> {
    const ref = docIn(collection);
    await this.set(ref, data);
    return ref;
  }

  set(ref: DocumentRef, data: WriteData, options?: { merge?: boolean }): Promise<void> {
    return this.commit([{ op: "set", ref, data, merge: options?.merge === true }]);
  }

  update(ref: DocumentRef, data: WriteData): Promise<void> {
    return this.commit([{ op: "update", ref, data }]);
  }

  create(ref: DocumentRef, data: WriteData): Promise<void> {
    return this.commit([{ op: "create", ref, data }]);
  }

  delete(ref: DocumentRef): Promise<void> {
    return this.commit([{ op: "delete", ref }]);
  }

  async count(target: CollectionRef | Query): Promise<number> {
    const answer = await this.connection.request({ t: "count", query: wireQuery(target) });
    return answer.count ?? 0;
  }

  batch(): WriteBatch {
    return newBatch((writes) => this.commit(writes));
  }

  private async commit(writes: readonly WriteSpec[]): Promise<void> {
    if (this.connection.unreachable) throw unavailable();
    const { local, wire } = prepareWrites(writes, Timestamp.now());
    this.views.echo(local);
    try {
      await this.connection.write(wire);
    } finally {
      this.views.settled(local);
    }
  }
}

// Rate history and follows: every price change is kept as a `history` entry written in the same
// atomic batch as the new price; a customer's followed items live on their own user document.
// (The store has no nested collections or filtered queries, so entries are one top-level collection
// that carries the item's id; an item's entries are picked out on the device.)
import { parseFollows, toggledFollows } from "../../shared/follow";
import { type RateBroadcast, rateBroadcastLogPath, SEND_SETUP_MISSING } from "../../shared/rate_broadcast";
import { type DocumentSnapshot, serverTimestamp, Timestamp, type WriteData } from "../backend/ports";
import { L } from "../l10n/lang";
import { Db } from "./db";
import type { Stream } from "./stream";

/** Entries a sheet reads at most (newest first): months of changes of a whole shop. */
const HISTORY_LIMIT = 2000;

/** One recorded price change. */
export interface RatePoint {
  readonly productId: string;
  readonly oldPrice: number;
  readonly newPrice: number;
  /** When the change was committed (ms); a change not yet confirmed reads as now. */
  readonly at: number;
}

function pointOf(doc: DocumentSnapshot): RatePoint | null {
  const d = doc.data() ?? {};
  const { productId, oldPrice, newPrice, at } = d;
  if (typeof productId !== "string" || typeof newPrice !== "number") return null;
  return {
    productId,
    oldPrice: typeof oldPrice === "number" ? oldPrice : 0,
    newPrice,
    at: at instanceof Timestamp ? at.toMillis() : Date.now(),
  };
}

export class History {
  static get collection() {
    return Db.fs.collection("history");
  }

  private static get recent() {
    return Db.fs.query(History.collection, "at", HISTORY_LIMIT);
  }

  /** The item's recorded changes, oldest first. */
  static stream(productId: string): Stream<RatePoint[]> {
    return {
      listen(next, error) {
        return Db.fs.onSnapshot(
          History.recent,
          (snap) =>
            next(
              // Oldest first; changes within one millisecond keep the store's (newest-first) order reversed.
              snap.docs
                .map((d, i) => ({ p: pointOf(d), i }))
                .filter((x): x is { p: RatePoint; i: number } => x.p !== null && x.p.productId === productId)
                .sort((a, b) => a.p.at - b.p.at || b.i - a.i)
                .map((x) => x.p),
            ),
          error,
        );
      },
    };
  }

  /**
   * A history entry; with a broadcast its texts go along, and the server that sees the entry
   * committed sends it (so followers are not told twice, and nothing is sent for a refused price).
   */
  private static entry(
    productId: string,
    oldPrice: number,
    newPrice: number,
    broadcast: RateBroadcast | null,
  ): WriteData {
    const base = { productId, oldPrice, newPrice, at: serverTimestamp(), broadcast: broadcast !== null };
    return broadcast ? { ...base, notifyTitle: broadcast.title, notifyBody: broadcast.body } : base;
  }

  /**
   * The owner's quick price change: the new price and its history entry, all or nothing. Answers the
   * entry's id (null when the price did not change and no entry was written).
   */
  static async changePrice(
    id: string,
    oldPrice: number,
    newPrice: number,
    broadcast: RateBroadcast | null,
    entryId: string = History.newEntryId(),
  ): Promise<string | null> {
    const batch = Db.fs.batch();
    batch.update(Db.fs.docIn(Db.products, id), { price: newPrice, updatedAt: serverTimestamp() });
    let entry: string | null = null;
    if (newPrice !== oldPrice) {
      const ref = Db.fs.docIn(History.collection, entryId);
      entry = ref.id;
      batch.set(ref, History.entry(id, oldPrice, newPrice, broadcast));
    }
    await batch.commit();
    return entry;
  }

  /** A fresh id for a history entry, so a caller knows it before the write is confirmed. */
  static newEntryId(): string {
    return Db.fs.docIn(History.collection).id;
  }

  /**
   * How the broadcast of a committed history entry went, as its log entry tells: "sent", "failed"
   * (with the stored reason: `SEND_SETUP_MISSING` or the sender's message), or "pending" when the
   * server has not finished within `waitMs`.
   */
  static broadcastOutcome(
    entryId: string,
    waitMs: number,
  ): Promise<{ status: "sent" | "pending" } | { status: "failed"; setupMissing: boolean }> {
    return new Promise((resolve) => {
      let stop: (() => void) | null = null;
      let done = false;
      const finish = (v: { status: "sent" | "pending" } | { status: "failed"; setupMissing: boolean }) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        queueMicrotask(() => stop?.());
        resolve(v);
      };
      const timer = setTimeout(() => finish({ status: "pending" }), waitMs);
      stop = Db.fs.onDocSnapshot(
        Db.fs.doc(rateBroadcastLogPath(entryId)),
        (snap) => {
          const d = snap.data();
          if (d?.status === "sent") finish({ status: "sent" });
          else if (d?.status === "failed")
            finish({ status: "failed", setupMissing: d.error === SEND_SETUP_MISSING });
        },
        () => finish({ status: "pending" }),
      );
      if (done) stop();
    });
  }

  /**
   * The item form's save: with no id a new item is added (with `createdAt`), else that item is updated.
   * `storedPrice` is the price the item has in the store (null for a new item); a changed price, or a
   * new item's first price, is recorded in the same batch, with the broadcast's texts. Answers the
   * item's id and the entry's (null when no entry was written: then nothing broadcasts the save).
   */
  static async saveProduct(
    id: string | null | undefined,
    data: WriteData & { readonly price: number },
    storedPrice: number | null,
    broadcast: RateBroadcast | null,
    entryId: string = History.newEntryId(),
  ): Promise<{ readonly id: string; readonly entry: string | null }> {
    const batch = Db.fs.batch();
    const ref = Db.fs.docIn(Db.products, id || undefined);
    if (!id) {
      batch.set(ref, { ...data, updatedAt: serverTimestamp(), createdAt: serverTimestamp() });
    } else {
      batch.update(ref, { ...data, updatedAt: serverTimestamp() });
    }
    const old = storedPrice ?? 0;
    let entry: string | null = null;
    if (data.price !== old && (storedPrice !== null || data.price > 0)) {
      const e = Db.fs.docIn(History.collection, entryId);
      entry = e.id;
      batch.set(e, History.entry(ref.id, old, data.price, broadcast));
    }
    await batch.commit();
    return { id: ref.id, entry };
  }

  /** Deletes an item together with its history, in one batch. */
  static async deleteProduct(id: string): Promise<void> {
    const entries = await new Promise<readonly DocumentSnapshot[]>((resolve, reject) => {
      let done = false;
      const stop = Db.fs.onSnapshot(
        History.collection,
        (snap) => {
          if (done) return;
          done = true;
          resolve(snap.docs);
          queueMicrotask(() => stop());
        },
        (e) => {
          done = true;
          reject(e);
        },
      );
    });
    const batch = Db.fs.batch();
    batch.delete(Db.fs.docIn(Db.products, id));
    for (const e of entries) if (e.data()?.productId === id) batch.delete(e.ref);
    await batch.commit();
  }

  // Follows, on the account's own user document.

  static followsStream(uid: string): Stream<string[]> {
    return {
      listen(next, error) {
        return Db.fs.onDocSnapshot(
          Db.fs.docIn(Db.users, uid),
          (snap) => next(parseFollows(snap.data()?.follows)),
          error,
        );
      },
    };
  }

  /** Follows or unfollows; the language goes along, so that the alerts come in it. */
  static setFollow(uid: string, current: readonly string[], productId: string, on: boolean): Promise<void> {
    return Db.fs.set(
      Db.fs.docIn(Db.users, uid),
      { follows: toggledFollows(current, productId, on), lang: L.lang.name },
      { merge: true },
    );
  }
}

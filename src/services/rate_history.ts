// Rate history and follows: every price change is kept as a `history` entry written in the same
// atomic batch as the new price; a customer's followed items live on their own user document.
// (The store has no nested collections or filtered queries, so entries are one top-level collection
// that carries the item's id; an item's entries are picked out on the device.)
import { parseFollows, toggledFollows } from "../../shared/follow";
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
              snap.docs
                .map(pointOf)
                .filter((p): p is RatePoint => p !== null && p.productId === productId)
                .sort((a, b) => a.at - b.at),
            ),
          error,
        );
      },
    };
  }

  private static entry(productId: string, oldPrice: number, newPrice: number, broadcast: boolean): WriteData {
    return { productId, oldPrice, newPrice, at: serverTimestamp(), broadcast };
  }

  /** The owner's quick price change: the new price and its history entry, all or nothing. */
  static changePrice(id: string, oldPrice: number, newPrice: number, broadcast: boolean): Promise<void> {
    const batch = Db.fs.batch();
    batch.update(Db.fs.docIn(Db.products, id), { price: newPrice, updatedAt: serverTimestamp() });
    if (newPrice !== oldPrice)
      batch.set(Db.fs.docIn(History.collection), History.entry(id, oldPrice, newPrice, broadcast));
    return batch.commit();
  }

  /**
   * The item form's save: with no id a new item is added (with `createdAt`), else that item is updated.
   * `storedPrice` is the price the item has in the store (null for a new item); a changed price, or a
   * new item's first price, is recorded in the same batch. Answers the item's id.
   */
  static async saveProduct(
    id: string | null | undefined,
    data: WriteData & { readonly price: number },
    storedPrice: number | null,
    broadcast: boolean,
  ): Promise<string> {
    const batch = Db.fs.batch();
    const ref = Db.fs.docIn(Db.products, id || undefined);
    if (!id) {
      batch.set(ref, { ...data, updatedAt: serverTimestamp(), createdAt: serverTimestamp() });
    } else {
      batch.update(ref, { ...data, updatedAt: serverTimestamp() });
    }
    const old = storedPrice ?? 0;
    if (data.price !== old && (storedPrice !== null || data.price > 0))
      batch.set(Db.fs.docIn(History.collection), History.entry(ref.id, old, data.price, broadcast));
    await batch.commit();
    return ref.id;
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

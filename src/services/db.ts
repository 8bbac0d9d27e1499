// The gateway: every read and write of the app's documents goes through these static operations.
import { backend } from "../backend/index";
import {
  type CollectionRef,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
  NotConfirmed,
  type Query,
  type SnapshotOptions,
  serverTimestamp,
  type WriteData,
} from "../backend/ports";
import { AppNotification, AppUser, MediaItem, Product, ShopInfo } from "../models/index";
import { AdminApi } from "./admin_api";
import { markFromCache, markPartial, type Stream } from "./stream";

function queryStream<T>(
  target: () => CollectionRef | Query,
  convert: (docs: readonly DocumentSnapshot[]) => T,
  options?: SnapshotOptions,
): Stream<T> {
  return {
    listen(next, error) {
      return Db.fs.onSnapshot(
        target(),
        (snap) =>
          deliver(
            () => markPartial(markFromCache(convert(snap.docs), snap.fromCache), snap.partial),
            next,
            error,
          ),
        error,
        options,
      );
    },
  };
}

/**
 * The items the rates tab shows first, in its order (`sortProducts`): enough for the first screen
 * and some scrolling, sent ahead of the rest of a long list.
 */
const PRODUCTS_FIRST_PAGE = { n: 40, by: ["category", "name"] } as const;

function docStream<T>(ref: () => DocumentRef, convert: (snap: DocumentSnapshot) => T): Stream<T> {
  return {
    listen(next, error) {
      return Db.fs.onDocSnapshot(
        ref(),
        (snap) => deliver(() => markFromCache(convert(snap), snap.fromCache), next, error),
        error,
      );
    },
  };
}

/** A conversion that fails (a wrongly typed key) reaches the listener as an error event. */
function deliver<T>(convert: () => T, next: (v: T) => void, error: (e: unknown) => void): void {
  let value: T;
  try {
    value = convert();
  } catch (e) {
    error(e);
    return;
  }
  next(value);
}

/** Category, then name, both compared lower-cased in plain character-code order. */
export function sortProducts(list: Product[]): Product[] {
  const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return list.sort(
    (a, b) =>
      cmp(a.category.toLowerCase(), b.category.toLowerCase()) ||
      cmp(a.name.toLowerCase(), b.name.toLowerCase()),
  );
}

const SEED: ReadonlyArray<readonly [string, string]> = [
  ["Loha (Iron)", "Metal"],
  ["Tamba (Copper)", "Metal"],
  ["Pital (Brass)", "Metal"],
  ["Aluminium", "Metal"],
  ["Steel", "Metal"],
  ["Akhbar (Newspaper)", "Paper"],
  ["Gatta (Cardboard)", "Paper"],
  ["Kitab / Copy", "Paper"],
  ["Plastic", "Plastic"],
  ["Battery", "E-Waste"],
  ["Computer / Mobile Scrap", "E-Waste"],
];

export class Db {
  /** A live list converted from each snapshot; a failing conversion arrives as an error event. */
  static readonly queryStream = queryStream;
  /** A live document converted from each snapshot. */
  static readonly docStream = docStream;
  static get fs(): DocumentStore {
    return backend().store;
  }
  static get shopDoc(): DocumentRef {
    return Db.fs.doc("config/shop");
  }
  static get products(): CollectionRef {
    return Db.fs.collection("products");
  }
  static get gallery(): CollectionRef {
    return Db.fs.collection("gallery");
  }
  static get users(): CollectionRef {
    return Db.fs.collection("users");
  }
  static get notifications(): CollectionRef {
    return Db.fs.collection("notifications");
  }

  // Live streams: each listen opens its own subscription.

  static shopStream(): Stream<ShopInfo> {
    return docStream(
      () => Db.shopDoc,
      (snap) => ShopInfo.fromMap(snap.data()),
    );
  }

  static productsStream(): Stream<Product[]> {
    return queryStream(
      () => Db.products,
      (docs) => sortProducts(docs.map(Product.fromDoc)),
      { firstPage: PRODUCTS_FIRST_PAGE },
    );
  }

  static galleryStream(): Stream<MediaItem[]> {
    return queryStream(
      () => Db.fs.query(Db.gallery, "createdAt"),
      (docs) => docs.map(MediaItem.fromDoc),
    );
  }

  static notificationsStream(): Stream<AppNotification[]> {
    return queryStream(
      () => Db.fs.query(Db.notifications, "createdAt", 100),
      (docs) => docs.map(AppNotification.fromDoc),
    );
  }

  static usersStream(): Stream<AppUser[]> {
    return queryStream(
      () => Db.fs.query(Db.users, "createdAt"),
      (docs) => docs.map(AppUser.fromDoc),
    );
  }

  static userStream(uid: string): Stream<AppUser> {
    return docStream(
      () => Db.fs.docIn(Db.users, uid),
      (snap) => AppUser.fromDoc(snap),
    );
  }

  static userNameStream(uid: string): Stream<string> {
    return docStream(
      () => Db.fs.docIn(Db.users, uid),
      (snap) => AppUser.fromDoc(snap).name,
    );
  }

  /** Whether the owner has saved the shop's details (until then the app shows default texts). */
  static shopSavedStream(): Stream<boolean> {
    return docStream(
      () => Db.shopDoc,
      (snap) => snap.exists && Object.keys(snap.data() ?? {}).length > 0,
    );
  }

  /** Whether the account's document records a password its holder chose (the owner's first step). */
  static passwordSetStream(uid: string): Stream<boolean> {
    return docStream(
      () => Db.fs.docIn(Db.users, uid),
      (snap) => snap.data()?.passwordSetAt != null,
    );
  }

  // One-time reads.

  static async userOnce(uid: string): Promise<AppUser> {
    return AppUser.fromDoc(await Db.fs.get(Db.fs.docIn(Db.users, uid)));
  }

  static async count(target: CollectionRef | Query): Promise<number> {
    const n = await Db.fs.count(target);
    return typeof n === "number" && Number.isFinite(n) ? Math.trunc(n) : 0;
  }

  // Writes.

  static saveShop(info: ShopInfo): Promise<void> {
    return Db.fs.set(Db.shopDoc, info.toMap(), { merge: true });
  }

  /**
   * With no id a new item is added (with `createdAt`); with an id that existing item is updated.
   * Answers the item's id, so that a form can update the item it just created instead of adding another.
   */
  static async saveProduct(id: string | null | undefined, data: WriteData): Promise<string> {
    if (!id) {
      const ref = await Db.fs.add(Db.products, {
        ...data,
        updatedAt: serverTimestamp(),
        createdAt: serverTimestamp(),
      });
      return ref.id;
    }
    await Db.fs.update(Db.fs.docIn(Db.products, id), { ...data, updatedAt: serverTimestamp() });
    return id;
  }

  static updatePrice(id: string, price: number): Promise<void> {
    return Db.fs.update(Db.fs.docIn(Db.products, id), { price, updatedAt: serverTimestamp() });
  }

  /** The eleven starter items in one atomic batch; it does not look at what is already there. */
  static seedProducts(): Promise<void> {
    const batch = Db.fs.batch();
    for (const [name, category] of SEED) {
      batch.set(Db.fs.docIn(Db.products), {
        name,
        category,
        price: 0,
        unit: "kg",
        imageUrl: "",
        imagePath: "",
        active: true,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
    }
    return batch.commit();
  }

  /** Creates the account's document, or refreshes only `phone` and `lastLogin` of an existing one. */
  static async ensureUser(uid: string, phone: string, name?: string | null): Promise<void> {
    const ref = Db.fs.docIn(Db.users, uid);
    const snap = await Db.fs.get(ref);
    if (!snap.exists) {
      await Db.fs.set(ref, {
        phone,
        name: name ?? "",
        createdAt: serverTimestamp(),
        lastLogin: serverTimestamp(),
      });
    } else {
      await Db.fs.update(ref, { phone, lastLogin: serverTimestamp() });
    }
  }

  static setName(uid: string, name: string): Promise<void> {
    return Db.fs.set(Db.fs.docIn(Db.users, uid), { name }, { merge: true });
  }

  /** The account's UPI address as kept (see shared/upi.ts `upiIdOf`), or "" to keep none. */
  static setUpiId(uid: string, upiId: string): Promise<void> {
    return Db.fs.set(Db.fs.docIn(Db.users, uid), { upiId }, { merge: true });
  }

  static setToken(uid: string, token: string | null | undefined): Promise<void> {
    return Db.fs.set(Db.fs.docIn(Db.users, uid), { fcmToken: token ?? "" }, { merge: true });
  }

  static markPasswordSet(uid: string): Promise<void> {
    return Db.fs.set(Db.fs.docIn(Db.users, uid), { passwordSetAt: serverTimestamp() }, { merge: true });
  }

  static touchLogin(uid: string): Promise<void> {
    return Db.fs.set(Db.fs.docIn(Db.users, uid), { lastLogin: serverTimestamp() }, { merge: true });
  }

  /**
   * A broadcast with its log entry: "pending", then "sent", or "failed" with the error's text.
   * A broadcast always leaves an entry, whether the push went out or not.
   */
  static async sendNotification(title: string, body: string): Promise<void> {
    // The entry's id is known before the server confirms it, so a cut-off add can still be followed.
    const ref = Db.fs.docIn(Db.notifications);
    const send = async () => {
      try {
        await AdminApi.sendToAll(title, body, ref.id);
        await Db.fs.update(ref, { status: "sent" });
      } catch (e) {
        await Db.fs.update(ref, { status: "failed", error: String(e) });
        throw e;
      }
    };
    try {
      await Db.fs.set(ref, { title, body, createdAt: serverTimestamp(), status: "pending" });
    } catch (e) {
      // Not confirmed: the push goes out once the entry is known to have landed (while the app is open).
      if (e instanceof NotConfirmed) throw new NotConfirmed(e.settled.then(send));
      throw e;
    }
    await send();
  }
}

/** The store's own clock, for the few documents a screen writes directly (gallery entries). */
export { serverTimestamp } from "../backend/ports";

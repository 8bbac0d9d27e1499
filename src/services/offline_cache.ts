// The device's copy of the last rates, shop details and updates an account received, so that a start
// without a connection shows them at once; and the account's small notes (its unsent sell estimate,
// its last pickup address). Everything here belongs to one account and is wiped when the account
// signs out or is deleted. The copies are kept by `cachedStream` in the slot store, the notes in
// `device_notes`.
import type { AppNotification, AppUser, Product, ShopInfo } from "../models/index";
import { type Cached, cachedStream } from "./cached_stream";
import { Db } from "./db";
import {
  forgetNotes,
  keepFirstPictures,
  loadEstimate,
  loadPickupAddress,
  saveEstimate,
  savePickupAddress,
} from "./device_notes";
import { customersCodec, notificationsCodec, productsCodec, shopCodec } from "./offline_codecs";
import { clearSlots, slotKey, slotStore } from "./slot_store";
import type { Stream } from "./stream";

export class OfflineCache {
  /** `live` is the item stream to follow: a fresh one, or the one shared since start-up. */
  static products(
    uid: string | null,
    live: Stream<Product[]> = Db.productsStream(),
  ): Stream<Cached<Product[]>> {
    return cachedStream(live, uid, productsCodec);
  }

  /** Whether the device keeps a copy of the items for this account (false when the store fails). */
  static async hasProducts(uid: string | null): Promise<boolean> {
    if (!uid) return false;
    try {
      const rec = await slotStore().get(slotKey(uid, productsCodec.name));
      return rec?.uid === uid;
    } catch {
      return false;
    }
  }

  static shop(uid: string | null, live: Stream<ShopInfo> = Db.shopStream()): Stream<Cached<ShopInfo>> {
    return cachedStream(live, uid, shopCodec);
  }

  /** The registered customers (owner): the device's copy while no live list has come. */
  static customers(
    uid: string | null,
    live: Stream<AppUser[]> = Db.usersStream(),
  ): Stream<Cached<AppUser[]>> {
    return cachedStream(live, uid, customersCodec);
  }

  static notifications(uid: string | null): Stream<Cached<AppNotification[]>> {
    return cachedStream(Db.notificationsStream(), uid, notificationsCodec);
  }

  static readonly loadEstimate = loadEstimate;
  static readonly saveEstimate = saveEstimate;
  static readonly loadPickupAddress = loadPickupAddress;
  static readonly savePickupAddress = savePickupAddress;
  static readonly keepFirstPictures = keepFirstPictures;

  /** Forgets every account's device copies, estimates and addresses; the next account starts from nothing. */
  static async clear(): Promise<void> {
    forgetNotes();
    await clearSlots();
  }
}

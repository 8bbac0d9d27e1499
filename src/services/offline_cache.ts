// The device's copy of the last rates, shop details and updates an account received, so that a start
// without a connection shows them at once; and the account's unsent sell estimate. Everything here
// belongs to one account and is wiped when the account signs out or is deleted.
import { AppNotification, AppUser, Product, ShopInfo } from "../models/index";
import { Db } from "./db";
import { type HeldStream, isFromCache, type Stream } from "./stream";

/** A value and when it was received live: `asOf` is null for live data, the saving time for a device copy. */
export interface Cached<T> {
  readonly value: T;
  readonly asOf: Date | null;
}

/** One saved copy; `uid` is checked on every read so that one account never sees another's. */
export interface SlotRecord {
  readonly uid: string;
  readonly savedAt: number;
  readonly data: unknown;
}

/** The few operations the cache needs of a key-value store (IndexedDB in the browser). */
export interface SlotStore {
  get(key: string): Promise<SlotRecord | undefined>;
  put(key: string, record: SlotRecord): Promise<void>;
  clear(): Promise<void>;
}

/** How one kind of value is written to the device and read back; `decode` throws on anything unexpected. */
export interface Codec<T> {
  readonly name: string;
  encode(value: T): unknown;
  decode(data: unknown): T;
}

const DB_NAME = "vorimanta-offline";
const STORE = "slots";

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** A one-table IndexedDB store; each call opens its own transaction. */
export function indexedDbStore(factory: IDBFactory = globalThis.indexedDB): SlotStore {
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = factory.open(DB_NAME, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    }).catch((e: unknown) => {
      // A later call may succeed (private mode, a blocked upgrade): try again then.
      opened = null;
      throw e;
    });
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await open();
    const tx = db.transaction(STORE, mode);
    const result = await request(op(tx.objectStore(STORE)));
    if (mode === "readwrite") {
      // The write counts only once it is committed.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    }
    return result;
  };
  return {
    get: (key) => run("readonly", (s) => s.get(key) as IDBRequest<SlotRecord | undefined>),
    put: async (key, record) => {
      await run("readwrite", (s) => s.put(record, key));
    },
    clear: async () => {
      await run("readwrite", (s) => s.clear());
    },
  };
}

/** A store in memory (tests, and browsers without IndexedDB). */
export function memoryStore(): SlotStore & { readonly map: Map<string, SlotRecord> } {
  const map = new Map<string, SlotRecord>();
  return {
    map,
    get: async (key) => map.get(key),
    put: async (key, record) => {
      map.set(key, record);
    },
    clear: async () => {
      map.clear();
    },
  };
}

let slots: SlotStore | null = null;

function store(): SlotStore {
  slots ??= typeof globalThis.indexedDB === "undefined" ? memoryStore() : indexedDbStore();
  return slots;
}

/** Replaces the store (tests). */
export function useSlotStore(s: SlotStore): void {
  slots = s;
}

const slotKey = (uid: string, name: string): string => `${uid}/${name}`;

/** Counts the clears: a stream opened before a sign-out never saves again afterwards. */
let epoch = 0;

/** One wrapper per live value, so that a value already shown is recognised as the same (no redraw). */
const wrapped = new WeakMap<object, Cached<unknown>>();

function liveWrap<T>(value: T): Cached<T> {
  if (typeof value !== "object" || value === null) return { value, asOf: null };
  let w = wrapped.get(value) as Cached<T> | undefined;
  if (!w) {
    w = { value, asOf: null };
    wrapped.set(value, w);
  }
  return w;
}

/**
 * The live stream, preceded by the account's saved copy while nothing live has arrived; every live
 * value replaces the saved copy. A value the store served from its own cache (server out of reach) is
 * not live: it is shown only while no copy is, and never saved, so the copy keeps its banner and time.
 * Failures of the device store never reach the listener: without a copy the stream is simply the live one.
 */
export function cachedStream<T>(
  live: Stream<T>,
  uid: string | null,
  codec: Codec<T>,
  now: () => number = Date.now,
  slotStore: () => SlotStore = store,
): HeldStream<Cached<T>> {
  return {
    /** A live stream that already holds a value (opened during the splash) gives it at once. */
    current() {
      const held = (live as Partial<HeldStream<T>>).current?.();
      return held && !isFromCache(held.value) ? { value: liveWrap(held.value) } : undefined;
    },
    listen(next, error) {
      let gotLive = false;
      let copyShown = false;
      let stopped = false;
      const opened = epoch;
      const key = uid ? slotKey(uid, codec.name) : null;
      if (key) {
        slotStore()
          .get(key)
          .then((rec) => {
            if (stopped || gotLive || !rec || rec.uid !== uid) return;
            let value: T;
            try {
              value = codec.decode(rec.data);
            } catch (e) {
              console.debug("Unreadable device copy ignored:", e);
              return;
            }
            copyShown = true;
            next({ value, asOf: new Date(rec.savedAt) });
          })
          .catch((e: unknown) => console.debug("Device copy could not be read:", e));
      }
      const stop = live.listen((value) => {
        if (!gotLive && isFromCache(value)) {
          if (!copyShown) next({ value, asOf: null });
          return;
        }
        gotLive = true;
        next(liveWrap(value));
        if (key && uid && opened === epoch) {
          let data: unknown;
          try {
            data = codec.encode(value);
          } catch (e) {
            console.debug("Value not kept on the device:", e);
            return;
          }
          slotStore()
            .put(key, { uid, savedAt: now(), data })
            .catch((e: unknown) => console.debug("Device copy could not be saved:", e));
        }
      }, error);
      return () => {
        stopped = true;
        stop();
      };
    },
  };
}

// Codecs: plain JSON-safe shapes; dates as milliseconds.

type Plain = Record<string, unknown>;

function plain(x: unknown): Plain {
  if (typeof x !== "object" || x === null || Array.isArray(x)) throw new TypeError("Not a record");
  return x as Plain;
}

function text(r: Plain, key: string): string {
  const v = r[key];
  if (typeof v !== "string") throw new TypeError(`"${key}" should be text`);
  return v;
}

function number(r: Plain, key: string): number {
  const v = r[key];
  if (typeof v !== "number" || !Number.isFinite(v)) throw new TypeError(`"${key}" should be a number`);
  return v;
}

function list(x: unknown): unknown[] {
  if (!Array.isArray(x)) throw new TypeError("Not a list");
  return x;
}

export const productsCodec: Codec<Product[]> = {
  name: "products",
  encode: (items) =>
    items.map((p) => ({
      id: p.id,
      name: p.name,
      category: p.category,
      price: p.price,
      unit: p.unit,
      imageUrl: p.imageUrl,
      active: p.active,
      updatedAt: p.updatedAt.getTime(),
    })),
  decode: (data) =>
    list(data).map((x) => {
      const r = plain(x);
      if (typeof r.active !== "boolean") throw new TypeError('"active" should be a boolean');
      return new Product(
        text(r, "id"),
        text(r, "name"),
        text(r, "category"),
        number(r, "price"),
        text(r, "unit"),
        text(r, "imageUrl"),
        r.active,
        new Date(number(r, "updatedAt")),
      );
    }),
};

export const shopCodec: Codec<ShopInfo> = {
  name: "shop",
  encode: (info) => info.toMap(),
  decode: (data) => ShopInfo.fromMap(plain(data)),
};

export const notificationsCodec: Codec<AppNotification[]> = {
  name: "notifications",
  encode: (items) =>
    items.map((n) => ({ id: n.id, title: n.title, body: n.body, createdAt: n.createdAt.getTime() })),
  decode: (data) =>
    list(data).map((x) => {
      const r = plain(x);
      return new AppNotification(
        text(r, "id"),
        text(r, "title"),
        text(r, "body"),
        new Date(number(r, "createdAt")),
      );
    }),
};

/** The owner's customers list for matching a number with no connection: numbers and names only. */
export const customersCodec: Codec<AppUser[]> = {
  name: "customers",
  encode: (users) => users.map((u) => ({ phone: u.phone, name: u.name })),
  decode: (data) =>
    list(data).map((x) => {
      const r = plain(x);
      return new AppUser("", text(r, "name"), text(r, "phone"), new Date(0));
    }),
};

const ESTIMATE_PREFIX = "vm_estimate:";
/** The address of the account's last pickup request, for the next one's form when offline. */
const ADDRESS_PREFIX = "vm_pickup_address:";

/** A picture the next start loads early: its link, and its renditions with the width it is shown at. */
export interface FirstPicture {
  readonly src: string;
  readonly srcset?: string;
  readonly sizes?: string;
}

export const FIRST_PICTURES_KEY = "vorimanta.pictures";
/** The first row of the rates grid. */
const FIRST_PICTURES = 2;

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
      const rec = await store().get(slotKey(uid, productsCodec.name));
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

  /** The account's unsent estimate as saved (item id → weight as typed); empty when none or unreadable. */
  static loadEstimate(uid: string): Record<string, string> {
    try {
      const raw = globalThis.localStorage?.getItem(ESTIMATE_PREFIX + uid);
      if (!raw) return {};
      const r = plain(JSON.parse(raw));
      const out: Record<string, string> = {};
      for (const [id, weight] of Object.entries(r)) if (typeof weight === "string") out[id] = weight;
      return out;
    } catch {
      return {};
    }
  }

  static saveEstimate(uid: string, selection: Readonly<Record<string, string>>): void {
    try {
      const key = ESTIMATE_PREFIX + uid;
      if (Object.keys(selection).length === 0) globalThis.localStorage?.removeItem(key);
      else globalThis.localStorage?.setItem(key, JSON.stringify(selection));
    } catch (e) {
      // A full or blocked store: the estimate still holds for this run.
      console.debug("Estimate not saved:", e);
    }
  }

  /** The address the account's last pickup request went to; "" when none is kept. */
  static loadPickupAddress(uid: string): string {
    try {
      return globalThis.localStorage?.getItem(ADDRESS_PREFIX + uid) ?? "";
    } catch {
      return "";
    }
  }

  static savePickupAddress(uid: string, address: string): void {
    try {
      globalThis.localStorage?.setItem(ADDRESS_PREFIX + uid, address);
    } catch (e) {
      console.debug("Pickup address not kept:", e);
    }
  }

  /**
   * The pictures of the first cards the rates tab showed: the page asks for them at the next start,
   * while its bundle and the items are still on the way (the script at the top of index.html).
   */
  static keepFirstPictures(pictures: readonly FirstPicture[]): void {
    try {
      const text = JSON.stringify(pictures.slice(0, FIRST_PICTURES));
      const ls = globalThis.localStorage;
      if (ls && ls.getItem(FIRST_PICTURES_KEY) !== text) ls.setItem(FIRST_PICTURES_KEY, text);
    } catch (e) {
      console.debug("First pictures not kept:", e);
    }
  }

  /** Forgets every account's device copies, estimates and addresses; the next account starts from nothing. */
  static async clear(): Promise<void> {
    epoch++;
    try {
      const ls = globalThis.localStorage;
      ls?.removeItem(FIRST_PICTURES_KEY);
      if (ls) {
        const keys: string[] = [];
        for (let i = 0; i < ls.length; i++) {
          const k = ls.key(i);
          if (k?.startsWith(ESTIMATE_PREFIX) || k?.startsWith(ADDRESS_PREFIX)) keys.push(k);
        }
        for (const k of keys) ls.removeItem(k);
      }
    } catch (e) {
      console.debug("Estimates not cleared:", e);
    }
    try {
      await store().clear();
    } catch (e) {
      console.debug("Device copies not cleared:", e);
    }
  }
}

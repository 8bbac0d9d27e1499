// The device's key-value store of saved copies (IndexedDB in the browser, memory elsewhere): one
// record per account and kind of value, and the count of clears that retires streams opened before one.
import { idbTable } from "./idb_table";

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

const DB_NAME = "vorimanta-offline";
const STORE = "slots";

/** A one-table IndexedDB store; each call opens its own transaction. */
export function indexedDbStore(factory: IDBFactory = globalThis.indexedDB): SlotStore {
  const run = idbTable(factory, DB_NAME, STORE);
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

export function slotStore(): SlotStore {
  slots ??= typeof globalThis.indexedDB === "undefined" ? memoryStore() : indexedDbStore();
  return slots;
}

/** Replaces the store (tests). */
export function useSlotStore(s: SlotStore): void {
  slots = s;
}

export const slotKey = (uid: string, name: string): string => `${uid}/${name}`;

/** Counts the clears: a stream opened before a sign-out never saves again afterwards. */
let epoch = 0;

/** How many clears there have been (a stream compares it with the count it opened at). */
export const slotEpoch = (): number => epoch;

/** Forgets every saved copy of every account; streams opened before stop saving. */
export async function clearSlots(): Promise<void> {
  epoch++;
  try {
    await slotStore().clear();
  } catch (e) {
    console.debug("Device copies not cleared:", e);
  }
}

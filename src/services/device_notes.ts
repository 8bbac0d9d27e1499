// Small notes an account leaves on the device (localStorage): its unsent sell estimate, the address
// of its last pickup request, and the pictures the next start loads early. Each is read and written
// whole; a full or blocked store only means the note is not kept.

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

/** The account's unsent estimate as saved (item id → weight as typed); empty when none or unreadable. */
export function loadEstimate(uid: string): Record<string, string> {
  try {
    const raw = globalThis.localStorage?.getItem(ESTIMATE_PREFIX + uid);
    if (!raw) return {};
    const r: unknown = JSON.parse(raw);
    if (typeof r !== "object" || r === null || Array.isArray(r)) return {};
    const out: Record<string, string> = {};
    for (const [id, weight] of Object.entries(r)) if (typeof weight === "string") out[id] = weight;
    return out;
  } catch {
    return {};
  }
}

export function saveEstimate(uid: string, selection: Readonly<Record<string, string>>): void {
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
export function loadPickupAddress(uid: string): string {
  try {
    return globalThis.localStorage?.getItem(ADDRESS_PREFIX + uid) ?? "";
  } catch {
    return "";
  }
}

export function savePickupAddress(uid: string, address: string): void {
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
export function keepFirstPictures(pictures: readonly FirstPicture[]): void {
  try {
    const text = JSON.stringify(pictures.slice(0, FIRST_PICTURES));
    const ls = globalThis.localStorage;
    if (ls && ls.getItem(FIRST_PICTURES_KEY) !== text) ls.setItem(FIRST_PICTURES_KEY, text);
  } catch (e) {
    console.debug("First pictures not kept:", e);
  }
}

/** Forgets every account's estimates and addresses, and the pictures to load early. */
export function forgetNotes(): void {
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
}

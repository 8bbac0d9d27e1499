// What the followers of an item hear when its price changes, and the stored form of a follow list.
// Shared by the app, the shop server and the functions, so that every sender says the same.
import { rupeeAmount } from "./money";

/** The languages a user document may name in `lang` (the app's stored language names). */
export const FOLLOW_LANGS = ["hinglish", "english", "hindi"] as const;
export type FollowLang = (typeof FOLLOW_LANGS)[number];

/** At most this many followed items per account (keeps the user document small). */
export const MAX_FOLLOWS = 100;
/** An item id as the stores generate them, and as a follow list may hold them. */
export const FOLLOW_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** `follows` on a user document: item ids separated by single spaces, or empty. */
export const FOLLOWS_PATTERN = `^([A-Za-z0-9_-]{1,64}( [A-Za-z0-9_-]{1,64}){0,${MAX_FOLLOWS - 1}})?$`;

/** The item ids of a stored follow list; anything unreadable counts as no follows. */
export function parseFollows(v: unknown): string[] {
  if (typeof v !== "string" || v === "") return [];
  return v.split(" ").filter((id) => FOLLOW_ID.test(id));
}

/** The follow list with `id` added or removed, as stored; the newest follows are kept at the limit. */
export function toggledFollows(current: readonly string[], id: string, on: boolean): string {
  const rest = current.filter((x) => x !== id);
  const next = on ? [...rest, id].slice(-MAX_FOLLOWS) : rest;
  return next.join(" ");
}

/** A price as the app writes it ("₹452.50"); an alert is only sent for a price that has an amount. */
function rupees(price: number): string {
  return rupeeAmount(price) ?? "₹0";
}

/** The push a follower gets: "<item>: ₹new/unit (was ₹old)"; without an earlier rate the "was" part goes. */
export function followAlert(
  lang: string | null | undefined,
  item: string,
  unit: string,
  oldPrice: number,
  newPrice: number,
): { title: string; body: string } {
  const l: FollowLang = FOLLOW_LANGS.includes(lang as FollowLang) ? (lang as FollowLang) : "hinglish";
  const now = `${item}: ${rupees(newPrice)}/${unit}`;
  const was = rupeeAmount(oldPrice);
  const title = { hinglish: "Rate badla 🔔", english: "Rate changed 🔔", hindi: "रेट बदला 🔔" }[l];
  if (was === null) return { title, body: now };
  const body = {
    hinglish: `${now} (pehle ${was})`,
    english: `${now} (was ${was})`,
    hindi: `${now} (पहले ${was})`,
  }[l];
  return { title, body };
}

/** One recorded price change as the follower logic needs it. */
export interface PriceChange {
  readonly productId: string;
  readonly oldPrice: number;
  readonly newPrice: number;
  /** Whether the owner also sent the broadcast for this change. */
  readonly broadcast: boolean;
}

/**
 * A history entry's data as a price change; null when it is not one (no item, or no finite new price).
 * A missing or unreadable old price counts as 0: the item had no rate before.
 */
export function priceChangeOf(d: Readonly<Record<string, unknown>> | null | undefined): PriceChange | null {
  if (!d) return null;
  const { productId, oldPrice, newPrice, broadcast } = d;
  if (typeof productId !== "string" || typeof newPrice !== "number" || !Number.isFinite(newPrice))
    return null;
  return {
    productId,
    oldPrice: typeof oldPrice === "number" && Number.isFinite(oldPrice) ? oldPrice : 0,
    newPrice,
    broadcast: broadcast === true,
  };
}

export interface Follower {
  readonly uid: string;
  readonly follows: unknown;
  readonly lang?: unknown;
}

/** Whether a change calls for alerts at all (see `followersToAlert`). */
export function alertsDue(change: PriceChange): boolean {
  return !change.broadcast && change.newPrice !== change.oldPrice && rupeeAmount(change.newPrice) !== null;
}

/**
 * The accounts to alert for one change: those following the item, once each. Nobody when the owner
 * broadcast the change (every follower already heard it), when the price did not change, or when the
 * item lost its rate ("Call us": there is no new price to tell).
 */
export function followersToAlert<F extends Follower>(change: PriceChange, users: readonly F[]): F[] {
  if (!alertsDue(change)) return [];
  const seen = new Set<string>();
  return users.filter((u) => {
    if (seen.has(u.uid) || !parseFollows(u.follows).includes(change.productId)) return false;
    seen.add(u.uid);
    return true;
  });
}

// Who hears of an item's price change and what, and the stored form of a follow list. Shared by the
// app, the shop server and the functions, so that every sender alerts the same accounts alike.
import { priceOfRupees } from "./money";
import { followAlert, type SentText } from "./sent_texts";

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

/** An account as the follower logic reads its user document. */
export interface Follower {
  readonly uid: string;
  readonly follows: unknown;
  readonly lang?: unknown;
}

/** A user document as a follower; which documents to read is each store's query (a non-empty `follows`). */
export function followerOf(uid: string, data: Readonly<Record<string, unknown>>): Follower {
  return { uid, follows: data.follows, lang: data.lang };
}

/** Whether a change calls for alerts at all (see `followersToAlert`). */
export function alertsDue(change: PriceChange): boolean {
  return !change.broadcast && change.newPrice !== change.oldPrice && priceOfRupees(change.newPrice) !== null;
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

/** One follower's alert for a price change. */
export interface FollowerAlert<F extends Follower> extends SentText {
  readonly to: F;
}

/**
 * The alerts of one change: one to each account `followersToAlert` picks, in the account's own
 * language. `item` is the item's document: its name, and its unit (kg when it names none).
 */
export function followerAlerts<F extends Follower>(
  change: PriceChange,
  item: Readonly<Record<string, unknown>>,
  users: readonly F[],
): FollowerAlert<F>[] {
  const name = typeof item.name === "string" ? item.name : "";
  const unit = typeof item.unit === "string" && item.unit !== "" ? item.unit : "kg";
  return followersToAlert(change, users).map((to) => ({
    to,
    ...followAlert(to.lang, name, unit, change.oldPrice, change.newPrice),
  }));
}

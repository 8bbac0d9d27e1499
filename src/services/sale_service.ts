// The sale: customers' pickup requests and the owner's weighing slips. A customer reads only its own
// (the queries ask for its uid, as the rules require); the owner reads all. Requests, slips and voids
// are kept by the server side (the backend's books): the phone sends what was asked for or weighed,
// with an id chosen once per form, and the server works out every amount and numbers the slip.
import type { SaleLine, Slot } from "../../shared/sale";
import type { SlipDraftBody } from "../../shared/sale_requests";
import { backend } from "../backend/index";
import { serverTimestamp } from "../backend/ports";
import { L } from "../l10n/lang";
import { type Pickup, pickupOf, type Slip, slipOf } from "../models/sale";
import { AuthService } from "./auth_service";
import { Db } from "./db";
import { saleFailure } from "./sale_failure";
import type { Stream } from "./stream";

export { SaleNotConfirmed } from "../backend/ports";
export type { Pickup, Slip } from "../models/sale";

/** How many of the newest slips the owner's book reads (months of a shop's work). */
const OWNER_LIMIT = 3000;

const newestFirst = <T extends { createdAt: number }>(list: T[]) =>
  list.sort((a, b) => b.createdAt - a.createdAt);

/** An id for one form's request: chosen when the form opens, sent with every try of it. */
export function formId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The books' refusals in the catalog's words; a request in doubt stays in doubt. */
const worded = async <T>(p: Promise<T>): Promise<T> => {
  try {
    return await p;
  } catch (e) {
    throw saleFailure(e);
  }
};

export interface PickupRequest {
  readonly name: string;
  readonly address: string;
  readonly day: string;
  readonly slot: Slot;
  readonly note: string;
  /** The uploaded photo's delivery link; absent or "" for none. */
  readonly photo?: string;
  /** The estimate's items and weights; the server takes today's rates and works out the amounts. */
  readonly lines: readonly Pick<SaleLine, "productId" | "qty">[];
}

export class Pickups {
  private static get coll() {
    return Db.fs.collection("pickups");
  }

  /** The signed-in customer's requests, newest first. */
  static mine(uid: string): Stream<Pickup[]> {
    return Db.queryStream(
      () => Db.fs.queryWhere(Pickups.coll, "uid", uid),
      (docs) => newestFirst(docs.map(pickupOf)),
    );
  }

  /** The requests waiting for the owner's answer (owner), unordered. */
  static waiting(): Stream<Pickup[]> {
    return Db.queryStream(
      () => Db.fs.queryWhere(Pickups.coll, "status", "requested"),
      (docs) => docs.map(pickupOf),
    );
  }

  /**
   * The owner's list as three live reads that stay small: every open request (new, accepted; the
   * server lets each customer hold only a few) and the `changed` most recently changed ones, so a
   * flood of old or closed requests cannot crowd out the ones that wait. The last read also holds
   * accepted ones (an answer sets `updatedAt`; a new request has none); the console merges the three.
   */
  static forOwner(changed: number): {
    readonly requested: Stream<Pickup[]>;
    readonly accepted: Stream<Pickup[]>;
    readonly recent: Stream<Pickup[]>;
  } {
    return {
      requested: Pickups.waiting(),
      accepted: Db.queryStream(
        () => Db.fs.queryWhere(Pickups.coll, "status", "accepted"),
        (docs) => docs.map(pickupOf),
      ),
      recent: Db.queryStream(
        () => Db.fs.query(Pickups.coll, "updatedAt", changed),
        (docs) => docs.map(pickupOf),
      ),
    };
  }

  /** How many requests wait for the owner's answer. */
  static countNew(): Promise<number> {
    return Db.count(Db.fs.queryWhere(Pickups.coll, "status", "requested"));
  }

  /**
   * Sends a request for the signed-in customer under `id` (chosen once per form: a resend answers the
   * stored request and makes no second one); answers the id.
   */
  static request(id: string, r: PickupRequest): Promise<string> {
    if (!AuthService.currentUser()) return Promise.reject(new Error("Not signed in"));
    return worded(
      backend().sale.requestPickup({
        id,
        name: r.name,
        address: r.address,
        day: r.day,
        slot: r.slot,
        note: r.note,
        photo: r.photo ?? "",
        lines: r.lines.map((l) => ({ productId: l.productId, qty: l.qty })),
        lang: L.lang.name,
      }),
    );
  }

  static cancel(id: string): Promise<void> {
    return Db.fs.update(Db.fs.docIn(Pickups.coll, id), { status: "cancelled", updatedAt: serverTimestamp() });
  }

  static accept(id: string, time: string): Promise<void> {
    return Db.fs.update(Db.fs.docIn(Pickups.coll, id), {
      status: "accepted",
      time: time.trim(),
      updatedAt: serverTimestamp(),
    });
  }

  static decline(id: string, reason: string): Promise<void> {
    return Db.fs.update(Db.fs.docIn(Pickups.coll, id), {
      status: "declined",
      reason: reason.trim(),
      updatedAt: serverTimestamp(),
    });
  }
}

/** A slip as the owner's form has it: the customer, the weighed lines, the payment. */
export interface SlipDraft {
  readonly phone: string;
  readonly name: string;
  readonly lines: readonly Pick<SaleLine, "productId" | "qty" | "rate">[];
  readonly payment: SlipDraftBody["payment"];
  readonly note: string;
  /** The pickup it settles, if any (a new slip only). */
  readonly pickup: string;
  /** A UPI address the owner typed for the customer, as kept; "" or absent: the account's own. */
  readonly upiId?: string;
}

/** The request the books receive for the form's slip (`number`: the slip a correction corrects). */
export const draftBody = (draft: string, d: SlipDraft, number?: string): SlipDraftBody => ({
  draft,
  ...(number === undefined ? {} : { number }),
  phone: d.phone,
  name: d.name.trim(),
  lines: d.lines.map((l) => ({ productId: l.productId, qty: l.qty, rate: l.rate })),
  payment: d.payment,
  note: d.note.trim(),
  pickup: number === undefined ? d.pickup : "",
  ...(d.upiId ? { upiId: d.upiId } : {}),
});

export class Slips {
  private static get coll() {
    return Db.fs.collection("slips");
  }

  /** The signed-in customer's slips, newest first. */
  static mine(uid: string): Stream<Slip[]> {
    return Db.queryStream(
      () => Db.fs.queryWhere(Slips.coll, "uid", uid),
      (docs) => docs.map(slipOf).sort((a, b) => b.at - a.at),
    );
  }

  /** Every slip (owner), newest first. */
  static all(): Stream<Slip[]> {
    return Db.queryStream(
      () => Db.fs.query(Slips.coll, "serial", OWNER_LIMIT),
      (docs) => docs.map(slipOf),
    );
  }

  static one(number: string): Stream<Slip | null> {
    return Db.docStream(
      () => Db.fs.docIn(Slips.coll, number),
      (s) => (s.exists ? slipOf(s) : null),
    );
  }

  /**
   * Saves a new slip; the server numbers it and marks the pickup it settles "picked up" in the same
   * commit. `draft` was chosen when the form opened: saving it again answers the same number.
   */
  static save(draft: string, d: SlipDraft): Promise<string> {
    return worded(backend().sale.saveSlip(draftBody(draft, d)));
  }

  /** A correction keeps the number; the server records when it was made. */
  static correct(draft: string, number: string, d: SlipDraft): Promise<void> {
    return worded(backend().sale.saveSlip(draftBody(draft, d, number))).then(() => undefined);
  }

  /** Voids a slip with a reason: it stays in the book, struck through, and its number is never reused. */
  static void(number: string, reason: string): Promise<void> {
    return worded(backend().sale.voidSlip(number, reason));
  }
}

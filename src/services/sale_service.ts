// The sale: customers' pickup requests and the owner's weighing slips. A customer reads only its own
// (the queries ask for its uid, as the rules require); the owner reads all. Slip numbers are taken by
// an atomic create (slip_numbers.ts).
import { phoneOfEmail } from "../../shared/phone";
import {
  CANCELLABLE,
  decodeLines,
  encodeLines,
  PAYMENTS,
  type Payment,
  PICKUP_STATUSES,
  type PickupStatus,
  type SaleLine,
  SLOTS,
  type Slot,
} from "../../shared/sale";
import { type DocumentSnapshot, serverTimestamp, Timestamp, type WriteData } from "../backend/ports";
import { L } from "../l10n/lang";
import { AuthService } from "./auth_service";
import { Db } from "./db";
import { createSlip } from "./slip_numbers";
import type { Stream } from "./stream";

/** How many of the newest the owner's lists read (months of a shop's work). */
const OWNER_LIMIT = 3000;

const ms = (v: unknown): number => (v instanceof Timestamp ? v.toMillis() : Date.now());
const text = (v: unknown): string => (typeof v === "string" ? v : "");
const oneOf = <T extends string>(v: unknown, all: readonly T[], fallback: T): T =>
  all.includes(v as T) ? (v as T) : fallback;

export interface Pickup {
  readonly id: string;
  readonly uid: string;
  readonly phone: string;
  readonly name: string;
  readonly address: string;
  readonly day: string;
  readonly slot: Slot;
  readonly note: string;
  /** The delivery link of the customer's photo of the scrap, or "". */
  readonly photo: string;
  readonly lines: readonly SaleLine[];
  /** Paise. */
  readonly estimate: number;
  readonly status: PickupStatus;
  readonly createdAt: number;
  readonly updatedAt: number | null;
  /** The owner's agreed time, reason for declining, and the slip it became. */
  readonly time: string;
  readonly reason: string;
  readonly slip: string;
  /** The language the customer asked in (its alerts and slip speak it). */
  readonly lang: string;
}

function pickupOf(doc: DocumentSnapshot): Pickup {
  const d = doc.data() ?? {};
  return {
    id: doc.id,
    uid: text(d.uid),
    phone: text(d.phone),
    name: text(d.name),
    address: text(d.address),
    day: text(d.day),
    slot: oneOf(d.slot, SLOTS, "morning"),
    note: text(d.note),
    photo: text(d.photo),
    lines: decodeLines(d.lines),
    estimate: typeof d.estimate === "number" ? d.estimate : 0,
    status: oneOf(d.status, PICKUP_STATUSES, "requested"),
    createdAt: ms(d.createdAt),
    updatedAt: d.updatedAt instanceof Timestamp ? d.updatedAt.toMillis() : null,
    time: text(d.time),
    reason: text(d.reason),
    slip: text(d.slip),
    lang: text(d.lang),
  };
}

export interface Slip {
  readonly number: string;
  readonly uid: string;
  readonly phone: string;
  readonly name: string;
  readonly lines: readonly SaleLine[];
  readonly total: number;
  readonly payment: Payment;
  readonly note: string;
  readonly pickup: string;
  readonly at: number;
  readonly changedAt: number | null;
}

function slipOf(doc: DocumentSnapshot): Slip {
  const d = doc.data() ?? {};
  return {
    number: doc.id,
    uid: text(d.uid),
    phone: text(d.phone),
    name: text(d.name),
    lines: decodeLines(d.lines),
    total: typeof d.total === "number" ? d.total : 0,
    payment: oneOf(d.payment, PAYMENTS, "cash"),
    note: text(d.note),
    pickup: text(d.pickup),
    at: ms(d.at),
    changedAt: d.changedAt instanceof Timestamp ? d.changedAt.toMillis() : null,
  };
}

const newestFirst = <T extends { createdAt: number }>(list: T[]) =>
  list.sort((a, b) => b.createdAt - a.createdAt);

function listStream<T>(
  target: () => Parameters<typeof Db.fs.onSnapshot>[0],
  convert: (d: DocumentSnapshot) => T,
  order: (list: T[]) => T[],
): Stream<T[]> {
  return {
    listen(next, error) {
      return Db.fs.onSnapshot(target(), (snap) => next(order(snap.docs.map(convert))), error);
    },
  };
}

export interface PickupRequest {
  readonly name: string;
  readonly address: string;
  readonly day: string;
  readonly slot: Slot;
  readonly note: string;
  /** The uploaded photo's delivery link; absent or "" for none. */
  readonly photo?: string;
  readonly lines: readonly SaleLine[];
  readonly estimate: number;
}

export class Pickups {
  private static get coll() {
    return Db.fs.collection("pickups");
  }

  /** The signed-in customer's requests, newest first. */
  static mine(uid: string): Stream<Pickup[]> {
    return listStream(() => Db.fs.queryWhere(Pickups.coll, "uid", uid), pickupOf, newestFirst);
  }

  /** Every request (owner), newest first. */
  static all(): Stream<Pickup[]> {
    return listStream(() => Db.fs.query(Pickups.coll, "createdAt", OWNER_LIMIT), pickupOf, newestFirst);
  }

  /** How many requests wait for the owner's answer. */
  static countNew(): Promise<number> {
    return Db.count(Db.fs.queryWhere(Pickups.coll, "status", "requested"));
  }

  /** Sends a request for the signed-in customer; answers its id. */
  static async request(r: PickupRequest): Promise<string> {
    const account = AuthService.currentUser();
    const uid = account?.uid;
    if (!uid) throw new Error("Not signed in");
    const me = await Db.userOnce(uid);
    // The number the rules hold a request to: the account's own.
    const phone = phoneOfEmail(account.email ?? "") ?? me.phone;
    const ref = Db.fs.docIn(Pickups.coll);
    const data: WriteData = {
      uid,
      phone,
      name: r.name.trim() || me.name,
      address: r.address.trim(),
      day: r.day,
      slot: r.slot,
      note: r.note.trim(),
      ...(r.photo ? { photo: r.photo } : {}),
      lines: encodeLines(r.lines),
      estimate: r.estimate,
      status: "requested",
      lang: L.lang.name,
      createdAt: serverTimestamp(),
    };
    await Db.fs.set(ref, data);
    return ref.id;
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

  static isOpen(p: Pickup): boolean {
    return CANCELLABLE.includes(p.status);
  }
}

export interface SlipDraft {
  readonly uid: string;
  readonly phone: string;
  readonly name: string;
  readonly lines: readonly SaleLine[];
  readonly total: number;
  readonly payment: Payment;
  readonly note: string;
  /** The pickup it settles, if any. */
  readonly pickup: string;
  /** The customer's language, for the alert. */
  readonly lang: string;
}

export class Slips {
  private static get coll() {
    return Db.fs.collection("slips");
  }

  /** The signed-in customer's slips, newest first. */
  static mine(uid: string): Stream<Slip[]> {
    return listStream(
      () => Db.fs.queryWhere(Slips.coll, "uid", uid),
      slipOf,
      (l) => l.sort((a, b) => b.at - a.at),
    );
  }

  /** Every slip (owner), newest first. */
  static all(): Stream<Slip[]> {
    return listStream(
      () => Db.fs.query(Slips.coll, "serial", OWNER_LIMIT),
      slipOf,
      (l) => l,
    );
  }

  static one(number: string): Stream<Slip | null> {
    return {
      listen(next, error) {
        return Db.fs.onDocSnapshot(
          Db.fs.docIn(Slips.coll, number),
          (s) => next(s.exists ? slipOf(s) : null),
          error,
        );
      },
    };
  }

  /** Saves a new slip under the next number of `year`; a pickup it settles becomes "picked up". */
  static async save(year: number, d: SlipDraft): Promise<string> {
    const data: WriteData = {
      phone: d.phone,
      name: d.name.trim(),
      lines: encodeLines(d.lines),
      total: d.total,
      payment: d.payment,
      note: d.note.trim(),
      at: serverTimestamp(),
      ...(d.uid ? { uid: d.uid } : {}),
      ...(d.pickup ? { pickup: d.pickup } : {}),
      ...(d.lang ? { lang: d.lang } : {}),
    };
    const number = await createSlip(Db.fs, year, data);
    if (d.pickup) {
      await Db.fs.update(Db.fs.doc(`pickups/${d.pickup}`), {
        status: "picked",
        slip: number,
        updatedAt: serverTimestamp(),
      });
    }
    return number;
  }

  /** A correction keeps the number and records when it was made. */
  static correct(number: string, d: Omit<SlipDraft, "pickup" | "lang">): Promise<void> {
    return Db.fs.update(Db.fs.docIn(Slips.coll, number), {
      phone: d.phone,
      name: d.name.trim(),
      lines: encodeLines(d.lines),
      total: d.total,
      payment: d.payment,
      note: d.note.trim(),
      uid: d.uid || null,
      changedAt: serverTimestamp(),
    });
  }
}

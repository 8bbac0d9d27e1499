// The shop's books in kind firebase: pickup requests, slips and voids, each checked, worked out and
// committed by the back-office in one Firestore transaction (the shop server does the same in one
// SQLite transaction). The rules refuse these writes from the app. Requests and answers are
// shared/sale_requests.ts's.
import { FieldPath, FieldValue, type Firestore, type Transaction } from "firebase-admin/firestore";
import { CANCELLABLE, decodeLines } from "../../shared/sale";
// The decisions are the shop server's too: both engines take them from the one module.
import * as books from "../../shared/sale_books";
import { type PickupRequestBody, type SlipDraftBody, saleRefusal } from "../../shared/sale_requests";

type Data = Record<string, unknown>;
const t = (v: unknown) => (typeof v === "string" ? v : "");

/** Today's facts of every item the lines name (reads only: a transaction reads before it writes). */
async function itemsOf(
  db: Firestore,
  tx: Transaction,
  ids: readonly string[],
): Promise<Map<string, books.ItemFacts>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const snaps = await tx.getAll(...unique.map((id) => db.doc(`products/${id}`)));
  const out = new Map<string, books.ItemFacts>();
  for (const s of snaps) if (s.exists) out.set(s.id, books.itemFacts(s.data() ?? {}));
  return out;
}

/** The next free number of the year: the counter, else (its first use) past every number already stored. */
async function takeNumber(db: Firestore, tx: Transaction, year: number) {
  const counterRef = db.doc(`${books.COUNTERS}/${books.counterId(year)}`);
  const counter = (await tx.get(counterRef)).data();
  let seq: number;
  if (counter && Number.isSafeInteger(counter.seq) && counter.seq >= 0) seq = counter.seq as number;
  else {
    // Ids sort as text, so the year's numbers are all between "YYYY-" and "YYYY." ('.' follows '-').
    const year_ = await tx.get(
      db
        .collection("slips")
        .where(FieldPath.documentId(), ">=", `${year}-`)
        .where(FieldPath.documentId(), "<", `${year}.`)
        .select(),
    );
    seq = 0;
    for (const d of year_.docs) seq = Math.max(seq, books.sequenceIn(d.id, year) ?? 0);
  }
  // A number a slip already holds (written before the counter) is stepped over, never reused.
  do seq++;
  while (seq <= books.MAX_SEQUENCE && (await tx.get(db.doc(`slips/${books.slipNumber(year, seq)}`))).exists);
  if (seq > books.MAX_SEQUENCE)
    throw saleRefusal("numbersFull", "This year's slip numbers are used up.", 409);
  return { counterRef, seq, number: books.slipNumber(year, seq), serial: books.slipSerial(year, seq) };
}

export function saveSlip(db: Firestore, d: SlipDraftBody, now = Date.now()): Promise<string> {
  return db.runTransaction(async (tx) => {
    const draftRef = db.doc(`${books.DRAFTS}/${d.draft}`);
    // The same draft again: its first outcome, and nothing more is written.
    const done = (await tx.get(draftRef)).data();
    if (done) return books.replayedDraft(done, d);
    const existing =
      d.number === undefined ? null : ((await tx.get(db.doc(`slips/${d.number}`))).data() ?? null);
    const pickupRef = !existing && d.pickup ? db.doc(`pickups/${d.pickup}`) : null;
    const pickup: Data | null = pickupRef ? ((await tx.get(pickupRef)).data() ?? null) : null;
    books.checkDraftTargets(d, existing, pickup);
    const kept = existing
      ? books.factsOfLines(decodeLines(existing.lines))
      : new Map<string, books.ItemFacts>();
    const items = await itemsOf(
      db,
      tx,
      d.lines.map((l) => l.productId),
    );
    const lines = books.workLines(d.lines, (id) => items.get(id) ?? kept.get(id) ?? null, "sent");
    const users = await tx.get(db.collection("users").where("phone", "==", d.phone).limit(1));
    const user = users.docs[0];
    const customer = books.slipCustomer(user?.id ?? "", user?.data());
    const fields = books.slipFields(d, lines, { ...customer, lang: books.slipLang(pickup, customer.lang) });
    let number: string;
    if (existing) {
      number = d.number!;
      tx.set(
        db.doc(`slips/${number}`),
        { ...fields, changedAt: FieldValue.serverTimestamp() },
        { merge: true },
      );
    } else {
      const taken = await takeNumber(db, tx, books.slipYear(now));
      number = taken.number;
      tx.set(taken.counterRef, { seq: taken.seq });
      tx.create(db.doc(`slips/${number}`), {
        ...fields,
        number,
        serial: taken.serial,
        ...(d.pickup ? { pickup: d.pickup } : {}),
        at: FieldValue.serverTimestamp(),
      });
      if (pickupRef)
        tx.update(pickupRef, { status: "picked", slip: number, updatedAt: FieldValue.serverTimestamp() });
    }
    tx.set(draftRef, { number, at: FieldValue.serverTimestamp() });
    return number;
  });
}

export async function voidSlip(db: Firestore, number: string, reason: string): Promise<void> {
  await db.runTransaction(async (tx) => {
    const ref = db.doc(`slips/${number}`);
    const slip = await tx.get(ref);
    if (!slip.exists) throw saleRefusal("slipGone", "No such slip.", 404);
    if (slip.get("voidedAt") != null) return; // voided before: the same outcome
    tx.update(ref, { voidedAt: FieldValue.serverTimestamp(), voidReason: reason });
  });
}

export function requestPickup(
  db: Firestore,
  who: { readonly uid: string; readonly phone: string },
  r: PickupRequestBody,
  photoOk: (link: string) => boolean,
  now = Date.now(),
): Promise<string> {
  return db.runTransaction(async (tx) => {
    const ref = db.doc(`pickups/${r.id}`);
    const stored = (await tx.get(ref)).data();
    if (stored) return books.resentRequest(stored, who.uid, r.id);
    const open = await tx.get(
      db
        .collection("pickups")
        .where("uid", "==", who.uid)
        .where("status", "in", [...CANCELLABLE]),
    );
    books.checkOpenRequests(open.size, photoOk(r.photo));
    const items = await itemsOf(
      db,
      tx,
      r.lines.map((l) => l.productId),
    );
    const lines = books.workLines(
      r.lines.map((l) => ({ ...l, rate: 0 })),
      (id) => items.get(id) ?? null,
      "today",
    );
    const user = await tx.get(db.doc(`users/${who.uid}`));
    tx.create(ref, {
      ...books.pickupFields(r, { uid: who.uid, phone: who.phone, name: t(user.get("name")) }, lines, now),
      createdAt: FieldValue.serverTimestamp(),
    });
    return r.id;
  });
}

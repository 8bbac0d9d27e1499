// The shop's books in kind local: pickup requests, slips and voids, each checked, worked out and
// committed here in one SQLite transaction (the back-office function does the same in a Firestore
// transaction). Requests and answers are shared/sale_requests.ts's.
//
//   POST /api/sale/requestPickup Bearer (a shop account)  {id, name, address, day, slot, note, photo, lines, lang} → {ok, id}
//   POST /api/sale/saveSlip      Bearer (owner)           {draft, number?, phone, name, lines, payment, note, pickup, upiId?} → {ok, number}
//   POST /api/sale/voidSlip      Bearer (owner)           {number, reason} → {ok, number}
import fs from "node:fs";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { BackofficeRefusal, INTERNAL_ERROR, refusals, requestObject } from "../shared/backoffice";
import { CANCELLABLE, decodeLines } from "../shared/sale";
import {
  COUNTERS,
  checkDraftTargets,
  checkOpenRequests,
  counterId,
  DRAFTS,
  factsOfLines,
  isPickupPhoto,
  itemFacts,
  MAX_SEQUENCE,
  PICKUP_PHOTO_FOLDER,
  pickupFields,
  replayedDraft,
  resentRequest,
  type SlipCustomer,
  sequenceIn,
  slipCustomer,
  slipFields,
  slipLang,
  slipNumber,
  slipSerial,
  slipYear,
  workLines,
} from "../shared/sale_books";
import {
  isSaleOperation,
  type PickupRequestBody,
  readPickupRequest,
  readSlipDraft,
  readVoidSlip,
  type SlipDraftBody,
  saleRefusal,
} from "../shared/sale_requests";
import {
  type BaseContext,
  bearer,
  type Identity,
  type IdentityVerifier,
  type ServerStore,
  type StoreTransaction,
} from "./context";
import { MediaFiles } from "./media/files";
import { deliveryOrigin } from "./media/upload";

const NOW = { $st: 1 } as const;

function errorHandler(e: Error & { statusCode?: number }, _req: FastifyRequest, reply: FastifyReply) {
  const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
  return status === 500
    ? reply.code(500).send(INTERNAL_ERROR)
    : reply.code(status).send({ error: { code: "invalid-argument", message: e.message } });
}

/** The customer a slip is for: the registered account with that number, if any. */
function customerOf(tx: StoreTransaction, phone: string): SlipCustomer {
  const found = tx.list("users", ["phone", phone])[0];
  return found ? slipCustomer(found.id, found.data) : slipCustomer("", undefined);
}

/** The next free number of the year: the counter, else (its first use) past every number already stored. */
function takeNumber(tx: StoreTransaction, year: number): { number: string; serial: number } {
  const counter = tx.get(COUNTERS, counterId(year));
  let seq: number;
  if (counter && Number.isSafeInteger(counter.seq) && (counter.seq as number) >= 0)
    seq = counter.seq as number;
  else {
    seq = 0;
    for (const { id } of tx.list("slips")) seq = Math.max(seq, sequenceIn(id, year) ?? 0);
  }
  // A number a slip already holds (written before the counter) is stepped over, never reused.
  do seq++;
  while (seq <= MAX_SEQUENCE && tx.get("slips", slipNumber(year, seq)) !== null);
  if (seq > MAX_SEQUENCE) throw saleRefusal("numbersFull", "This year's slip numbers are used up.", 409);
  tx.set(COUNTERS, counterId(year), { seq });
  return { number: slipNumber(year, seq), serial: slipSerial(year, seq) };
}

export function saveSlip(store: ServerStore, d: SlipDraftBody, now = Date.now()): string {
  return store.transact((tx) => {
    // The same draft again: its first outcome, and nothing more is written.
    const done = tx.get(DRAFTS, d.draft);
    if (done) return replayedDraft(done, d);
    const existing = d.number === undefined ? null : tx.get("slips", d.number);
    const pickup = !existing && d.pickup ? tx.get("pickups", d.pickup) : null;
    checkDraftTargets(d, existing, pickup);
    const kept = existing ? factsOfLines(decodeLines(existing.lines)) : new Map();
    const lines = workLines(
      d.lines,
      (id) => {
        const item = tx.get("products", id);
        return item ? itemFacts(item) : (kept.get(id) ?? null);
      },
      "sent",
    );
    const customer = customerOf(tx, d.phone);
    const fields = slipFields(d, lines, { ...customer, lang: slipLang(pickup, customer.lang) });
    let number: string;
    if (existing) {
      number = d.number!;
      tx.set("slips", number, { ...fields, changedAt: NOW }, true);
    } else {
      const taken = takeNumber(tx, slipYear(now));
      number = taken.number;
      tx.set("slips", number, {
        ...fields,
        number,
        serial: taken.serial,
        ...(d.pickup ? { pickup: d.pickup } : {}),
        at: NOW,
      });
      if (d.pickup) tx.set("pickups", d.pickup, { status: "picked", slip: number, updatedAt: NOW }, true);
    }
    tx.set(DRAFTS, d.draft, { number, at: NOW });
    return number;
  });
}

export function voidSlip(store: ServerStore, number: string, reason: string): void {
  store.transact((tx) => {
    const slip = tx.get("slips", number);
    if (!slip) throw saleRefusal("slipGone", "No such slip.", 404);
    if (slip.voidedAt != null) return; // voided before: the same outcome
    tx.set("slips", number, { voidedAt: NOW, voidReason: reason }, true);
  });
}

export function requestPickup(
  store: ServerStore,
  who: Identity,
  r: PickupRequestBody,
  photoOk: (link: string) => boolean,
  now = Date.now(),
): string {
  return store.transact((tx) => {
    const stored = tx.get("pickups", r.id);
    if (stored) return resentRequest(stored, who.uid, r.id);
    const open = tx
      .list("pickups", ["uid", who.uid])
      .filter((p) => CANCELLABLE.includes(p.data.status as never));
    checkOpenRequests(open.length, photoOk(r.photo));
    const lines = workLines(
      r.lines.map((l) => ({ ...l, rate: 0 })),
      (id) => {
        const item = tx.get("products", id);
        return item ? itemFacts(item) : null;
      },
      "today",
    );
    const user = tx.get("users", who.uid);
    const name = typeof user?.name === "string" ? user.name : "";
    tx.set("pickups", r.id, {
      ...pickupFields(r, { uid: who.uid, phone: who.phone, name }, lines, now),
      createdAt: NOW,
    });
    return r.id;
  });
}

export function registerSale(
  app: FastifyInstance,
  ctx: BaseContext,
  deps: { identity: IdentityVerifier; store: ServerStore },
): void {
  const files = new MediaFiles(ctx.settings.dataDir);
  const s = ctx.settings;
  /** A picture this server stored in the pickups folder, linked from the address the app reaches it by. */
  const photoOk = (req: FastifyRequest) => (link: string) => {
    const origins = [deliveryOrigin(s, { protocol: req.protocol, host: req.host })];
    if (!isPickupPhoto(link, origins, s.mediaCloud)) return false;
    if (link === "") return true;
    const m = new RegExp(`/(${PICKUP_PHOTO_FOLDER}/[A-Za-z0-9_-]+)\\.([a-z]+)$`).exec(link)!;
    try {
      return fs.existsSync(files.originalPath("image", m[1]!, m[2] as never));
    } catch {
      return false;
    }
  };

  app.post<{ Params: { op: string } }>("/api/sale/:op", { errorHandler }, async (req, reply) => {
    try {
      const op = req.params.op;
      if (!isSaleOperation(op)) throw refusals.unknownOperation();
      const token = bearer(req.headers.authorization);
      const who = token ? await deps.identity.verifyIdToken(token) : null;
      if (!who) throw refusals.unauthenticated();
      const body = requestObject(req.body);
      let answer: object;
      if (op === "requestPickup") {
        answer = { id: requestPickup(deps.store, who, readPickupRequest(body), photoOk(req)) };
      } else {
        if (!who.owner) throw refusals.notOwner();
        if (op === "saveSlip") answer = { number: saveSlip(deps.store, readSlipDraft(body)) };
        else {
          const v = readVoidSlip(body);
          voidSlip(deps.store, v.number, v.reason);
          answer = { number: v.number };
        }
      }
      return reply.code(200).send({ ok: true, ...answer });
    } catch (e) {
      if (e instanceof BackofficeRefusal) return reply.code(e.status).send(e.body());
      ctx.log(`sale: unexpected failure: ${(e as Error).message}`);
      return reply.code(500).send(INTERNAL_ERROR);
    }
  });
}

// The shop's books on both kinds: slips and pickup requests are checked and worked out by the server
// side, numbered there, written once however often they are sent, and refused without a trace.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { istDay } from "../../shared/ist";
import { decodeLines } from "../../shared/sale";
import { slipYear } from "../../shared/sale_books";
import type { PickupRequestBody, SlipDraftBody, SlipLineBody } from "../../shared/sale_requests";
import type { SaleRefusal } from "../../src/backend/ports";
import { BackendError, serverTimestamp, Timestamp } from "../../src/backend/ports";
import { noisyJpeg } from "../media/support";
import type { Client, Kit } from "./kit";
import { failure } from "./wait";

const DAY_MS = 86_400_000;
let seq = 0;
/** A fresh form id (16–64 letters, digits, "-" or "_"). */
const formId = () => `form-${Date.now().toString(36)}-${(++seq).toString().padStart(6, "0")}`;

const ITEMS = {
  loha: { name: "Loha", category: "Metal", unit: "kg", price: 30.5, active: true },
  battery: { name: "Battery", category: "E-Waste", unit: "piece", price: 120, active: true },
} as const;

export function booksContract(kit: () => Kit): void {
  describe("the shop's books", () => {
    let owner: Client;
    let asha: Client;
    let ashaUid: string;
    const ASHA = "+919800000701";
    const year = slipYear(Date.now());

    const draft = (o: Partial<SlipDraftBody> & Record<string, unknown> = {}): SlipDraftBody =>
      ({
        draft: formId(),
        phone: ASHA,
        name: "",
        lines: [
          { productId: "bk-loha", qty: 1250, rate: 3050 },
          { productId: "bk-battery", qty: 3, rate: 11_999 },
        ],
        payment: "cash",
        note: "paid in cash",
        pickup: "",
        ...o,
      }) as SlipDraftBody;
    const request = (o: Partial<PickupRequestBody> & Record<string, unknown> = {}): PickupRequestBody =>
      ({
        id: formId(),
        name: "",
        address: "4 Station road",
        day: istDay(Date.now() + DAY_MS),
        slot: "evening",
        note: "",
        photo: "",
        lines: [{ productId: "bk-loha", qty: 2500 }],
        lang: "hindi",
        ...o,
      }) as PickupRequestBody;
    const slip = async (number: string) =>
      (await owner.store.get(owner.store.doc(`slips/${number}`))).data()!;
    const pickup = async (id: string) => (await owner.store.get(owner.store.doc(`pickups/${id}`))).data();
    /** Closes the customer's open requests, so that each case starts below the cap. */
    const closeOpen = async (c: Client, uid: string) => {
      const ids = await new Promise<string[]>((resolve, reject) => {
        const stop = c.store.onSnapshot(
          c.store.queryWhere(c.store.collection("pickups"), "uid", uid),
          (q) => {
            stop();
            resolve(
              q.docs
                .filter((d) => ["requested", "accepted"].includes(String(d.data()?.status)))
                .map((d) => d.id),
            );
          },
          reject,
        );
      });
      for (const id of ids)
        await c.store.update(c.store.doc(`pickups/${id}`), {
          status: "cancelled",
          updatedAt: serverTimestamp(),
        });
    };

    beforeAll(async () => {
      owner = await kit().owner();
      asha = await kit().customer("9800000701");
      ashaUid = asha.auth.currentUser()!.uid;
      await asha.store.set(asha.store.doc(`users/${ashaUid}`), {
        phone: ASHA,
        name: "आशा देवी",
        lang: "english",
        createdAt: serverTimestamp(),
      });
      const s = owner.store;
      await s.set(s.doc("products/bk-loha"), { ...ITEMS.loha });
      await s.set(s.doc("products/bk-battery"), { ...ITEMS.battery });
    });
    afterAll(async () => {
      await owner.close();
      await asha.close();
    });

    it("works out a slip's amounts and total itself, numbers it, and answers the same number to the same draft", async () => {
      // Amounts and totals the phone sends are not read: the server works them out.
      const d = draft({
        total: -5,
        lines: [{ productId: "bk-loha", qty: 1250, rate: 3050, amount: 1 } as SlipLineBody],
      });
      const number = await owner.sale.saveSlip(d);
      expect(number).toMatch(new RegExp(`^${year}-\\d{4,6}$`));
      const stored = await slip(number);
      // 1.25 kg × ₹30.50 = ₹38.125 → ₹38.13 (half up).
      expect(decodeLines(stored.lines)).toEqual([
        {
          productId: "bk-loha",
          name: "Loha",
          category: "Metal",
          unit: "kg",
          qty: 1250,
          rate: 3050,
          amount: 3813,
        },
      ]);
      expect(stored).toMatchObject({
        number,
        total: 3813,
        uid: ashaUid,
        name: "आशा देवी",
        lang: "english",
        note: "paid in cash",
      });
      expect(stored.at).toBeInstanceOf(Timestamp);
      const before = await kit().dump();
      expect(await owner.sale.saveSlip(d)).toBe(number);
      expect(await kit().dump()).toBe(before);
      // Pieces count exactly.
      const second = await owner.sale.saveSlip(draft());
      expect((await slip(second)).total).toBe(3813 + 3 * 11_999);
    });

    it("gives two slips saved at once on two devices two consecutive numbers", async () => {
      const other = await kit().owner();
      const numbers = await Promise.all([owner.sale.saveSlip(draft()), other.sale.saveSlip(draft())]);
      const seqs = numbers.map((n) => Number(n.slice(5))).sort((a, b) => a - b);
      expect(seqs[1]! - seqs[0]!).toBe(1);
      await other.close();
    });

    const line = (o: Record<string, unknown>) => [{ productId: "bk-loha", qty: 1000, rate: 3000, ...o }];
    const REFUSED_DRAFTS: readonly (readonly [string, Record<string, unknown>])[] = [
      ["a negative weight", { lines: line({ qty: -1000 }) }],
      ["a negative rate", { lines: line({ rate: -3000 }) }],
      ["a rate of 1e308", { lines: line({ rate: 1e308 }) }],
      ["a fraction of a thousandth", { lines: line({ qty: 1.5 }) }],
      ["paise with a fraction", { lines: line({ rate: 30.5 }) }],
      ["more pieces than a line takes", { lines: [{ productId: "bk-battery", qty: 100_000, rate: 100 }] }],
      ["lines that are no list", { lines: '[{"p":"bk-loha","q":1000,"r":3000,"a":3000}]' }],
      ["a line that is no object", { lines: [42] }],
      ["a line without an item", { lines: [{ qty: 1000, rate: 3000 }] }],
      ["an item that does not exist", { lines: line({ productId: "no-such-item" }) }],
      ["no lines", { lines: [] }],
      ["41 lines", { lines: Array.from({ length: 41 }, () => line({})[0]) }],
      ["a payment by card", { payment: "card" }],
      ["a UPI address that is not one", { payment: "upi", upiId: "asha@ok sbi" }],
      ["a UPI address that is no text", { payment: "upi", upiId: 42 }],
      ["a number that is no mobile number", { phone: "+91123" }],
      ["a correction of a slip that does not exist", { number: `${year}-999999` }],
    ];
    it.each(REFUSED_DRAFTS)("refuses a slip with %s and writes nothing", async (_name, o) => {
      const before = await kit().dump();
      const e = await failure(owner.sale.saveSlip(draft(o)));
      expect(e).toBeInstanceOf(BackendError);
      expect(["invalid-argument", "not-found"]).toContain((e as BackendError).code);
      expect(await kit().dump()).toBe(before);
    });

    it("keeps slips off the store's write path: no write, overwrite or delete from the app, no books from a customer", async () => {
      const number = await owner.sale.saveSlip(draft());
      const s = owner.store;
      const before = await kit().dump();
      for (const op of [
        () => s.set(s.doc(`slips/${number}`), { number, total: 1 }),
        () => s.update(s.doc(`slips/${number}`), { total: 1 }),
        () => s.delete(s.doc(`slips/${number}`)),
        () => s.create(s.doc(`slips/${year}-900001`), { number: `${year}-900001`, total: 1 }),
        () => s.set(s.doc(`counters/slips-${year}`), { seq: 1 }),
        () => asha.sale.saveSlip(draft()),
        () => asha.sale.voidSlip(number, "mine"),
      ]) {
        const e = await failure(op());
        expect((e as BackendError).code).toBe("permission-denied");
      }
      expect(await kit().dump()).toBe(before);
    });

    it("voids a slip with a reason, keeps its number out of use, and steps over numbers already held", async () => {
      const voided = await owner.sale.saveSlip(draft());
      await owner.sale.voidSlip(voided, "weighed twice");
      await owner.sale.voidSlip(voided, "again"); // the same outcome
      expect(await slip(voided)).toMatchObject({ number: voided, voidReason: "weighed twice" });
      expect((await slip(voided)).voidedAt).toBeInstanceOf(Timestamp);
      const next = await owner.sale.saveSlip(draft());
      expect(Number(next.slice(5))).toBe(Number(voided.slice(5)) + 1);
      const e = await failure(owner.sale.saveSlip(draft({ number: voided })));
      expect((e as SaleRefusal).reason).toBe("slipVoid");
      // A slip stored under the next number (from before the books kept count), and one with a wild
      // serial, neither block nor take a number.
      const held = `${year}-${String(Number(next.slice(5)) + 1).padStart(4, "0")}`;
      await kit().seed(`slips/${held}`, { number: held, serial: 9e15, total: 100 });
      const after = await owner.sale.saveSlip(draft());
      expect(Number(after.slice(5))).toBe(Number(next.slice(5)) + 2);
      expect(await slip(held)).toMatchObject({ total: 100 });
    });

    it("corrects a slip under its number: lines worked out again, the customer found by the new number", async () => {
      const number = await owner.sale.saveSlip(draft());
      const d = draft({ number, phone: "+919800000799", name: "Walk-in", lines: line({ qty: 2000 }) });
      expect(await owner.sale.saveSlip(d)).toBe(number);
      const stored = await slip(number);
      expect(stored).toMatchObject({ number, total: 6000, phone: "+919800000799", name: "Walk-in" });
      expect(stored.uid ?? null).toBeNull();
      expect(stored.changedAt).toBeInstanceOf(Timestamp);
      // The same correction sent again changes nothing more.
      const before = await kit().dump();
      expect(await owner.sale.saveSlip(d)).toBe(number);
      expect(await kit().dump()).toBe(before);
    });

    it("pays a UPI slip to the address typed, else the customer's own; a cash slip and a correction to cash keep none", async () => {
      const me = asha.store.doc(`users/${ashaUid}`);
      await asha.store.set(me, { upiId: "asha@oksbi" }, { merge: true });
      try {
        const own = await owner.sale.saveSlip(draft({ payment: "upi" }));
        expect((await slip(own)).upiId).toBe("asha@oksbi");
        const typed = await owner.sale.saveSlip(draft({ payment: "upi", upiId: "  Asha.D-1@YBL " }));
        expect((await slip(typed)).upiId).toBe("asha.d-1@ybl");
        const walkIn = draft({ payment: "upi", phone: "+919800000798" });
        expect((await slip(await owner.sale.saveSlip(walkIn))).upiId).toBe("");
        const cash = await owner.sale.saveSlip(draft({ payment: "cash", upiId: "asha.d-1@ybl" }));
        expect((await slip(cash)).upiId).toBe("");
        await owner.sale.saveSlip(draft({ number: own, payment: "cash" }));
        expect((await slip(own)).upiId).toBe("");
      } finally {
        await asha.store.set(me, { upiId: "" }, { merge: true });
      }
    });

    it("writes a slip and its pickup's picked-up in one commit, and writes neither for a closed pickup", async () => {
      await closeOpen(asha, ashaUid);
      const id = await asha.sale.requestPickup(request());
      await owner.store.update(owner.store.doc(`pickups/${id}`), {
        status: "accepted",
        time: "5 pm",
        updatedAt: serverTimestamp(),
      });
      const number = await owner.sale.saveSlip(draft({ pickup: id }));
      expect(await pickup(id)).toMatchObject({ status: "picked", slip: number });
      expect(await slip(number)).toMatchObject({ pickup: id, lang: "hindi" });
      // A pickup already picked up (or cancelled) takes no second slip, and the number is not used up.
      const before = await kit().dump();
      const e = await failure(owner.sale.saveSlip(draft({ pickup: id })));
      expect((e as SaleRefusal).reason).toBe("pickupClosed");
      expect(await kit().dump()).toBe(before);
    });

    it("files a request with the server's time, the caller's own account and today's rates, once however often it is sent", async () => {
      await closeOpen(asha, ashaUid);
      const r = request({
        uid: "someone-else",
        phone: "+919800000702",
        status: "accepted",
        estimate: -125_000,
        createdAt: { $t: [253_402_300_000, 0] },
      });
      const t0 = Date.now();
      expect(await asha.sale.requestPickup(r)).toBe(r.id);
      const stored = (await pickup(r.id))!;
      expect(stored).toMatchObject({
        uid: ashaUid,
        phone: ASHA,
        status: "requested",
        estimate: 7625,
        lang: "hindi",
      });
      expect(decodeLines(stored.lines)).toEqual([
        {
          productId: "bk-loha",
          name: "Loha",
          category: "Metal",
          unit: "kg",
          qty: 2500,
          rate: 3050,
          amount: 7625,
        },
      ]);
      const created = (stored.createdAt as Timestamp).toMillis();
      expect(Math.abs(created - t0)).toBeLessThan(60_000);
      const before = await kit().dump();
      expect(await asha.sale.requestPickup(r)).toBe(r.id);
      expect(await kit().dump()).toBe(before);
    });

    it("takes a photo uploaded for a pickup, and a customer's three open requests at most", async () => {
      await closeOpen(asha, ashaUid);
      const jpeg = await noisyJpeg(120, 80);
      const up = await asha.media.upload(
        Object.assign(new Blob([new Uint8Array(jpeg)]), { name: "scrap.jpg" }),
        "pickups",
        () => {},
        false,
      );
      const first = await asha.sale.requestPickup(request({ photo: up.url }));
      expect((await pickup(first))!.photo).toBe(up.url);
      await asha.sale.requestPickup(request());
      await asha.sale.requestPickup(request());
      const before = await kit().dump();
      const e = await failure(asha.sale.requestPickup(request()));
      expect((e as SaleRefusal).reason).toBe("openLimit");
      expect(await kit().dump()).toBe(before);
    });

    const REFUSED_REQUESTS: readonly (readonly [string, Record<string, unknown>, string])[] = [
      ["yesterday", { day: istDay(Date.now() - DAY_MS) }, "day"],
      ["eight days ahead", { day: istDay(Date.now() + 8 * DAY_MS) }, "day"],
      ["a day that is no date", { day: "9999-99-99" }, "day"],
      ["the 30th of February", { day: `${year + 1}-02-30` }, "day"],
      ["a script for a photo", { photo: "javascript:alert(1)" }, "photo"],
      ["a tracker's picture", { photo: "https://tracker.example/pixel.gif" }, "photo"],
      [
        "a picture from another folder",
        { photo: "https://res.cloudinary.com/vorimanta/image/upload/v1/vorimanta/products/x.jpg" },
        "photo",
      ],
      ["an item that does not exist", { lines: [{ productId: "no-such-item", qty: 1000 }] }, "itemGone"],
      ["a negative weight", { lines: [{ productId: "bk-loha", qty: -1 }] }, "lines"],
    ];
    it.each(REFUSED_REQUESTS)("refuses a request for %s and writes nothing", async (_name, o, reason) => {
      await closeOpen(asha, ashaUid);
      const before = await kit().dump();
      const e = await failure(asha.sale.requestPickup(request(o)));
      expect((e as SaleRefusal).reason).toBe(reason);
      expect(await kit().dump()).toBe(before);
    });
  });
}

// Slips written with no connection, against a real shop server: kept on the phone as waiting drafts,
// sent by themselves oldest first when the connection is back and numbered in that order; a draft
// whose answer is lost is sent again and makes one slip; a refused one stays with its reason and does
// not hold back the rest; and the drafts outlive a reload of the app.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import type { SaleLine } from "../../shared/sale";
import { lineOf, SALE_MAX } from "../../shared/sale_math";
import type { SlipDraftBody } from "../../shared/sale_requests";
import { createLocalBackend, type LocalBackend } from "../../src/backend/local/index";
import type { WebSocketCtor } from "../../src/backend/local/socket";
import { AppLang, L, S } from "../../src/l10n";
import { Db } from "../../src/services/db";
import { refusalText } from "../../src/services/draft_refusal";
import { memoryDrafts } from "../../src/services/draft_store";
import { formId, SaleNotConfirmed } from "../../src/services/sale_service";
import { SlipDrafts, saveOrKeep } from "../../src/services/slip_drafts";
import { as, emailOf, install, memoryStorage, newClient } from "../helpers/client";
import { startShop, type TestServer } from "../helpers/start";

let shop: TestServer;
let owner: LocalBackend;
let ownerUid: string;

/** Whether the phone says it is online (the transport and the drafts both ask it). */
function setOnline(on: boolean): void {
  vi.stubGlobal("navigator", { ...globalThis.navigator, onLine: on });
}

const loha = (qty: number, rate = 3000): SaleLine =>
  lineOf({ productId: "p1", name: "Loha", category: "Metal", unit: "kg", qty, rate });

function draft(
  phone: string,
  lines: readonly SaleLine[],
): { body: SlipDraftBody; lines: readonly SaleLine[] } {
  return {
    body: {
      draft: formId(),
      phone,
      name: "",
      lines: lines.map((l) => ({ productId: l.productId, qty: l.qty, rate: l.rate })),
      payment: "cash",
      note: "",
      pickup: "",
    },
    lines,
  };
}

/** Keeps a draft the way "Save slip" does with no connection. */
async function savedOffline(d: { body: SlipDraftBody; lines: readonly SaleLine[] }) {
  setOnline(false);
  const got = await as(owner, () => saveOrKeep(ownerUid, d.body, d.lines, ""));
  expect(got).toEqual({ waiting: expect.objectContaining({ id: d.body.draft, refused: null }) });
  return d.body.draft;
}

const slips = () => shop.store.listDocs("slips");

/** Runs the sender with `b` as the app's backend, until it is done. */
async function flushAs(b: LocalBackend): Promise<void> {
  install(b);
  try {
    await SlipDrafts.flush(ownerUid);
  } finally {
    install(null);
  }
}

/** An owner's client whose fetches go through `fetchImpl`. */
async function cuttingBackend(fetchImpl: typeof fetch): Promise<LocalBackend> {
  const b = await createLocalBackend({
    base: shop.url,
    vapidPublicKey: "",
    storage: memoryStorage(),
    WebSocketImpl: WebSocket as unknown as WebSocketCtor,
    fetchImpl,
  });
  await b.auth.signIn(emailOf(shop.settings.ownerNumber), shop.ownerPassword!);
  return b;
}

beforeAll(async () => {
  shop = await startShop();
  owner = await newClient(shop);
  ownerUid = (await owner.auth.signIn(emailOf(shop.settings.ownerNumber), shop.ownerPassword!)).uid;
  await owner.store.set(owner.store.doc("products/p1"), {
    name: "Loha",
    category: "Metal",
    unit: "kg",
    price: 30,
  });
});
afterAll(async () => {
  await shop.dispose();
});
afterEach(() => {
  vi.unstubAllGlobals();
  L.notifier.value = AppLang.hinglish;
  SlipDrafts.useStore(memoryDrafts());
});

describe("slips kept on the phone while offline", () => {
  it("waits with no number, then goes oldest first when online, each numbered, the customer matched by number", async () => {
    SlipDrafts.useStore(memoryDrafts());
    const c = await newClient(shop);
    const account = await c.auth.create(emailOf("8123400001"), "secret1");
    await as(c, () => Db.ensureUser(account.uid, "+918123400001", "Ramesh"));
    const first = await savedOffline(draft("+918123400001", [loha(12_500)]));
    const second = await savedOffline(draft("+919812300002", [loha(2_000), loha(1_250, 3150)]));
    const before = slips().length;

    const waiting = await SlipDrafts.list(ownerUid);
    expect(waiting.map((d) => [d.id, d.total])).toEqual([
      [first, 37_500],
      [second, 6_000 + 3_938],
    ]);
    expect(slips()).toHaveLength(before);
    // Another account on this phone sees none of them.
    expect(await SlipDrafts.list(account.uid)).toEqual([]);

    setOnline(true);
    await flushAs(owner);
    expect(await SlipDrafts.list(ownerUid)).toEqual([]);
    const a = SlipDrafts.landedAs(first)!;
    const b = SlipDrafts.landedAs(second)!;
    expect(Number(b.split("-")[1])).toBe(Number(a.split("-")[1]) + 1);
    const byNumber = new Map(slips().map((s) => [s.id, s.data]));
    expect(byNumber.get(a)).toMatchObject({ total: 37_500, uid: account.uid, name: "Ramesh" });
    expect(byNumber.get(b)).toMatchObject({ total: 9_938, uid: null });
  });

  it("makes one slip when the answer is lost and the draft is sent again", async () => {
    SlipDrafts.useStore(memoryDrafts());
    // The request reaches the server and its answer is lost on the way back, once.
    let sends = 0;
    const cutOnce: typeof fetch = async (input, init) => {
      const res = await fetch(input, init);
      if (String(input).endsWith("/api/sale/saveSlip") && sends++ === 0) throw new TypeError("fetch failed");
      return res;
    };
    const cutting = await cuttingBackend(cutOnce);
    const d = draft("+919812300003", [loha(5_000)]);
    await savedOffline(d);
    const before = slips().length;

    setOnline(true);
    await flushAs(cutting);
    expect(sends).toBe(2);
    const number = SlipDrafts.landedAs(d.body.draft)!;
    expect(await SlipDrafts.list(ownerUid)).toEqual([]);
    // Sent once more (another tab, a retap): the same number, still one slip.
    expect(await owner.sale.saveSlip(d.body)).toBe(number);
    expect(
      slips()
        .filter((s) => s.data.phone === "+919812300003")
        .map((s) => s.id),
    ).toEqual([number]);
    expect(slips()).toHaveLength(before + 1);
    cutting.close();
  });

  it("keeps a refused draft with its reason, sends the ones after it, and does not send it again", async () => {
    SlipDrafts.useStore(memoryDrafts());
    const tooDear = draft("+919812300004", [loha(1_000, SALE_MAX.rate + 1)]);
    const gone = draft("+919812300005", [{ ...loha(1_000), productId: "nothing-here" }]);
    const fine = draft("+919812300006", [loha(3_000)]);
    for (const d of [tooDear, gone, fine]) await savedOffline(d);

    setOnline(true);
    await flushAs(owner);
    const left = await SlipDrafts.list(ownerUid);
    expect(left.map((d) => [d.id, d.refused?.reason])).toEqual([
      [tooDear.body.draft, "lines"],
      [gone.body.draft, "itemGone"],
    ]);
    expect(SlipDrafts.landedAs(fine.body.draft)).toMatch(/^\d{4}-/);
    // The reason in the owner's language, from the books' own texts.
    L.notifier.value = AppLang.english;
    expect(left.map((d) => refusalText(d.refused!))).toEqual([S.saleBadLines, S.saleItemGone]);

    // Refused drafts wait for the owner: the next round sends nothing.
    const count = slips().length;
    await flushAs(owner);
    expect(slips()).toHaveLength(count);
    expect((await SlipDrafts.list(ownerUid)).map((d) => d.id)).toEqual(left.map((d) => d.id));

    // Corrected in the form under the same draft id, it lands and leaves the phone.
    const corrected = { ...tooDear.body, lines: [{ productId: "p1", qty: 1_000, rate: 3200 }] };
    const got = await as(owner, () => saveOrKeep(ownerUid, corrected, [loha(1_000, 3200)], ""));
    expect(got).toEqual({ number: expect.stringMatching(/^\d{4}-/) });
    expect((await SlipDrafts.list(ownerUid)).map((d) => d.id)).toEqual([gone.body.draft]);
  });

  it("outlives a reload: the drafts kept before it are sent after it", async () => {
    const phoneStorage = new Map<string, unknown>();
    SlipDrafts.useStore(memoryDrafts(phoneStorage));
    const d = draft("+919812300007", [loha(4_000)]);
    await savedOffline(d);
    // The app starts again over the same device storage: nothing of the last run is in memory.
    SlipDrafts.useStore(memoryDrafts(phoneStorage));
    expect((await SlipDrafts.list(ownerUid)).map((x) => [x.id, x.total, x.body.phone])).toEqual([
      [d.body.draft, 12_000, "+919812300007"],
    ]);
    setOnline(true);
    await flushAs(owner);
    expect(phoneStorage.size).toBe(0);
    const number = SlipDrafts.landedAs(d.body.draft)!;
    expect(slips().find((s) => s.id === number)?.data).toMatchObject({ total: 12_000 });
  });

  it("is not sent while the phone is offline", async () => {
    SlipDrafts.useStore(memoryDrafts());
    const d = draft("+919812300008", [loha(1_500)]);
    await savedOffline(d);
    const count = slips().length;
    await flushAs(owner);
    expect(slips()).toHaveLength(count);
    expect(await SlipDrafts.list(ownerUid)).toHaveLength(1);
  });

  it("keeps a save in doubt on the phone until the books answer, then lets it go", async () => {
    SlipDrafts.useStore(memoryDrafts());
    let sends = 0;
    const cutting = await cuttingBackend(async (input, init) => {
      const res = await fetch(input, init);
      if (String(input).endsWith("/api/sale/saveSlip") && sends++ === 0) throw new TypeError("fetch failed");
      return res;
    });
    const d = draft("+919812300009", [loha(2_500)]);
    const failure = await as(cutting, () => saveOrKeep(ownerUid, d.body, d.lines, "")).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(SaleNotConfirmed);
    expect((await SlipDrafts.list(ownerUid)).map((x) => x.id)).toEqual([d.body.draft]);
    const number = await (failure as SaleNotConfirmed<string>).answer;
    await expect.poll(() => SlipDrafts.list(ownerUid)).toEqual([]);
    expect(SlipDrafts.landedAs(d.body.draft)).toBe(number);
    expect(slips().filter((x) => x.data.phone === "+919812300009")).toHaveLength(1);
    cutting.close();
  });
});

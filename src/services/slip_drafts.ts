// Weighing slips written with no connection: the draft is kept on this phone (IndexedDB) with the
// draft id its form chose, shown as waiting, and sent to the books by itself once the connection is
// back, oldest first. The server numbers each one; the same draft id sent again answers the same
// number, so a draft whose answer was lost on the way is simply sent again. A draft the books refuse
// stays here with the refusal until the owner corrects or discards it. Drafts belong to the owner
// account that wrote them and are cleared only when the owner agrees (they are unsent money records).
import type { SaleLine } from "../../shared/sale";
import { totalOf } from "../../shared/sale_math";
import type { SlipDraftBody } from "../../shared/sale_requests";
import { backend } from "../backend/index";
import { BackendError, SaleNotConfirmed } from "../backend/ports";
import { isConnectionFailure, refusalOf } from "./draft_refusal";
import {
  type DraftRefusal,
  type DraftStore,
  draftOf,
  indexedDbDrafts,
  memoryDrafts,
  type WaitingDraft,
} from "./draft_store";
import { saleFailure } from "./sale_failure";
import type { Stream } from "./stream";

export type { DraftRefusal, WaitingDraft } from "./draft_store";

/** The number the books gave; a save that answered none did not land. */
function numberOf(n: unknown): string {
  if (typeof n !== "string" || n === "")
    throw new BackendError("unexpected-answer", "The books answered no number");
  return n;
}

const isOffline = () => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false;

/** What became of one send. */
type Sent = { readonly number: string } | { readonly refused: DraftRefusal } | { readonly later: true };

export class SlipDrafts {
  private static store: DraftStore | null = null;
  private static readonly listeners = new Set<() => void>();
  /** Drafts being sent right now (by the form's own save, or the sender). */
  private static readonly inFlight = new Map<string, Promise<Sent>>();
  /** Numbers the drafts of this run landed as: an open draft page moves on to its slip. */
  private static readonly landed = new Map<string, string>();
  private static flushing: Promise<void> | null = null;
  private static lastSaved = 0;
  private static watching: { uid: string; stop: () => void } | null = null;

  private static get drafts(): DraftStore {
    SlipDrafts.store ??= typeof globalThis.indexedDB === "undefined" ? memoryDrafts() : indexedDbDrafts();
    return SlipDrafts.store;
  }

  /** Replaces the device store (tests; a new store is a restarted phone). */
  static useStore(s: DraftStore): void {
    SlipDrafts.store = s;
    SlipDrafts.inFlight.clear();
    SlipDrafts.landed.clear();
    SlipDrafts.flushing = null;
  }

  private static changed(): void {
    for (const l of [...SlipDrafts.listeners]) l();
  }

  /** The account's drafts, oldest first (none when the store cannot be read). */
  static async list(uid: string): Promise<WaitingDraft[]> {
    let raw: unknown[];
    try {
      raw = await SlipDrafts.drafts.all();
    } catch (e) {
      console.debug("Drafts unreadable:", e);
      return [];
    }
    return raw
      .map(draftOf)
      .filter((d): d is WaitingDraft => d !== null && d.uid === uid)
      .sort((a, b) => a.savedAt - b.savedAt || a.id.localeCompare(b.id));
  }

  /** The account's drafts, oldest first, again after every change. */
  static stream(uid: string): Stream<WaitingDraft[]> {
    return {
      listen(next, error) {
        let stopped = false;
        let seq = 0;
        const read = () => {
          const mine = ++seq;
          SlipDrafts.list(uid).then((l) => {
            if (!stopped && mine === seq) next(l);
          }, error);
        };
        SlipDrafts.listeners.add(read);
        read();
        return () => {
          stopped = true;
          SlipDrafts.listeners.delete(read);
        };
      },
    };
  }

  /** The number a draft of this run landed as, if it did. */
  static landedAs(id: string): string | undefined {
    return SlipDrafts.landed.get(id);
  }

  /** Keeps a draft on the phone (a corrected one replaces the refused one of the same id). */
  static async keep(
    uid: string,
    body: SlipDraftBody,
    lines: readonly SaleLine[],
    lang: string,
    now: number = Date.now(),
  ): Promise<WaitingDraft> {
    const before = (await SlipDrafts.list(uid)).find((d) => d.id === body.draft);
    // Two slips saved within one millisecond still go in the order they were written.
    const savedAt = before?.savedAt ?? Math.max(now, SlipDrafts.lastSaved + 1);
    if (!before) SlipDrafts.lastSaved = savedAt;
    const d: WaitingDraft = {
      id: body.draft,
      uid,
      savedAt,
      body,
      lines: [...lines],
      total: totalOf(lines),
      lang,
      refused: null,
    };
    await SlipDrafts.drafts.put(d);
    SlipDrafts.changed();
    return d;
  }

  static async discard(id: string): Promise<void> {
    await SlipDrafts.drafts.delete(id);
    SlipDrafts.changed();
  }

  /** Forgets every draft on this phone (sign-out, once the owner agreed). */
  static async clearAll(): Promise<void> {
    SlipDrafts.watching?.stop();
    await SlipDrafts.drafts.clear();
    SlipDrafts.landed.clear();
    SlipDrafts.changed();
  }

  /**
   * Sends one draft and records what became of it: landed (gone from the phone), refused (kept with
   * the refusal), or in doubt or unreachable (kept, waiting). A draft already on its way is not sent
   * twice at once: its send is awaited instead.
   */
  static send(d: WaitingDraft, answer?: Promise<unknown>): Promise<Sent> {
    const going = SlipDrafts.inFlight.get(d.id);
    if (going !== undefined) return going;
    const run = (async (): Promise<Sent> => {
      let outcome: Sent;
      try {
        outcome = { number: numberOf(await (answer ?? backend().sale.saveSlip(d.body))) };
      } catch (first) {
        try {
          // Cut off mid-way: the transport sends it again until the books answer what became of it.
          outcome =
            first instanceof SaleNotConfirmed
              ? { number: numberOf(await first.answer) }
              : SlipDrafts.judged(first);
        } catch (later) {
          outcome = SlipDrafts.judged(later);
        }
      }
      if ("number" in outcome) {
        SlipDrafts.landed.set(d.id, outcome.number);
        await SlipDrafts.drafts.delete(d.id).catch((e: unknown) => console.debug("Draft not removed:", e));
      } else if ("refused" in outcome) {
        await SlipDrafts.drafts
          .put({ ...d, refused: outcome.refused })
          .catch((e: unknown) => console.debug("Refusal not kept:", e));
      }
      SlipDrafts.changed();
      return outcome;
    })().finally(() => SlipDrafts.inFlight.delete(d.id));
    SlipDrafts.inFlight.set(d.id, run);
    return run;
  }

  private static judged(e: unknown): Sent {
    const refused = refusalOf(e);
    if (refused) return { refused };
    if (!isConnectionFailure(e)) console.debug("Draft not sent, kept for later:", e);
    return { later: true };
  }

  /**
   * Sends the account's waiting drafts, oldest first, one at a time; stops at the first that cannot
   * reach the books (the rest wait for the connection) and goes past a refused one.
   */
  static flush(uid: string): Promise<void> {
    SlipDrafts.flushing ??= (async () => {
      try {
        for (const d of await SlipDrafts.list(uid)) {
          if (d.refused || isOffline()) continue;
          const sent = await SlipDrafts.send(d);
          if ("later" in sent) break;
        }
      } finally {
        SlipDrafts.flushing = null;
      }
    })();
    return SlipDrafts.flushing;
  }

  /**
   * Sends the account's drafts whenever the connection comes back, now, and every `everyMs` while the
   * page is open (a server that was down answers again without the phone noticing a change).
   */
  static watch(uid: string, everyMs = 30_000): void {
    if (SlipDrafts.watching?.uid === uid) return;
    SlipDrafts.watching?.stop();
    const go = () => void SlipDrafts.flush(uid).catch((e: unknown) => console.debug("Drafts not sent:", e));
    globalThis.addEventListener?.("online", go);
    const timer = setInterval(go, everyMs);
    SlipDrafts.watching = {
      uid,
      stop: () => {
        globalThis.removeEventListener?.("online", go);
        clearInterval(timer);
        SlipDrafts.watching = null;
      },
    };
    go();
  }

  /** Stops sending (the account signed out). */
  static unwatch(): void {
    SlipDrafts.watching?.stop();
  }
}

/** What "Save slip" led to: a numbered slip, or a draft kept on the phone. */
export type SaveOutcome = { readonly number: string } | { readonly waiting: WaitingDraft };

/**
 * Saves a new slip: straight to the books when the phone is online, else kept as a waiting draft.
 * A save in doubt is kept too (a reload must not lose it) and the caller still learns the doubt, so
 * the form can open the slip once the books answer. A refusal is the caller's to show, and nothing
 * is kept (the owner corrects it in the form). Failures come in the catalog's words.
 */
export async function saveOrKeep(
  uid: string,
  body: SlipDraftBody,
  lines: readonly SaleLine[],
  lang: string,
  save: (b: SlipDraftBody) => Promise<string> = (b) => backend().sale.saveSlip(b),
): Promise<SaveOutcome> {
  if (isOffline()) return { waiting: await SlipDrafts.keep(uid, body, lines, lang) };
  try {
    const number = await save(body);
    // A refused draft corrected in the form: the books have it now.
    await SlipDrafts.discard(body.draft).catch(() => {});
    return { number };
  } catch (e) {
    if (isConnectionFailure(e)) return { waiting: await SlipDrafts.keep(uid, body, lines, lang) };
    if (e instanceof SaleNotConfirmed) {
      const kept = await SlipDrafts.keep(uid, body, lines, lang);
      void SlipDrafts.send(kept, e.answer);
      // The caller learns the number itself once it comes.
      throw saleFailure(new SaleNotConfirmed(e.answer.then(numberOf)));
    }
    throw saleFailure(e);
  }
}

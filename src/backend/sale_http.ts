// The books' operations over HTTP: the shop server's /api/sale and the back-office function speak the
// same requests (shared/sale_requests.ts), so one client serves both kinds. Every request is safe to send
// again (its id or draft id was chosen once, when its form opened), so a request cut off mid-way is
// "not confirmed" at once and is sent again until the server answers what became of it.
import type { SaleAnswers, SaleOperation, SaleRequests } from "../../shared/sale_requests";
import { BackendError, SaleNotConfirmed, SaleRefusal } from "./errors";
import { expectOk, isRefusal, type JsonAnswer, refusalOf, requestJson } from "./json_http";
import type { SalePort } from "./ports";

export interface HttpSaleOptions {
  /** `${base}/saveSlip` and so on. */
  readonly base: string;
  readonly idToken: () => Promise<string | null>;
  readonly fetchImpl?: typeof fetch;
  /** Waits between resends of a request in doubt (ms); the last one repeats. */
  readonly resendDelays?: readonly number[];
  /** How long a request in doubt is sent again before it counts as not saved (ms). */
  readonly resendForMs?: number;
}

const isOffline = () => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function answerOf<T>(a: JsonAnswer): T {
  if (a.status >= 400 && isRefusal(a)) {
    const err = (a.data as { error: { reason?: unknown } }).error;
    const e = refusalOf(a);
    if (typeof err.reason === "string") throw new SaleRefusal(e.code, e.message, err.reason);
    throw e;
  }
  expectOk(a, "The shop's books");
  return a.data as T;
}

export function httpSale(o: HttpSaleOptions): SalePort {
  const delays = o.resendDelays ?? [1000, 2000, 4000, 8000, 15000];
  const resendFor = o.resendForMs ?? 30 * 60_000;

  const send = async <K extends SaleOperation>(op: K, body: SaleRequests[K]) =>
    answerOf<SaleAnswers[K]>(
      await requestJson(`${o.base}/${op}`, { body, token: await o.idToken(), fetchImpl: o.fetchImpl }),
    );

  /** Sends again until an answer comes (the same request lands once whatever the number of sends). */
  const resend = async <K extends SaleOperation>(op: K, body: SaleRequests[K]): Promise<SaleAnswers[K]> => {
    const until = Date.now() + resendFor;
    for (let i = 0; ; i++) {
      await sleep(delays[Math.min(i, delays.length - 1)]!);
      if (isOffline() && Date.now() < until) continue;
      try {
        return await send(op, body);
      } catch (e) {
        const lost = e instanceof BackendError && e.code === "network-request-failed";
        if (!lost || Date.now() >= until) throw e;
      }
    }
  };

  /** `pick` gives the port's answer: the same for a first answer and for one that came after resends. */
  const call = async <K extends SaleOperation, R>(
    op: K,
    body: SaleRequests[K],
    pick: (a: SaleAnswers[K]) => R,
  ): Promise<R> => {
    // Known offline: nothing is sent, and nothing changed.
    if (isOffline()) throw new BackendError("unavailable", "No connection: nothing was sent");
    try {
      return pick(await send(op, body));
    } catch (e) {
      if (e instanceof BackendError && e.code === "network-request-failed")
        throw new SaleNotConfirmed(resend(op, body).then(pick));
      throw e;
    }
  };

  return {
    requestPickup: (r) => call("requestPickup", r, (a) => a.id),
    saveSlip: (d) => call("saveSlip", d, (a) => a.number),
    voidSlip: (number, reason) => call("voidSlip", { number, reason }, () => undefined),
  };
}

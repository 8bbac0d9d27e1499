import { describe, expect, it } from "vitest";
import { SaleNotConfirmed } from "../../src/backend/errors";
import { httpSale } from "../../src/backend/sale_http";

/** A server that answers `answers` in turn; a null is a request cut off before its answer came. */
function flaky(answers: (unknown | null)[]): { fetchImpl: typeof fetch; sent: () => number } {
  let n = 0;
  const fetchImpl = (async () => {
    const a = answers[Math.min(n++, answers.length - 1)];
    if (a === null) throw new TypeError("Failed to fetch");
    return new Response(JSON.stringify(a), { status: 200, headers: { "content-type": "application/json" } });
  }) as typeof fetch;
  return { fetchImpl, sent: () => n };
}

const sale = (f: ReturnType<typeof flaky>) =>
  httpSale({
    base: "http://shop/api/sale",
    idToken: async () => "t",
    fetchImpl: f.fetchImpl,
    resendDelays: [1],
  });

describe("the books over HTTP", () => {
  it.each([
    ["saveSlip", { ok: true, number: "2027-0007" }, "2027-0007"],
    ["requestPickup", { ok: true, id: "rq-1" }, "rq-1"],
    ["voidSlip", { ok: true, number: "2027-0007" }, undefined],
  ] as const)("%s answers the same after resends as at once", async (op, answer, expected) => {
    const call = (s: ReturnType<typeof httpSale>) =>
      op === "saveSlip"
        ? s.saveSlip({} as never)
        : op === "requestPickup"
          ? s.requestPickup({} as never)
          : s.voidSlip("2027-0007", "typo");
    expect(await call(sale(flaky([answer])))).toEqual(expected);
    const cut = flaky([null, null, answer]);
    const failure = await call(sale(cut)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SaleNotConfirmed);
    expect(await (failure as SaleNotConfirmed<unknown>).answer).toEqual(expected);
    expect(cut.sent()).toBe(3);
  });
});

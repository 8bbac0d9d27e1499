// The server's record of tagged writes: a write commits once, "not landed" stays true once told, the
// record lives in the database with the documents, and each account asks only about its own ids.
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DocTable, type ParsedWrite } from "../../server/store/docs";
import { StoreError } from "../../server/store/errors";
import { WriteLedger } from "../../server/store/write_ledger";

const WID = "abcdefghijklmnop1234";
const OWNER = "owner-uid";
const OTHER = "customer-uid";
const DAY = 86_400_000;

const price = (n: number): ParsedWrite[] => [
  { op: "set", coll: "products", id: "copper", data: new Map([["price", n]]), merge: false },
];

function shop(keepMs = 7 * DAY) {
  const db = new Database(":memory:");
  const table = new DocTable(db);
  const ledger = new WriteLedger(db, keepMs);
  let commits = 0;
  /** Runs a tagged write of `writes` for `uid`: "ok" or the refusal's code. */
  const attempt = (uid: string, writes: readonly ParsedWrite[], wid = WID) => {
    try {
      ledger.run(uid, wid, writes, () => {
        commits++;
        return table.commit(writes);
      });
      return "ok";
    } catch (e) {
      return (e as StoreError).code;
    }
  };
  const stored = () => table.get("products", "copper");
  return { db, table, ledger, attempt, stored, commits: () => commits };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("write ledger", () => {
  it("commits a repeated write once and answers the repeat as the first", () => {
    const s = shop();
    expect(s.attempt(OWNER, price(450))).toBe("ok");
    expect(s.attempt(OWNER, price(450))).toBe("ok");
    expect(s.commits()).toBe(1);
    expect(s.ledger.settle(OWNER, WID)).toBe(true);
  });

  it("refuses a used id that comes with another write, and stores nothing of it", () => {
    const s = shop();
    expect(s.attempt(OWNER, price(450))).toBe("ok");
    expect(s.attempt(OWNER, price(999))).toBe("invalid-argument");
    expect(s.commits()).toBe(1);
    expect(JSON.parse(s.stored()!)).toEqual({ price: 450 });
  });

  it("gives up a write asked about before it arrived: a late copy is refused and nothing commits", () => {
    const s = shop();
    expect(s.ledger.settle(OWNER, WID)).toBe(false);
    expect(s.attempt(OWNER, price(450))).toBe("unavailable");
    expect(s.commits()).toBe(0);
    expect(s.stored()).toBeNull();
    expect(s.ledger.settle(OWNER, WID)).toBe(false);
  });

  it("keeps a refusal: asked later, the same refusal comes back", () => {
    const s = shop();
    const writes = price(1);
    const refuse = () => {
      throw new StoreError("permission-denied", "Missing permission");
    };
    expect(() => s.ledger.run(OWNER, WID, writes, refuse)).toThrow(StoreError);
    expect(() => s.ledger.settle(OWNER, WID)).toThrow(
      expect.objectContaining({ code: "permission-denied", message: "Missing permission" }),
    );
    expect(s.attempt(OWNER, writes)).toBe("permission-denied");
    expect(s.commits()).toBe(0);
  });

  it("rolls the documents back with the id when the commit fails part-way", () => {
    const s = shop();
    expect(() =>
      s.ledger.run(OWNER, WID, price(450), () => {
        s.table.commit(price(450));
        throw new Error("disk full");
      }),
    ).toThrow("disk full");
    expect(s.stored()).toBeNull();
    // Nothing was recorded: asking now gives the write up, truthfully.
    expect(s.ledger.settle(OWNER, WID)).toBe(false);
  });

  it("answers from the database: a new ledger over it knows the landed and the refused", () => {
    const s = shop();
    expect(s.attempt(OWNER, price(450))).toBe("ok");
    expect(
      s.attempt(
        OWNER,
        [{ op: "update", coll: "products", id: "nope", data: new Map() }],
        "refused-write-0001",
      ),
    ).toBe("not-found");
    const again = new WriteLedger(s.db, 7 * DAY);
    expect(again.settle(OWNER, WID)).toBe(true);
    expect(() => again.settle(OWNER, "refused-write-0001")).toThrow(
      expect.objectContaining({ code: "not-found" }),
    );
  });

  describe("ids belong to the account that wrote them", () => {
    it("another account asking about a stored id is told nothing, and the owner's answer is unchanged", () => {
      const s = shop();
      expect(s.attempt(OWNER, price(450))).toBe("ok");
      expect(s.ledger.settle(OTHER, WID)).toBe("unknown");
      expect(s.ledger.settle(OWNER, WID)).toBe(true);
    });

    it("another account asking first does not give the owner's id up: its write still lands", () => {
      const s = shop();
      expect(s.ledger.settle(OTHER, WID)).toBe(false);
      expect(s.attempt(OWNER, price(450))).toBe("ok");
      expect(s.ledger.settle(OWNER, WID)).toBe(true);
      // The asker's own id stays given up.
      expect(s.attempt(OTHER, price(450))).toBe("unavailable");
      expect(s.commits()).toBe(1);
    });

    it("another account asking about a refused id does not learn the refusal", () => {
      const s = shop();
      expect(() =>
        s.ledger.run(OWNER, WID, price(1), () => {
          throw new StoreError("invalid-argument", "Bad price");
        }),
      ).toThrow(StoreError);
      expect(s.ledger.settle(OTHER, WID)).toBe("unknown");
    });
  });

  it.each([
    [6, true],
    [8, false],
  ])("after %i days with 7 kept, a landed id answers %s", (days, landed) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-03-01T10:00:00Z"));
    const s = shop();
    expect(s.attempt(OWNER, price(450))).toBe("ok");
    vi.setSystemTime(new Date(Date.now() + days * DAY));
    // A new start prunes: ids older than the keeping time are forgotten.
    const later = new WriteLedger(s.db, 7 * DAY);
    expect(later.settle(OWNER, WID)).toBe(landed);
  });
});

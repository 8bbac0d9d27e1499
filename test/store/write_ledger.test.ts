// The server's record of tagged writes: a write commits once, and "not landed" stays true once told.
import { describe, expect, it } from "vitest";
import { StoreError } from "../../server/store/errors";
import { WriteLedger } from "../../server/store/write_ledger";

const WID = "abcdefghijklmnop1234";

function attempt(l: WriteLedger, commit: () => void): string {
  try {
    l.run(WID, commit);
    return "ok";
  } catch (e) {
    return (e as StoreError).code;
  }
}

describe("write ledger", () => {
  it("commits a repeated write once and answers the repeat as the first", () => {
    const l = new WriteLedger();
    let commits = 0;
    expect(attempt(l, () => commits++)).toBe("ok");
    expect(attempt(l, () => commits++)).toBe("ok");
    expect(commits).toBe(1);
    expect(l.settle(WID)).toBe(true);
  });

  it("gives up a write asked about before it arrived: a late copy is refused and nothing commits", () => {
    const l = new WriteLedger();
    expect(l.settle(WID)).toBe(false);
    let commits = 0;
    expect(attempt(l, () => commits++)).toBe("unavailable");
    expect(commits).toBe(0);
    expect(l.settle(WID)).toBe(false);
  });

  it("keeps a refusal: asked later, the same refusal comes back", () => {
    const l = new WriteLedger();
    const refuse = () => {
      throw new StoreError("permission-denied", "Missing permission");
    };
    expect(attempt(l, refuse)).toBe("permission-denied");
    expect(() => l.settle(WID)).toThrow(StoreError);
    expect(attempt(l, () => {})).toBe("permission-denied");
  });
});

/*
 * Covers the two steps from a typed UPI address to a pay link: tidying and checking the address,
 * then building the link from a slip's payee, amount and number. The link is checked both as raw
 * text and parsed back into its fields, and slips that cannot be paid give null instead of a link.
 */
import { describe, expect, it } from "vitest";
import { upiIdOf, upiPayLink } from "../../shared/upi";

describe("a UPI address as typed", () => {
  // Blank input gives an empty string and a malformed address gives null, so a caller can tell
  // "none entered" from "wrong". Accepted addresses come back trimmed and in lower case.
  it.each([
    ["ramesh@oksbi", "ramesh@oksbi"],
    ["  Ramesh.Kumar-1@OKHDFCBANK ", "ramesh.kumar-1@okhdfcbank"],
    ["98765_43210@ybl", "98765_43210@ybl"],
    ["", ""],
    ["   ", ""],
    ["ramesh", null],
    ["ramesh@", null],
    ["@oksbi", null],
    ["r@oksbi", null],
    ["ramesh@ok sbi", null],
    ["ramesh@@oksbi", null],
    ["ramesh@1sbi", null],
    [".ramesh@oksbi", null],
    ["ram&am=1@oksbi", null],
    ["रमेश@oksbi", null],
    [`${"a".repeat(65)}@oksbi`, null],
  ])("%j → %j", (typed, kept) => {
    expect(upiIdOf(typed)).toBe(kept);
  });
});

describe("the pay link of a slip", () => {
  const slip = {
    upiId: "ramesh@oksbi",
    name: "Ramesh Kumar",
    paise: 327550,
    slip: "2027-0012",
    voided: false,
  };

  it("carries payee, name, amount with two decimals, currency and the slip as the note", () => {
    const link = upiPayLink(slip);
    // The exact text matters as well as the fields: parsing would also accept a plus sign for the
    // space in the name, but this line insists on %20.
    expect(link).toBe("upi://pay?pa=ramesh@oksbi&pn=Ramesh%20Kumar&am=3275.50&cu=INR&tn=Slip%202027-0012");
    const q = new URL(link as string).searchParams;
    expect(Object.fromEntries(q)).toEqual({
      pa: "ramesh@oksbi",
      pn: "Ramesh Kumar",
      am: "3275.50",
      cu: "INR",
      tn: "Slip 2027-0012",
    });
  });

  it.each([
    [{ paise: 5 }, "0.05"],
    [{ paise: 100 }, "1.00"],
    [{ paise: 1234567 }, "12345.67"],
  ])("amount %j → am=%s", (over, am) => {
    expect(new URL(upiPayLink({ ...slip, ...over }) as string).searchParams.get("am")).toBe(am);
  });

  it("encodes names so they cannot add fields; Devanagari survives the round trip", () => {
    // An unescaped & would start a new field and an unescaped # would cut off the rest of the
    // link. Reading with getAll shows a second pa or am, which get would hide by returning the
    // first one.
    for (const name of ["रमेश कुमार", "A&am=1&pa=thief@ybl", "50% off #1"]) {
      const q = new URL(upiPayLink({ ...slip, name }) as string).searchParams;
      expect(q.get("pn")).toBe(name);
      expect(q.getAll("pa")).toEqual(["ramesh@oksbi"]);
      expect(q.getAll("am")).toEqual(["3275.50"]);
    }
  });

  it("falls back to the address for a blank name", () => {
    expect(new URL(upiPayLink({ ...slip, name: "  " }) as string).searchParams.get("pn")).toBe(
      "ramesh@oksbi",
    );
  });

  // Each case changes one field of the payable slip above, so the null can only come from that
  // field.
  it.each([
    ["a zero amount", { paise: 0 }],
    ["a negative amount", { paise: -100 }],
    ["a broken amount", { paise: 12.5 }],
    ["a voided slip", { voided: true }],
    ["no address", { upiId: "" }],
    ["a bad address", { upiId: "ramesh" }],
  ])("none for %s", (_, over) => {
    expect(upiPayLink({ ...slip, ...over })).toBeNull();
  });
});

// The REST API's JSON values as the app's: the emulator writes times with "Z" and microseconds, the
// hosted service with up to nanoseconds; both must read as the SDK gives them.
import { describe, expect, it } from "vitest";
import { storeValueOf, timestampOf } from "../../src/backend/firebase/first_reads";
import { Timestamp } from "../../src/backend/ports";

describe("first reads' values", () => {
  it.each([
    ["2023-11-14T22:13:20Z", 1_700_000_000, 0],
    ["2023-11-14T22:13:20.5Z", 1_700_000_000, 500_000_000],
    ["2023-11-14T22:13:20.123456Z", 1_700_000_000, 123_456_000],
    ["2023-11-14T22:13:20.123456789Z", 1_700_000_000, 123_456_789],
    ["2023-11-15T03:43:20.000000001+05:30", 1_700_000_000, 1],
    ["1969-12-31T23:59:59.250Z", -1, 250_000_000],
  ])("reads %s as seconds %d and nanoseconds %d", (text, seconds, nanoseconds) => {
    expect(timestampOf(text)).toEqual(new Timestamp(seconds, nanoseconds));
  });

  it("refuses a text that is not such a time", () => {
    for (const text of ["2023-11-14 22:13:20Z", "2023-11-14T22:13:20", "2023-11-14T22:13:20.1234567890Z"])
      expect(() => timestampOf(text)).toThrow();
  });

  it.each([
    [{ stringValue: "Tamba" }, "Tamba"],
    [{ integerValue: "650" }, 650],
    [{ doubleValue: 0.25 }, 0.25],
    [{ doubleValue: "Infinity" }, Number.POSITIVE_INFINITY],
    [{ booleanValue: false }, false],
    [{ nullValue: null }, null],
    [{ mapValue: { fields: { a: { integerValue: "1" } } } }, null],
    [{ arrayValue: { values: [{ stringValue: "x" }] } }, null],
    [{ referenceValue: "projects/p/databases/(default)/documents/a/b" }, null],
    [{ geoPointValue: { latitude: 1, longitude: 2 } }, null],
  ])("reads %j as %j", (value, expected) => {
    expect(storeValueOf(value)).toEqual(expected);
  });

  it("reads a doubleValue of NaN as NaN", () => {
    expect(storeValueOf({ doubleValue: "NaN" })).toBeNaN();
  });
});

import { describe, expect, it } from "vitest";
import {
  avatarLetter,
  type Customer,
  deletionLabel,
  filterUsers,
  isOwnerRow,
  joinedDate,
  menuEntries,
  passwordToSet,
  whoLine,
} from "../../src/admin/users_admin_logic";

const user = (name: string, phone: string, id = phone): Customer => ({ id, name, phone });

// Newest first, as the stream delivers them.
const USERS = [
  user("Ramesh Kumar", "+919812345670"),
  user("Asha Devi", "+919876543210"),
  user("", "+917000012345"),
  user("Sunil RAMAN", "+918800054321"),
  user("vinod", "+919900011111"),
];
const phonesOf = (list: readonly Customer[]) => list.map((u) => u.phone);

describe("filterUsers", () => {
  it.each([
    // Three letters in any case: a name that starts with them and one that holds them inside.
    ["ram", ["+919812345670", "+918800054321"]],
    ["RAM", ["+919812345670", "+918800054321"]],
    ["  rAm ", ["+919812345670", "+918800054321"]],
    // A run of digits finds every stored phone that holds it, the country code included.
    ["543", ["+919876543210", "+918800054321"]],
    ["12345", ["+919812345670", "+917000012345"]],
    ["+91", phonesOf(USERS)],
    ["+9170", ["+917000012345"]],
    // Blank searches match everyone, in the delivered order.
    ["", phonesOf(USERS)],
    ["   ", phonesOf(USERS)],
    ["zzz", []],
    // The phone is searched as stored: spaces inside a query are not skipped.
    ["98765 43210", []],
  ])("%j finds %j", (query, phones) => {
    expect(phonesOf(filterUsers(USERS, query))).toEqual(phones);
  });

  it("leaves the delivered list (the count's source) untouched", () => {
    const before = [...USERS];
    filterUsers(USERS, "asha");
    expect(USERS).toEqual(before);
    expect(USERS).toHaveLength(5);
  });
});

describe("owner row", () => {
  it.each([
    ["+919812300000", "9812300000", true],
    ["+919812300001", "9812300000", false],
    // Only the exact stored form counts.
    ["919812300000", "9812300000", false],
    ["+91 9812300000", "9812300000", false],
    ["+9198123000001", "9812300000", false],
  ])("phone %j with owner number %j: %s", (phone, owner, expected) => {
    expect(isOwnerRow(user("Owner", phone), owner)).toBe(expected);
  });

  it.each([
    [true, ["call"]],
    [false, ["call", "reset", "delete"]],
  ])("owner row %s offers %j", (owner, entries) => {
    expect(menuEntries(owner)).toEqual(entries);
  });
});

describe("texts built from a customer", () => {
  it.each([
    ["Asha Devi", "+919876543210", "Asha Devi (+919876543210)", "Asha Devi • +919876543210"],
    ["", "+917000012345", "+917000012345", "+917000012345"],
  ])("name %j, phone %j", (name, phone, label, who) => {
    expect(deletionLabel(user(name, phone))).toBe(label);
    expect(whoLine(user(name, phone))).toBe(who);
  });

  it.each([
    ["asha", "A"],
    ["", "?"],
    ["विनोद", "व"],
    ["😀 Raj", "😀"],
  ])("avatar of %j is %j", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe("passwordToSet", () => {
  it.each([
    ["secret", "secret"],
    ["  secret7  ", "secret7"],
    ["\tab cd ef\n", "ab cd ef"],
  ])("%j sets %j", (typed, password) => {
    expect(passwordToSet(typed)).toEqual({ password });
  });

  it.each(["", "12345", "  12345  ", "      ", " a b "])("%j is refused as weak", (typed) => {
    expect(passwordToSet(typed)).toBe("weak");
  });
});

describe("joinedDate", () => {
  // The Indian calendar day, whatever the zone the phone (or this test) runs in.
  it.each([
    ["2027-01-02T21:55:00Z", "3 Jan 2027"], // 03:25 on 3 Jan in India, still 2 Jan in UTC
    ["2027-01-02T18:29:59Z", "2 Jan 2027"],
    ["2027-01-02T18:30:00Z", "3 Jan 2027"],
    ["2025-03-05T05:00:00Z", "5 Mar 2025"],
    ["2024-09-30T18:29:00Z", "30 Sep 2024"],
    ["2023-12-31T18:30:00Z", "1 Jan 2024"],
    ["0999-05-09T06:00:00Z", "9 May 0999"],
  ])("%s reads %j", (iso, text) => {
    expect(joinedDate(new Date(iso))).toBe(text);
  });

  it("gives no text for an invalid date", () => {
    expect(joinedDate(new Date(Number.NaN))).toBe("");
  });
});

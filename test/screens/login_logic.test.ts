import { describe, expect, it } from "vitest";
import {
  acceptableName,
  forgotNumber,
  type LoginInput,
  loginRefusal,
  phoneInput,
  validPhone,
} from "../../src/screens/login_logic";

const OWNER = "9876543210";
const isOwner = (phone: string) => phone === OWNER;

const signIn = (o: Partial<LoginInput> = {}): LoginInput => ({
  registration: false,
  name: "",
  phone: "9123456789",
  password: "secret1",
  repeat: "",
  ...o,
});
const register = (o: Partial<LoginInput> = {}): LoginInput =>
  signIn({ registration: true, name: "Ravi", repeat: "secret1", ...o });

describe("login refusal", () => {
  it.each([
    ["valid sign-in", signIn(), null],
    ["valid registration", register(), null],
    ["phone starting with 5", signIn({ phone: "5123456789" }), "validPhone"],
    ["five digits", signIn({ phone: "91234" }), "validPhone"],
    ["eleven digits", signIn({ phone: "91234567890" }), "validPhone"],
    ["empty phone", signIn({ phone: "" }), "validPhone"],
    ["5-character password in sign-in mode", signIn({ password: "abcde" }), "weakPassword"],
    ["6 spaces count as 6 characters", signIn({ password: "      " }), null],
    ["one-letter name", register({ name: "R" }), "enterName"],
    ["one letter in spaces", register({ name: "  R  " }), "enterName"],
    ["two letters", register({ name: "Ra" }), null],
    ["sign-in ignores the name", signIn({ name: "" }), null],
    ["different passwords", register({ repeat: "secret2" }), "pwMismatch"],
    ["sign-in ignores the repeat", signIn({ repeat: "other" }), null],
    ["owner registering", register({ phone: OWNER }), "ownerNumber"],
    ["owner signing in", signIn({ phone: OWNER }), null],
  ] as const)("%s", (_, input, expected) => {
    expect(loginRefusal(input, isOwner)).toBe(expected);
  });

  it("checks in the order name, phone, password length, repeat, owner", () => {
    const all = register({ name: "", phone: OWNER.slice(0, 5), password: "x", repeat: "y" });
    expect(loginRefusal(all, () => true)).toBe("enterName");
    expect(loginRefusal({ ...all, name: "Ravi" }, () => true)).toBe("validPhone");
    expect(loginRefusal({ ...all, name: "Ravi", phone: OWNER }, () => true)).toBe("weakPassword");
    expect(loginRefusal({ ...all, name: "Ravi", phone: OWNER, password: "secret1" }, () => true)).toBe(
      "pwMismatch",
    );
    expect(
      loginRefusal(
        { ...all, name: "Ravi", phone: OWNER, password: "secret1", repeat: "secret1" },
        () => true,
      ),
    ).toBe("ownerNumber");
  });
});

describe("phone text", () => {
  it.each([
    ["9123456789", true],
    ["6000000000", true],
    ["5999999999", false],
    ["912345678", false],
    ["+919123456789", false],
    ["91234 56789", false],
  ])("%s valid: %s", (text, ok) => {
    expect(validPhone(text)).toBe(ok);
  });

  it("keeps digits only, at most ten", () => {
    expect(phoneInput("abc")).toBe("");
  });

  it.each([
    // pasted (previous text empty or replaced whole)
    ["+91 98765 43210", "", "9876543210"],
    ["91 98765 43210", "", "9876543210"],
    ["098765 43210", "", "9876543210"],
    ["+919876543210", "987", "9876543210"],
    ["98765 43210", "", "9876543210"],
    ["98765432101234", "", "9876543210"],
    // typed: an eleventh digit changes nothing, whatever the number starts with
    ["91234567895", "9123456789", "9123456789"],
    ["09876543210", "0987654321", "0987654321"],
    ["9876543210", "987654321", "9876543210"],
  ])("%j after %j keeps %j", (text, previous, kept) => {
    expect(phoneInput(text, previous)).toBe(kept);
  });

  it("asks for a reset with the typed number only when it is valid", () => {
    expect(forgotNumber("9123456789")).toBe("+91 9123456789");
    expect(forgotNumber("91234")).toBe("");
    expect(forgotNumber("")).toBe("");
  });
});

describe("name screen", () => {
  it.each([
    ["R", null],
    ["  R ", null],
    ["", null],
    ["  Vinod Sharma  ", "Vinod Sharma"],
    ["Ra", "Ra"],
  ])("%j gives %j", (name, stored) => {
    expect(acceptableName(name)).toBe(stored);
  });
});

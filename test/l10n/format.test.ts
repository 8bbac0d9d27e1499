import { afterEach, describe, expect, it } from "vitest";
import { BackendError, type ErrorCode } from "../../src/backend/ports";
import { AppLang, formatPrice, L, timeAgo } from "../../src/l10n";
import { errorText } from "../../src/services/auth_error_text";
import { AppException } from "../../src/services/errors";

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

describe("timeAgo", () => {
  // 10:30 in India on 5 Mar 2025.
  const time = new Date("2025-03-05T05:00:00Z");
  const later = (ms: number) => new Date(time.getTime() + ms);

  it.each([
    ["now", 0, "just now"],
    ["59 s", 59 * SECOND, "just now"],
    ["59.999 s", 60 * SECOND - 1, "just now"],
    ["60 s", 60 * SECOND, "1 min ago"],
    ["119 s (truncated, not rounded)", 119 * SECOND, "1 min ago"],
    ["59 min 59 s", HOUR - SECOND, "59 min ago"],
    ["1 h", HOUR, "1 hour ago"],
    ["2 h", 2 * HOUR, "2 hours ago"],
    ["23 h 59 min", DAY - MINUTE, "23 hours ago"],
    ["1 day", DAY, "1 day ago"],
    ["2 days", 2 * DAY, "2 days ago"],
    ["6 days 23 h", 7 * DAY - HOUR, "6 days ago"],
    ["exactly 7 days", 7 * DAY, "5 Mar 2025"],
    ["a year", 365 * DAY, "5 Mar 2025"],
    ["30 s in the future", -30 * SECOND, "just now"],
    ["3 days in the future", -3 * DAY, "just now"],
  ])("%s ago reads %s", (_label, age, expected) => {
    L.notifier.value = AppLang.english;
    expect(timeAgo(time, later(age))).toBe(expected);
  });

  it.each([
    ["2024-01-01T06:00:00Z", "1 Jan 2024"],
    ["2024-06-30T06:00:00Z", "30 Jun 2024"],
    ["2024-09-09T06:00:00Z", "9 Sep 2024"],
    ["2024-12-31T18:29:00Z", "31 Dec 2024"],
    ["2024-12-31T18:31:00Z", "1 Jan 2025"],
    ["2027-01-02T21:55:00Z", "3 Jan 2027"],
  ])("writes old dates (%s) as the Indian d MMM yyyy, English months in Hindi too", (iso, expected) => {
    L.notifier.value = AppLang.hindi;
    expect(timeAgo(new Date(iso), new Date("2027-06-01T00:00:00Z"))).toBe(expected);
  });

  it("speaks the current language for recent times", () => {
    expect(timeAgo(time, later(5 * MINUTE))).toBe("5 min pehle");
    L.notifier.value = AppLang.hindi;
    expect(timeAgo(time, later(2 * HOUR))).toBe("2 घंटे पहले");
  });

  it("measures against the device clock by default", () => {
    expect(timeAgo(new Date(Date.now() - 3 * DAY - MINUTE))).toBe("3 din pehle");
  });
});

describe("formatPrice", () => {
  it.each([
    [45, "₹45"],
    [45.5, "₹45.50"],
    [1500, "₹1,500"],
    [125000, "₹1,25,000"],
    [12345678.9, "₹1,23,45,678.90"],
    [999, "₹999"],
    [12.345, "₹12.35"],
    [1.005, "₹1.01"],
    [0.999, "₹1.00"],
    [99.999, "₹100.00"],
    [0.5, "₹0.50"],
  ])("%s gives %s", (price, expected) => {
    expect(formatPrice(price)).toBe(expected);
  });

  it.each([0, -5, Number.NaN, 0.004, 0.000001])("%s invites a call, in the current language", (price) => {
    L.notifier.value = AppLang.english;
    expect(formatPrice(price)).toBe("Call us");
    L.notifier.value = AppLang.hindi;
    expect(formatPrice(price)).toBe("कॉल करें");
  });

  it("keeps its format in every language", () => {
    L.notifier.value = AppLang.hindi;
    expect(formatPrice(125000.5)).toBe("₹1,25,000.50");
  });
});

describe("errorText", () => {
  const codes: [code: string, english: string][] = [
    ["wrong-password", "Wrong number or password"],
    ["invalid-credential", "Wrong number or password"],
    ["invalid-login-credentials", "Wrong number or password"],
    ["user-not-found", "Wrong number or password"],
    ["email-already-in-use", "This number is already registered — please log in"],
    ["weak-password", "Password must be at least 6 characters"],
    ["too-many-requests", "Too many attempts — please try again later"],
    ["network-request-failed", "Please check your internet connection"],
    ["requires-recent-login", "Please log in again and retry"],
    ["operation-not-allowed", "This login method is not enabled in Firebase"],
    ["quota-exceeded", "Too many attempts — please try again later"],
    ["user-disabled", "This account is blocked"],
    ["user-token-expired", "Your session has ended. Please log in again."],
    ["internal-error", "Something went wrong, please try again"],
  ];
  const prefixed = codes.map(([code, text]): [string, string] => [`auth/${code}`, text]);

  it.each(codes)("%s gives %s", (code, expected) => {
    L.notifier.value = AppLang.english;
    expect(errorText(new BackendError(code as ErrorCode, "boom"))).toBe(expected);
  });

  it.each(prefixed)("Firebase's own error %s gives %s", (code, expected) => {
    L.notifier.value = AppLang.english;
    expect(errorText(Object.assign(new Error("boom"), { code }))).toBe(expected);
  });

  it.each([
    [
      "a refused store write",
      new BackendError("permission-denied", "Missing permission"),
      "You are not allowed to do this",
    ],
    [
      "an SDK error with a store code",
      Object.assign(new Error("x"), { code: "unavailable" }),
      "Please check your internet connection",
    ],
    ["a plain Error", new Error("x"), "Something went wrong, please try again"],
    ["an AppException", new AppException("no shop"), "The server turned it down, please try again later"],
    ["a text", "offline", "Something went wrong, please try again"],
    ["a numeric code", Object.assign(new Error("x"), { code: 7 }), "Something went wrong, please try again"],
    ["nothing", undefined, "Something went wrong, please try again"],
  ])("%s reads as our own text, never the code or the error's English", (_label, error, expected) => {
    L.notifier.value = AppLang.english;
    expect(errorText(error)).toBe(expected);
  });

  it("answers in the current language", () => {
    expect(errorText(Object.assign(new Error(""), { code: "auth/wrong-password" }))).toBe(
      "Number ya password galat hai",
    );
    L.notifier.value = AppLang.hindi;
    expect(errorText(new BackendError("app-deleted", ""))).toBe("कुछ गड़बड़ हो गई, दोबारा कोशिश करें");
  });
});

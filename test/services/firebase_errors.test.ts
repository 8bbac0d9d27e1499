// The SDK's error codes as the port's union: known codes kept, unknown ones folded, the original kept
// in the message so a log still shows it.
import { describe, expect, it } from "vitest";
import { BackendError } from "../../src/backend/errors";
import { fromSdk } from "../../src/backend/firebase/errors";

const sdkError = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

describe("fromSdk", () => {
  it.each([
    ["auth/email-already-in-use", "email-already-in-use"],
    ["auth/network-request-failed", "network-request-failed"],
    ["auth/user-token-expired", "user-token-expired"],
    ["auth/missing-android-pkg-name", "internal-error"],
    ["permission-denied", "permission-denied"],
    ["failed-precondition", "failed-precondition"],
    ["messaging/token-unsubscribe-failed", "unknown"],
  ])("%s becomes %s", (raw, code) => {
    const e = fromSdk(sdkError(raw));
    expect(e).toBeInstanceOf(BackendError);
    expect((e as BackendError).code).toBe(code);
    expect((e as BackendError).message).toContain(raw.replace(/^auth\//, ""));
  });

  it("leaves errors without a code text alone", () => {
    const plain = new TypeError("boom");
    expect(fromSdk(plain)).toBe(plain);
    const numbered = Object.assign(new Error("x"), { code: 7 });
    expect(fromSdk(numbered)).toBe(numbered);
  });
});

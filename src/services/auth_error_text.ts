// The text shown for a failed account operation, chosen by the account service's error code.
import { S } from "../l10n/strings";

const ACCOUNT_CODES = new Set([
  "wrong-password",
  "invalid-credential",
  "invalid-login-credentials",
  "user-not-found",
  "email-already-in-use",
  "weak-password",
  "too-many-requests",
  "network-request-failed",
  "requires-recent-login",
  "operation-not-allowed",
]);

/**
 * The code of an account error, without the web SDK's "auth/" prefix; undefined for other failures.
 * A bare code counts when the account service raised it, or, from an unnamed service, when it is one
 * of the account codes: a store's "permission-denied" is not an account error.
 */
function accountCode(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null || !("code" in error)) return undefined;
  const code = error.code;
  if (typeof code !== "string") return undefined;
  if (code.startsWith("auth/")) return code.slice("auth/".length);
  const service = (error as { service?: unknown }).service;
  if (service === "auth") return code;
  return service === undefined && ACCOUNT_CODES.has(code) ? code : undefined;
}

export function errorText(error: unknown): string {
  const code = accountCode(error);
  if (code === undefined) return S.wrong(error);
  switch (code) {
    case "wrong-password":
    case "invalid-credential":
    case "invalid-login-credentials":
    case "user-not-found":
      return S.wrongCreds;
    case "email-already-in-use":
      return S.alreadyRegistered;
    case "weak-password":
      return S.weakPassword;
    case "too-many-requests":
      return S.tooMany;
    case "network-request-failed":
      return S.network;
    case "requires-recent-login":
      return S.reLogin;
    case "operation-not-allowed":
      return S.methodOff;
    default:
      return S.errCode(code);
  }
}

// The text shown for a failed account operation, chosen by the error's code.
import { BackendError, type ErrorCode, isErrorCode } from "../backend/errors";
import { S } from "../l10n/strings";

/** Which text a code gets: one of the account texts, the code itself, or the error's own text. */
type TextChoice =
  | "wrongCreds"
  | "alreadyRegistered"
  | "weakPassword"
  | "tooMany"
  | "network"
  | "reLogin"
  | "methodOff"
  | "code"
  | "other";

function choiceFor(code: ErrorCode): TextChoice {
  switch (code) {
    case "wrong-password":
    case "invalid-credential":
    case "invalid-login-credentials":
    case "user-not-found":
      return "wrongCreds";
    case "email-already-in-use":
      return "alreadyRegistered";
    case "weak-password":
      return "weakPassword";
    case "too-many-requests":
      return "tooMany";
    case "network-request-failed":
      return "network";
    case "requires-recent-login":
      return "reLogin";
    case "operation-not-allowed":
      return "methodOff";
    case "invalid-email":
    case "user-disabled":
    case "user-mismatch":
    case "user-token-expired":
    case "invalid-user-token":
    case "quota-exceeded":
    case "app-deleted":
    case "internal-error":
      return "code";
    // The store's and the push registration's codes are not account errors.
    case "permission-denied":
    case "invalid-argument":
    case "not-found":
    case "already-exists":
    case "failed-precondition":
    case "unavailable":
    case "resource-exhausted":
    case "deadline-exceeded":
    case "unauthenticated":
    case "cancelled":
    case "aborted":
    case "internal":
    case "unknown":
      return "other";
  }
}

/** The account code of a failure: a `BackendError`'s, or an "auth/…" code of the Firebase SDK itself. */
function accountCode(error: unknown): { code: string; choice: TextChoice } | null {
  if (error instanceof BackendError) return { code: error.code, choice: choiceFor(error.code) };
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string" || !code.startsWith("auth/")) return null;
  const bare = code.slice("auth/".length);
  return { code: bare, choice: isErrorCode(bare) ? choiceFor(bare) : "code" };
}

/** Whether the failure means a wrong number or password (every code the wrong-credentials text covers). */
export function isWrongCredentials(error: unknown): boolean {
  return accountCode(error)?.choice === "wrongCreds";
}

export function errorText(error: unknown): string {
  const found = accountCode(error);
  switch (found?.choice ?? "other") {
    case "wrongCreds":
      return S.wrongCreds;
    case "alreadyRegistered":
      return S.alreadyRegistered;
    case "weakPassword":
      return S.weakPassword;
    case "tooMany":
      return S.tooMany;
    case "network":
      return S.network;
    case "reLogin":
      return S.reLogin;
    case "methodOff":
      return S.methodOff;
    case "code":
      return S.errCode(found!.code);
    case "other":
      return S.wrong(error);
  }
}

// The text shown for a failed account operation, chosen by the error's code (never the code itself).
import { BackendError, isErrorCode, type TextChoice, textChoice } from "../backend/errors";
import { S } from "../l10n/strings";
import { failureText } from "./failure_text";

/** The account code of a failure: a `BackendError`'s, or an "auth/…" code of the Firebase SDK itself. */
function accountCode(error: unknown): { code: string; choice: TextChoice } | null {
  if (error instanceof BackendError) return { code: error.code, choice: textChoice(error.code) };
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string" || !code.startsWith("auth/")) return null;
  const bare = code.slice("auth/".length);
  return { code: bare, choice: isErrorCode(bare) ? textChoice(bare) : "code" };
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
    case "busy":
      return S.networkBusy;
    case "reLogin":
      return S.reLogin;
    case "methodOff":
      return S.methodOff;
    // Codes a person cannot act on read as what they mean, never as the code itself.
    case "code":
    case "other":
      return failureText(error);
  }
}

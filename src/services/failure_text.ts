// What a person reads when an action failed: always a catalog text in the UI language, chosen by the
// failure's kind. Codes, stack names ("Exception: …", "TypeError") and SDK or server English never
// reach the screen; they stay in the error itself for the debug log.
import { AppException, BackendError, type ErrorCode, isErrorCode } from "../backend/errors";
import { S } from "../l10n/strings";
import { UnreadablePhoto } from "../platform/unreadable_photo";
import { WordedFailure, WriteUnchecked } from "./errors";

/** The kinds of failure a person can tell apart, each with its own text. */
export type FailureKind =
  | "network"
  | "denied"
  | "gone"
  | "rejected"
  | "tooMany"
  | "sessionEnded"
  | "blocked"
  | "setupMissing"
  | "misrouted"
  | "worded"
  | "photoUnreadable"
  | "refused"
  | "unchecked"
  | "unknown";

/** Codes whose failure means the connection, not the request: the network text. */
const KIND_OF_CODE: Partial<Record<ErrorCode, FailureKind>> = {
  unavailable: "network",
  "deadline-exceeded": "network",
  "network-request-failed": "network",
  "permission-denied": "denied",
  unauthenticated: "sessionEnded",
  "user-token-expired": "sessionEnded",
  "invalid-user-token": "sessionEnded",
  "user-mismatch": "sessionEnded",
  "user-disabled": "blocked",
  "not-found": "gone",
  "invalid-argument": "rejected",
  "failed-precondition": "rejected",
  "already-exists": "rejected",
  "resource-exhausted": "tooMany",
  "too-many-requests": "tooMany",
  "quota-exceeded": "tooMany",
  "setup-missing": "setupMissing",
  "unexpected-answer": "misrouted",
};

/** The code a failure carries: a `BackendError`'s, or an SDK error's own (with or without "auth/"). */
function codeOf(error: unknown): ErrorCode | null {
  if (error instanceof BackendError) return error.code;
  const raw = (error as { code?: unknown } | null)?.code;
  if (typeof raw !== "string") return null;
  const bare = raw.startsWith("auth/") ? raw.slice("auth/".length) : raw;
  return isErrorCode(bare) ? bare : null;
}

export function failureKind(error: unknown): FailureKind {
  if (error instanceof UnreadablePhoto) return "photoUnreadable";
  if (error instanceof WordedFailure) return "worded";
  if (error instanceof WriteUnchecked) return "unchecked";
  const code = codeOf(error);
  if (code !== null) return KIND_OF_CODE[code] ?? "unknown";
  // fetch() refuses with a TypeError when the request never reached a server.
  if (error instanceof TypeError && /fetch|network|load failed/i.test(error.message)) return "network";
  // "Request fail (status)" and the media host's refusals: the server said no.
  if (error instanceof AppException) return "refused";
  return "unknown";
}

/** The failure as one catalog text, for a snackbar on its own or after a catalog prefix. */
export function failureText(error: unknown): string {
  const kind = failureKind(error);
  switch (kind) {
    case "network":
      return S.network;
    case "denied":
      return S.failDenied;
    case "gone":
      return S.failGone;
    case "rejected":
      return S.failRejected;
    case "tooMany":
      return S.tooMany;
    case "sessionEnded":
      return S.sessionEnded;
    case "blocked":
      return S.failBlocked;
    case "setupMissing":
      return S.adminSetupMissing;
    case "misrouted":
      return S.backofficeMisrouted;
    case "worded":
      return (error as WordedFailure).message;
    case "photoUnreadable":
      return S.photoUnreadable;
    case "refused":
      return S.failRefused;
    case "unchecked":
      return S.failUnchecked;
    case "unknown":
      return S.failUnknown;
  }
}

/**
 * What a write that was not confirmed reads as once its fate is known not to be "saved": not saved
 * and why, or, when the server could not tell, that nobody knows.
 */
export function laterFailureText(error: unknown): string {
  return failureKind(error) === "unchecked" ? S.laterUnchecked : S.laterNotSaved(failureText(error));
}

/** Whether the failure is the connection's, so that the action may have been cut off mid-way. */
export function isNetworkFailure(error: unknown): boolean {
  return failureKind(error) === "network";
}

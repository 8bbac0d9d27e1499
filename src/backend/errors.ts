// The one set of error codes every adapter reports, and the app's own error class.

/**
 * Codes of the account service, the same texts as Firebase Auth's (without its "auth/" prefix).
 * An adapter maps any other account failure to "internal-error" and keeps the original in the message.
 */
export const ACCOUNT_CODES = [
  "wrong-password",
  "invalid-credential",
  "invalid-login-credentials",
  "invalid-email",
  "email-already-in-use",
  "weak-password",
  "too-many-requests",
  "network-request-failed",
  "requires-recent-login",
  "operation-not-allowed",
  "user-not-found",
  "user-disabled",
  "user-mismatch",
  "user-token-expired",
  "invalid-user-token",
  "quota-exceeded",
  "app-deleted",
  "internal-error",
] as const;

/** Codes of the document store and the push registration, the same texts as Cloud Firestore's. */
export const STORE_CODES = [
  "permission-denied",
  "invalid-argument",
  "not-found",
  "already-exists",
  "failed-precondition",
  "unavailable",
  "resource-exhausted",
  "deadline-exceeded",
  "unauthenticated",
  "cancelled",
  "aborted",
  "internal",
  "unknown",
] as const;

export type AccountErrorCode = (typeof ACCOUNT_CODES)[number];
export type StoreErrorCode = (typeof STORE_CODES)[number];
/** Every code a backend operation can fail with. */
export type ErrorCode = AccountErrorCode | StoreErrorCode;

const ALL: ReadonlySet<string> = new Set<string>([...ACCOUNT_CODES, ...STORE_CODES]);

export function isErrorCode(code: string): code is ErrorCode {
  return ALL.has(code);
}

/** An error of a backend operation, carrying one code of the union. */
export class BackendError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "BackendError";
  }
  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

/** The error class of the app's own code: shown after a catalog prefix it reads "Exception: …". */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

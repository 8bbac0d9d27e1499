// The one set of error codes every adapter reports, and the app's own error class.

/**
 * Which text the app shows for a failed account operation: one of the account texts, the code itself
 * ("Something went wrong (code)"), or the error's own text for failures that are not account errors.
 */
export type TextChoice =
  | "wrongCreds"
  | "alreadyRegistered"
  | "weakPassword"
  | "tooMany"
  | "network"
  | "busy"
  | "reLogin"
  | "methodOff"
  | "code"
  | "other";

/**
 * Every code a backend operation can fail with, and its text. Account codes are Firebase Auth's
 * (without "auth/"; an adapter maps any other account failure to "internal-error"), store and push
 * codes are Cloud Firestore's.
 */
const CODES = {
  "wrong-password": "wrongCreds",
  "invalid-credential": "wrongCreds",
  "invalid-login-credentials": "wrongCreds",
  "user-not-found": "wrongCreds",
  "email-already-in-use": "alreadyRegistered",
  "weak-password": "weakPassword",
  "too-many-requests": "tooMany",
  "network-request-failed": "network",
  "requires-recent-login": "reLogin",
  "operation-not-allowed": "methodOff",
  "invalid-email": "code",
  "user-disabled": "code",
  "user-mismatch": "code",
  "user-token-expired": "code",
  "invalid-user-token": "code",
  "quota-exceeded": "code",
  "app-deleted": "code",
  "internal-error": "code",
  "permission-denied": "other",
  "invalid-argument": "other",
  "not-found": "other",
  "already-exists": "other",
  "failed-precondition": "other",
  unavailable: "other",
  // The server refuses work for a moment (a connection's write budget, a quota): nothing is retried.
  "resource-exhausted": "busy",
  "deadline-exceeded": "other",
  unauthenticated: "other",
  cancelled: "other",
  aborted: "other",
  internal: "other",
  unknown: "other",
  // The back-office holds no key for pushes; the services layer shows the catalog's setup text.
  "setup-missing": "other",
  // A 2xx that is not our server's answer (a wrong functions address answered by Hosting's index.html).
  "unexpected-answer": "other",
} as const satisfies Record<string, TextChoice>;

export type ErrorCode = keyof typeof CODES;

export function isErrorCode(code: string): code is ErrorCode {
  return Object.hasOwn(CODES, code);
}

export function textChoice(code: ErrorCode): TextChoice {
  return CODES[code];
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

/**
 * A write that was sent but not confirmed before the connection went (or within the write bound): it
 * may or may not have landed. `settled` tells what really happened once the server can be asked:
 * it resolves when the write landed and rejects with the reason when it did not.
 */
export class NotConfirmed extends BackendError {
  constructor(readonly settled: Promise<void>) {
    super("unavailable", "The server has not confirmed the write yet");
    this.name = "NotConfirmed";
    // Nobody may be listening any more (the screen closed); that is no unhandled rejection.
    settled.catch(() => {});
  }
}

/**
 * A write in doubt whose fate the server could not tell: asked after the app had signed out or
 * switched accounts, so the write is not the asking account's. It may or may not have landed.
 */
export class WriteUnchecked extends BackendError {
  constructor() {
    super("unknown", "The server could not tell whether the write was saved");
    this.name = "WriteUnchecked";
  }
}

/** A refusal of the books: `reason` names the rule (shared/sale_books.ts `SaleReason`). */
export class SaleRefusal extends BackendError {
  constructor(
    code: BackendError["code"],
    message: string,
    readonly reason: string,
  ) {
    super(code, message);
    this.name = "SaleRefusal";
  }
}

/** A request in doubt; `answer` is what the server answered once it could be asked again. */
export class SaleNotConfirmed<T> extends NotConfirmed {
  constructor(readonly answer: Promise<T>) {
    super(answer.then(() => undefined));
    answer.catch(() => {});
  }
}

// Errors of the account service: the Firebase Auth code texts the app already knows, with an HTTP status.

import type { FastifyReply, FastifyRequest } from "fastify";
import type { ErrorBody } from "../../shared/http";

export type AccountErrorCode =
  | "invalid-argument"
  | "invalid-credential"
  | "invalid-email"
  | "invalid-user-token"
  | "email-already-in-use"
  | "weak-password"
  | "too-many-requests"
  | "user-disabled"
  | "user-not-found"
  | "user-mismatch"
  | "user-token-expired"
  | "requires-recent-login"
  | "operation-not-allowed";

const STATUS: Record<AccountErrorCode, number> = {
  "invalid-argument": 400,
  "invalid-credential": 401,
  "invalid-email": 400,
  "invalid-user-token": 401,
  "email-already-in-use": 409,
  "weak-password": 400,
  "too-many-requests": 429,
  "user-disabled": 403,
  "user-not-found": 404,
  "user-mismatch": 400,
  "user-token-expired": 401,
  "requires-recent-login": 401,
  "operation-not-allowed": 403,
};

const MESSAGE: Record<AccountErrorCode, string> = {
  "invalid-argument": "The request is missing a field or has one of the wrong type.",
  "invalid-credential": "The number or the password is wrong.",
  "invalid-email": "The e-mail address is not an account address of this shop.",
  "invalid-user-token": "The sign-in token is not valid.",
  "email-already-in-use": "An account with this e-mail address already exists.",
  "weak-password": "The password must be at least 6 characters long.",
  "too-many-requests": "Too many failed attempts; try again later.",
  "user-disabled": "This account has been disabled.",
  "user-not-found": "There is no such account.",
  "user-mismatch": "The credential belongs to another account.",
  "user-token-expired": "The session has ended; sign in again.",
  "requires-recent-login": "This operation needs a recent sign-in; sign in again and retry.",
  "operation-not-allowed": "This operation is not allowed for this account.",
};

export class AccountError extends Error {
  readonly status: number;
  constructor(
    readonly code: AccountErrorCode,
    message: string = MESSAGE[code],
  ) {
    super(message);
    this.name = "AccountError";
    this.status = STATUS[code];
  }
  /** The JSON body every error answer carries. */
  body(): ErrorBody {
    return { error: { code: this.code, message: this.message } };
  }
}

/** Fastify's own refusals (malformed JSON, wrong content type) in the same `{ error: { code, message } }` shape. */
export function jsonErrorHandler(
  e: Error & { statusCode?: number },
  _req: FastifyRequest,
  reply: FastifyReply,
) {
  const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
  const error =
    status === 500
      ? { code: "internal-error", message: "Internal error" }
      : { code: "invalid-argument", message: e.message };
  return reply.code(status).send({ error });
}

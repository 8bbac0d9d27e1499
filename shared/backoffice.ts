// The owner back-office's wire rules, kept once for its two servers (the shop server's /api/admin and
// the back-office function) and the app's client: which operations exist, how a request is read, its
// limits, the refusal codes, and what a success looks like.
import type { AdminOperation, AdminRequests, ErrorBody } from "./http";

/** A broadcast's texts: as long as its entry in the broadcast log may be. */
export const BROADCAST_LIMITS = { title: 200, body: 4000 } as const;

/** A customer's account id as both account services make them. */
const UID = /^[A-Za-z0-9_-]{1,128}$/;

export const ADMIN_OPERATIONS: readonly AdminOperation[] = ["sendToAll", "deleteUser", "setPassword"];

export function isAdminOperation(op: string): op is AdminOperation {
  return (ADMIN_OPERATIONS as readonly string[]).includes(op);
}

/**
 * The codes a back-office refusal carries. "setup-missing": the server holds no credentials for pushes
 * (the app shows its own text for it); account refusals of setPassword keep the account service's code.
 */
export type BackofficeCode =
  | "invalid-argument"
  | "unauthenticated"
  | "permission-denied"
  | "failed-precondition"
  | "not-found"
  | "setup-missing"
  | "weak-password"
  | "user-not-found"
  | "internal";

export const SETUP_MISSING: BackofficeCode = "setup-missing";

/** A refusal with its HTTP status; the message is meant for logs, the app decides what to show. */
export class BackofficeRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: BackofficeCode,
    message: string,
    /** Which rule of the books refused (shared/sale_books.ts), for the app to word. */
    readonly reason?: string,
  ) {
    super(message);
  }
  body(): ErrorBody {
    return {
      error: { code: this.code, message: this.message, ...(this.reason ? { reason: this.reason } : {}) },
    };
  }
}

export const refusals = {
  unauthenticated: () =>
    new BackofficeRefusal(401, "unauthenticated", "A valid ID token of the owner is required."),
  notOwner: () => new BackofficeRefusal(403, "permission-denied", "Only the shop's owner may do this."),
  notAnObject: () =>
    new BackofficeRefusal(400, "invalid-argument", "The request body must be a JSON object."),
  unknownOperation: () => new BackofficeRefusal(404, "not-found", "No such operation."),
  setupMissing: () =>
    new BackofficeRefusal(503, "setup-missing", "The back-office holds no service account for pushes."),
} as const;

/** What a 500 answers: never the exception's own text, which may name internals. */
export const INTERNAL_ERROR: ErrorBody = { error: { code: "internal", message: "Internal error" } };

/** The decoded body as an object, or the refusal. */
export function requestObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== "object" || Array.isArray(body)) throw refusals.notAnObject();
  return body as Record<string, unknown>;
}

function text(body: Record<string, unknown>, name: string, max = Number.POSITIVE_INFINITY): string {
  const v = body[name];
  if (typeof v !== "string")
    throw new BackofficeRefusal(400, "invalid-argument", `Field "${name}" must be text.`);
  if (v.length > max)
    throw new BackofficeRefusal(
      400,
      "invalid-argument",
      `Field "${name}" must be at most ${max} characters.`,
    );
  return v;
}

/** A customer's account id; the owner's own account is not administered through the back-office. */
function customerUid(body: Record<string, unknown>, ownerUid: string): string {
  const uid = text(body, "uid");
  if (!UID.test(uid))
    throw new BackofficeRefusal(400, "invalid-argument", 'Field "uid" is not an account id.');
  if (uid === ownerUid)
    throw new BackofficeRefusal(
      400,
      "failed-precondition",
      "The owner's own account cannot be changed here.",
    );
  return uid;
}

function logId(v: unknown): string {
  if (typeof v !== "string" || !UID.test(v))
    throw new BackofficeRefusal(400, "invalid-argument", 'Field "id" is not a log entry id.');
  return v;
}

/** Reads one owner operation's request; the caller has already been checked to be the owner. */
export function adminRequest<K extends AdminOperation>(
  op: K,
  body: Record<string, unknown>,
  ownerUid: string,
): AdminRequests[K] {
  const parsed: { [Op in AdminOperation]: () => AdminRequests[Op] } = {
    sendToAll: () => ({
      title: text(body, "title", BROADCAST_LIMITS.title),
      body: text(body, "body", BROADCAST_LIMITS.body),
      ...(body.id === undefined ? {} : { id: logId(body.id) }),
    }),
    deleteUser: () => ({ uid: customerUid(body, ownerUid) }),
    setPassword: () => ({ uid: customerUid(body, ownerUid), password: text(body, "password") }),
  };
  return parsed[op]() as AdminRequests[K];
}

/** Every success of the back-office and of topic registration: `{ok: true, …}` with status 200. */
export interface OkAnswer {
  readonly ok: true;
}

/**
 * Whether an answer is one of ours. A misrouted call (a Hosting catch-all, a proxy) also answers 200,
 * with a page or another service's JSON; it must not count as done.
 */
export function isOkAnswer(status: number, data: unknown): boolean {
  return (
    status === 200 &&
    data !== null &&
    typeof data === "object" &&
    !Array.isArray(data) &&
    (data as { ok?: unknown }).ok === true
  );
}

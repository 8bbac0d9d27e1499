// HTTP routes of the account service. Every body is JSON; every error answers
// `{ "error": { "code", "message" } }` with a Firebase Auth code text and a fitting status.
//
//   POST /api/auth/signUp   {email, password}          → Session   creates the account and signs it in
//   POST /api/auth/signIn   {email, password}          → Session
//   POST /api/auth/token    {refreshToken}             → Token     a fresh ID token for a session
//   POST /api/auth/signOut  {refreshToken}             → {ok}      ends that session (unknown tokens too)
//   GET  /api/auth/me       Bearer                     → {account} reload: fails when gone, disabled or expired
//   POST /api/auth/profile  Bearer {displayName}       → {account}
//   POST /api/auth/reauth   Bearer {email, password}   → Token     counts as a recent sign-in from now on
//   POST /api/auth/password Bearer {password}          → Session   needs a recent sign-in; ends every session
//   POST /api/auth/delete   Bearer                     → {ok}      needs a recent sign-in
//
//   signUp, signIn and reauth set the device cookie (HttpOnly, path /api/auth): a device that has
//   signed in to an account before keeps its sign-in attempts whatever others guess at it.
//
//   Session = {account, idToken, refreshToken, expiresIn}; Token = {account, idToken, expiresIn};
//   account = {uid, email, displayName}; expiresIn in seconds.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AccountAnswer, ErrorBody, TokenAnswer } from "../../shared/http";
import { bearer } from "../context";
import { DEVICE_ID, newDeviceId, type Origin } from "./devices";
import { AccountError, jsonErrorHandler } from "./errors";
import type { AccountService } from "./service";
import type { Authenticated } from "./sessions";

/** The device cookie: which device this is, so that a device that signed in before always may try. */
const DEVICE_COOKIE = "vorimanta_device";
const DEVICE_COOKIE_S = 180 * 24 * 3600;

function deviceOf(req: FastifyRequest): string | null {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const [name, value] = part.trim().split("=", 2);
    if (name === DEVICE_COOKIE && value && DEVICE_ID.test(value)) return value;
  }
  return null;
}

/**
 * The request's origin for the sign-in throttle. A device without a cookie gets a new id now; the
 * cookie is set with the answer and counts only once a password check on it has passed.
 */
function originOf(req: FastifyRequest, reply: FastifyReply): Origin {
  const device = deviceOf(req) ?? newDeviceId();
  const secure = req.protocol === "https" ? "; Secure" : "";
  reply.header(
    "set-cookie",
    `${DEVICE_COOKIE}=${device}; Path=/api/auth; Max-Age=${DEVICE_COOKIE_S}; HttpOnly; SameSite=Strict${secure}`,
  );
  return { address: req.ip, device };
}

type Body = Record<string, unknown>;

function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  if (b === null || typeof b !== "object" || Array.isArray(b)) {
    throw new AccountError("invalid-argument", "The request body must be a JSON object.");
  }
  return b as Body;
}

export function registerAccountRoutes(
  app: FastifyInstance,
  service: AccountService,
  log: (line: string) => void,
): void {
  const answer = async (reply: FastifyReply, work: () => unknown) => {
    try {
      return reply.code(200).send(await work());
    } catch (e) {
      if (e instanceof AccountError) return reply.code(e.status).send(e.body());
      log(`auth: unexpected failure: ${(e as Error).message}`);
      const internal: ErrorBody = { error: { code: "internal-error", message: "Internal error" } };
      return reply.code(500).send(internal);
    }
  };
  const open =
    (handler: (req: FastifyRequest, reply: FastifyReply) => unknown) =>
    (req: FastifyRequest, reply: FastifyReply) =>
      answer(reply, () => handler(req, reply));
  const signedIn = (handler: (a: Authenticated, req: FastifyRequest, reply: FastifyReply) => unknown) =>
    open(async (req, reply) =>
      handler(await service.authenticate(bearer(req.headers.authorization)), req, reply),
    );

  app.post(
    "/api/auth/signUp",
    { errorHandler: jsonErrorHandler },
    open((req, reply): Promise<TokenAnswer> => service.signUp(bodyOf(req), originOf(req, reply))),
  );
  app.post(
    "/api/auth/signIn",
    { errorHandler: jsonErrorHandler },
    open((req, reply): Promise<TokenAnswer> => service.signIn(bodyOf(req), originOf(req, reply))),
  );
  app.post(
    "/api/auth/token",
    { errorHandler: jsonErrorHandler },
    open((req): Promise<TokenAnswer> | TokenAnswer => service.refresh(bodyOf(req))),
  );
  app.post(
    "/api/auth/signOut",
    { errorHandler: jsonErrorHandler },
    open((req) => {
      service.signOut(bodyOf(req));
      return { ok: true };
    }),
  );
  app.get(
    "/api/auth/me",
    { errorHandler: jsonErrorHandler },
    signedIn((a): AccountAnswer => ({ account: service.me(a) })),
  );
  app.post(
    "/api/auth/profile",
    { errorHandler: jsonErrorHandler },
    signedIn((a, req): AccountAnswer => ({ account: service.setDisplayName(a, bodyOf(req)) })),
  );
  app.post(
    "/api/auth/reauth",
    { errorHandler: jsonErrorHandler },
    signedIn((a, req, reply): Promise<TokenAnswer> | TokenAnswer =>
      service.reauthenticate(a, bodyOf(req), originOf(req, reply)),
    ),
  );
  app.post(
    "/api/auth/password",
    { errorHandler: jsonErrorHandler },
    signedIn((a, req): Promise<TokenAnswer> | TokenAnswer => service.changePassword(a, bodyOf(req))),
  );
  app.post(
    "/api/auth/delete",
    { errorHandler: jsonErrorHandler },
    signedIn((a) => {
      service.deleteSelf(a);
      return { ok: true };
    }),
  );
}

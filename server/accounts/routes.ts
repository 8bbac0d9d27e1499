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
//   Session = {account, idToken, refreshToken, expiresIn}; Token = {account, idToken, expiresIn};
//   account = {uid, email, displayName}; expiresIn in seconds.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AccountAnswer, ErrorBody, TokenAnswer } from "../../shared/http";
import { bearer } from "../context";
import { AccountError, jsonErrorHandler } from "./errors";
import type { AccountService, Authenticated } from "./service";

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
  const open = (handler: (req: FastifyRequest) => unknown) => (req: FastifyRequest, reply: FastifyReply) =>
    answer(reply, () => handler(req));
  const signedIn = (handler: (a: Authenticated, req: FastifyRequest) => unknown) =>
    open(async (req) => handler(await service.authenticate(bearer(req.headers.authorization)), req));

  app.post(
    "/api/auth/signUp",
    { errorHandler: jsonErrorHandler },
    open((req): Promise<TokenAnswer> => service.signUp(bodyOf(req), req.ip)),
  );
  app.post(
    "/api/auth/signIn",
    { errorHandler: jsonErrorHandler },
    open((req): Promise<TokenAnswer> => service.signIn(bodyOf(req), req.ip)),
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
    signedIn((a, req): Promise<TokenAnswer> | TokenAnswer => service.reauthenticate(a, bodyOf(req), req.ip)),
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

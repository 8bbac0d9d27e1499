// The owner's privileged operations, run here so that no credential ever reaches a browser: the
// caller sends its ID token and the server checks that it belongs to the flagged owner account.
// Requests, limits and refusal codes are the back-office function's too (shared/backoffice.ts).
//
//   POST /api/admin/sendToAll   Bearer {title, body}     → {ok, name, socket, webPush, failed}
//   POST /api/admin/deleteUser  Bearer {uid}             → {ok, deleted: uid}   (an already missing account counts as done)
//   POST /api/admin/setPassword Bearer {uid, password}   → {ok, updated: uid}
//
// Success is status 200 with ok: true; refusals are 400/401/403/404 with {error: {code, message}}.

import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  adminRequest,
  BackofficeRefusal,
  INTERNAL_ERROR,
  refusals,
  requestObject,
} from "../shared/backoffice";
import type { AdminOperation, AdminRequests } from "../shared/http";
import { broadcastRequest } from "../shared/values";
import { AccountError } from "./accounts/errors";
import {
  type Accounts,
  type BaseContext,
  bearer,
  type IdentityVerifier,
  type Push,
  type ServerStore,
} from "./context";
import { forgetDevicesOf } from "./push/index";

export { broadcastRequest };

/** Fastify's own refusals (a body that is not JSON, too large) in the back-office's codes. */
function backofficeErrorHandler(
  e: Error & { statusCode?: number },
  _req: FastifyRequest,
  reply: FastifyReply,
) {
  const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
  return status === 500
    ? reply.code(500).send(INTERNAL_ERROR)
    : reply.code(status).send({ error: { code: "invalid-argument", message: e.message } });
}

export function registerBackoffice(
  app: FastifyInstance,
  ctx: BaseContext,
  deps: { identity: IdentityVerifier; accounts: Accounts; push: Push; store: ServerStore },
): void {
  const ownerOnly =
    <K extends AdminOperation>(op: K, work: (req: AdminRequests[K]) => object | Promise<object>) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        const token = bearer(req.headers.authorization);
        const who = token ? await deps.identity.verifyIdToken(token) : null;
        if (!who) throw refusals.unauthenticated();
        if (!who.owner) throw refusals.notOwner();
        const request = adminRequest(op, requestObject(req.body), who.uid);
        return reply.code(200).send({ ok: true, ...(await work(request)) });
      } catch (e) {
        if (e instanceof BackofficeRefusal) return reply.code(e.status).send(e.body());
        if (e instanceof AccountError) return reply.code(e.status).send(e.body());
        ctx.log(`admin: unexpected failure: ${(e as Error).message}`);
        return reply.code(500).send(INTERNAL_ERROR);
      }
    };

  app.post(
    "/api/admin/sendToAll",
    { errorHandler: backofficeErrorHandler },
    ownerOnly("sendToAll", async (b) => {
      const { message } = broadcastRequest(b.title, b.body);
      const messageId = randomUUID();
      const counts = await deps.push.sendToTopic(message.topic, {
        notification: message.notification,
        android: message.android,
        messageId,
      });
      return { name: `messages/${messageId}`, ...counts };
    }),
  );

  app.post(
    "/api/admin/deleteUser",
    { errorHandler: backofficeErrorHandler },
    ownerOnly("deleteUser", ({ uid }) => {
      deps.accounts.deleteAccount(uid);
      deps.store.deleteDoc(`users/${uid}`);
      // A deleted customer's phone stops receiving the shop's broadcasts.
      forgetDevicesOf(ctx.db, uid);
      ctx.log(`admin: account ${uid} deleted`);
      return { deleted: uid };
    }),
  );

  app.post(
    "/api/admin/setPassword",
    { errorHandler: backofficeErrorHandler },
    ownerOnly("setPassword", ({ uid, password }) => {
      deps.accounts.setPassword(uid, password);
      ctx.log(`admin: password of ${uid} replaced`);
      return { updated: uid };
    }),
  );
}

// The owner's privileged operations, run here so that no credential ever reaches a browser: the
// caller sends its ID token and the server checks that it belongs to the flagged owner account.
//
//   POST /api/admin/sendToAll   Bearer {title, body}     → {name, socket, webPush, failed}
//   POST /api/admin/deleteUser  Bearer {uid}             → {deleted: uid}   (an already missing account counts as done)
//   POST /api/admin/setPassword Bearer {uid, password}   → {updated: uid}
//
// Success is status 200 exactly; refusals are 400/401/403/404 with {error: {code, message}}.

import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { broadcastRequest } from "../shared/values";
import { AccountError, jsonErrorHandler } from "./accounts/errors";
import {
  type Accounts,
  type BaseContext,
  bearer,
  type Identity,
  type IdentityVerifier,
  type Push,
  type ServerStore,
} from "./context";
import { forgetDevicesOf } from "./push/index";

const UID = /^[A-Za-z0-9_-]{1,128}$/;

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function text(body: Record<string, unknown>, name: string, max = Number.POSITIVE_INFINITY): string {
  const v = body[name];
  if (typeof v !== "string") throw new Refusal(400, "invalid-argument", `Field "${name}" must be text.`);
  if (v.length > max) {
    throw new Refusal(400, "invalid-argument", `Field "${name}" must be at most ${max} characters.`);
  }
  return v;
}

/** A broadcast's texts: as long as its entry in the broadcast log may be. */
const MAX_TITLE = 200;
const MAX_BODY = 4000;

/** A customer's account id; the owner's own account is not administered through these endpoints. */
function customerUid(body: Record<string, unknown>, owner: Identity): string {
  const uid = text(body, "uid");
  if (!UID.test(uid)) throw new Refusal(400, "invalid-argument", 'Field "uid" is not an account id.');
  if (uid === owner.uid) {
    throw new Refusal(400, "failed-precondition", "The owner's own account cannot be changed here.");
  }
  return uid;
}

export { broadcastRequest };

export function registerBackoffice(
  app: FastifyInstance,
  ctx: BaseContext,
  deps: { identity: IdentityVerifier; accounts: Accounts; push: Push; store: ServerStore },
): void {
  const ownerOnly =
    (work: (owner: Identity, body: Record<string, unknown>) => unknown) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        const token = bearer(req.headers.authorization);
        const who = token ? await deps.identity.verifyIdToken(token) : null;
        if (!who) throw new Refusal(401, "unauthenticated", "A valid ID token of the owner is required.");
        if (!who.owner) throw new Refusal(403, "permission-denied", "Only the shop's owner may do this.");
        const body = req.body;
        if (body === null || typeof body !== "object" || Array.isArray(body)) {
          throw new Refusal(400, "invalid-argument", "The request body must be a JSON object.");
        }
        return reply.code(200).send(await work(who, body as Record<string, unknown>));
      } catch (e) {
        if (e instanceof Refusal)
          return reply.code(e.status).send({ error: { code: e.code, message: e.message } });
        if (e instanceof AccountError) return reply.code(e.status).send(e.body());
        ctx.log(`admin: unexpected failure: ${(e as Error).message}`);
        return reply.code(500).send({ error: { code: "internal-error", message: "Internal error" } });
      }
    };

  app.post(
    "/api/admin/sendToAll",
    { errorHandler: jsonErrorHandler },
    ownerOnly(async (_owner, body) => {
      const { message } = broadcastRequest(text(body, "title", MAX_TITLE), text(body, "body", MAX_BODY));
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
    { errorHandler: jsonErrorHandler },
    ownerOnly((owner, body) => {
      const uid = customerUid(body, owner);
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
    { errorHandler: jsonErrorHandler },
    ownerOnly((owner, body) => {
      const uid = customerUid(body, owner);
      deps.accounts.setPassword(uid, text(body, "password"));
      ctx.log(`admin: password of ${uid} replaced`);
      return { updated: uid };
    }),
  );
}

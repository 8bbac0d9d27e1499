// The owner's back-office in kind firebase. Every call carries a Firebase ID token; the three owner
// operations need the custom claim owner: true. The service account lives only in this function's
// environment, never in the store and never in a browser.
//
//   POST /sendToAll   {title, body}       owner   one FCM send to topic "all"
//   POST /deleteUser  {uid}               owner   account (a missing one counts as done), then users/{uid}
//   POST /setPassword {uid, password}     owner
//   POST /subscribe   {deviceId, topic}   any signed-in account: the device token joins the topic
//   POST /unsubscribe {deviceId, topic}   any signed-in account
//
// Success is 200 {ok: true}. A refusal by Google's services is passed on with its status and body.
import type { App } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import { ADMIN_SETUP_MISSING, type AdminRequests, type TopicRequest } from "../../shared/http";
import { broadcastRequest, TOPIC_ALL } from "../../shared/values";
import {
  fcmSend,
  type GoogleEndpoints,
  parseServiceAccount,
  type ServiceAccount,
  ServiceRefusal,
  topicMembership,
} from "./google";

export interface BackofficeOptions {
  readonly app: App;
  /** The service account's JSON key text; "" when none is configured. */
  readonly serviceAccount: string;
  readonly endpoints: GoogleEndpoints;
  readonly log?: (line: string) => void;
}

export interface Answer {
  readonly status: number;
  readonly body: string;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const UID = /^[A-Za-z0-9_-]{1,128}$/;

function text(body: Record<string, unknown>, name: string): string {
  const v = body[name];
  if (typeof v !== "string") throw new Refusal(400, "invalid-argument", `Field "${name}" must be text.`);
  return v;
}

export function createBackoffice(o: BackofficeOptions) {
  const auth = getAuth(o.app);
  const db = getFirestore(o.app);
  const log = o.log ?? (() => {});

  const credentials = (): ServiceAccount => {
    if (!o.serviceAccount.trim()) throw new Refusal(503, "failed-precondition", ADMIN_SETUP_MISSING);
    return parseServiceAccount(o.serviceAccount);
  };

  const caller = async (authorization: string | undefined) => {
    const m = /^Bearer (\S+)$/.exec(authorization ?? "");
    if (!m) throw new Refusal(401, "unauthenticated", "A valid ID token is required.");
    try {
      return await auth.verifyIdToken(m[1]!, true);
    } catch {
      throw new Refusal(401, "unauthenticated", "A valid ID token is required.");
    }
  };

  const owner = {
    async sendToAll(b: AdminRequests["sendToAll"]) {
      await fcmSend(credentials(), o.endpoints, broadcastRequest(b.title, b.body));
    },
    async deleteUser(b: AdminRequests["deleteUser"], ownerUid: string) {
      credentials();
      if (b.uid === ownerUid)
        throw new Refusal(400, "failed-precondition", "The owner's own account cannot be changed here.");
      try {
        await auth.deleteUser(b.uid);
      } catch (e) {
        if ((e as { code?: string }).code !== "auth/user-not-found") throw e;
      }
      await db.doc(`users/${b.uid}`).delete();
      log(`admin: account ${b.uid} deleted`);
    },
    async setPassword(b: AdminRequests["setPassword"], ownerUid: string) {
      credentials();
      if (b.uid === ownerUid)
        throw new Refusal(400, "failed-precondition", "The owner's own account cannot be changed here.");
      try {
        await auth.updateUser(b.uid, { password: b.password });
      } catch (e) {
        const code = (e as { code?: string }).code ?? "";
        if (code === "auth/invalid-password")
          throw new Refusal(400, "weak-password", "The password is too weak.");
        if (code === "auth/user-not-found") throw new Refusal(404, "user-not-found", "No such account.");
        throw e;
      }
      log(`admin: password of ${b.uid} replaced`);
    },
  };

  /** One request: method, path (its last segment names the operation), Authorization header, JSON body. */
  return async function handle(
    method: string,
    path: string,
    authorization: string | undefined,
    raw: string,
  ): Promise<Answer> {
    try {
      if (method !== "POST") throw new Refusal(405, "invalid-argument", "POST only.");
      const op = path.split("?")[0]!.split("/").filter(Boolean).pop() ?? "";
      let body: Record<string, unknown>;
      try {
        body = JSON.parse(raw) as Record<string, unknown>;
      } catch {
        throw new Refusal(400, "invalid-argument", "The request body must be a JSON object.");
      }
      if (body === null || typeof body !== "object" || Array.isArray(body))
        throw new Refusal(400, "invalid-argument", "The request body must be a JSON object.");
      const who = await caller(authorization);
      if (op === "subscribe" || op === "unsubscribe") {
        const req: TopicRequest = { deviceId: text(body, "deviceId"), topic: text(body, "topic") };
        if (req.topic !== TOPIC_ALL) throw new Refusal(400, "invalid-argument", "Unknown topic.");
        await topicMembership(credentials(), o.endpoints, op, req.topic, req.deviceId);
        return ok();
      }
      if (!(op in owner)) throw new Refusal(404, "not-found", "No such operation.");
      if (who.owner !== true)
        throw new Refusal(403, "permission-denied", "Only the shop's owner may do this.");
      if (op === "sendToAll") await owner.sendToAll({ title: text(body, "title"), body: text(body, "body") });
      else {
        const uid = text(body, "uid");
        if (!UID.test(uid)) throw new Refusal(400, "invalid-argument", 'Field "uid" is not an account id.');
        if (op === "deleteUser") await owner.deleteUser({ uid }, who.uid);
        else await owner.setPassword({ uid, password: text(body, "password") }, who.uid);
      }
      return ok();
    } catch (e) {
      if (e instanceof Refusal)
        return { status: e.status, body: JSON.stringify({ error: { code: e.code, message: e.message } }) };
      if (e instanceof ServiceRefusal) return { status: e.status, body: e.body };
      log(`admin: failure: ${(e as Error).message}`);
      return {
        status: 500,
        body: JSON.stringify({ error: { code: "internal", message: String((e as Error).message) } }),
      };
    }
  };
}

const ok = (): Answer => ({ status: 200, body: '{"ok":true}' });

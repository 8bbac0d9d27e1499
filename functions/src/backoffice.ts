// The owner's back-office in kind firebase. Every call carries a Firebase ID token; the three owner
// operations need the custom claim owner: true. Requests, limits and refusal codes are the shop
// server's too (shared/backoffice.ts).
//
//   POST /sendToAll   {title, body}       owner   one FCM send to topic "all"
//   POST /deleteUser  {uid}               owner   account (a missing one counts as done), then users/{uid}
//   POST /setPassword {uid, password}     owner
//   POST /subscribe   {deviceId, topic}   any signed-in account: the device token joins the topic
//   POST /unsubscribe {deviceId, topic}   any signed-in account
//
// Accounts and documents are changed with the function's own runtime identity (no key needed, and
// none on the Auth emulator); only pushes need the service account's key, kept in this function's
// environment, never in the store and never in a browser. Without it pushes answer "setup-missing".
//
// Success is 200 {ok: true}. A refusal by Google's services is passed on with its status and body.
import type { App } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { FieldValue, getFirestore } from "firebase-admin/firestore";
import {
  adminRequest,
  BackofficeRefusal,
  INTERNAL_ERROR,
  isAdminOperation,
  refusals,
  requestObject,
} from "../../shared/backoffice";
import type { AdminRequests, TopicRequest } from "../../shared/http";
import { revocationPath } from "../../shared/revocation";
import { isPickupPhoto } from "../../shared/sale_books";
import {
  isSaleOperation,
  readPickupRequest,
  readSlipDraft,
  readVoidSlip,
  saleRefusal,
} from "../../shared/sale_requests";
import { broadcastRequest, TOPIC_ALL } from "../../shared/values";
import {
  fcmSend,
  type GoogleEndpoints,
  parseServiceAccount,
  type ServiceAccount,
  ServiceRefusal,
  topicMembership,
} from "./google";
import { requestPickup, saveSlip, voidSlip } from "./sale";

export interface BackofficeOptions {
  readonly app: App;
  /** The domain of the shop's account e-mails: only those accounts file pickup requests. */
  readonly emailDomain?: string;
  /** The media host's delivery origins ("https://res.cloudinary.com") and cloud name, for pickup photos. */
  readonly mediaOrigins?: readonly string[];
  readonly mediaCloud?: string;
  /** The service account's JSON key text; "" when none is configured. */
  readonly serviceAccount: string;
  readonly endpoints: GoogleEndpoints;
  readonly log?: (line: string) => void;
}

export interface Answer {
  readonly status: number;
  readonly body: string;
}

function field(body: Record<string, unknown>, name: string): string {
  const v = body[name];
  if (typeof v !== "string")
    throw new BackofficeRefusal(400, "invalid-argument", `Field "${name}" must be text.`);
  return v;
}

export function createBackoffice(o: BackofficeOptions) {
  const auth = getAuth(o.app);
  const db = getFirestore(o.app);
  const log = o.log ?? (() => {});

  const credentials = (): ServiceAccount => {
    if (!o.serviceAccount.trim()) throw refusals.setupMissing();
    return parseServiceAccount(o.serviceAccount);
  };

  const caller = async (authorization: string | undefined) => {
    const m = /^Bearer (\S+)$/.exec(authorization ?? "");
    if (!m) throw refusals.unauthenticated();
    try {
      return await auth.verifyIdToken(m[1]!, true);
    } catch {
      throw refusals.unauthenticated();
    }
  };

  /** "+91…" of an account of this shop's e-mail domain ("91", ten digits, "@", the domain); else null. */
  const shopPhone = (email: string | undefined): string | null => {
    const m = /^91(\d{10})@(.+)$/.exec(email ?? "");
    return m && o.emailDomain && m[2] === o.emailDomain ? `+91${m[1]}` : null;
  };

  /** Ends every open session of the account within seconds (see shared/revocation.ts). */
  const endSessions = (uid: string) => db.doc(revocationPath(uid)).set({ at: FieldValue.serverTimestamp() });

  const owner: { [K in keyof AdminRequests]: (b: AdminRequests[K]) => Promise<void> } = {
    async sendToAll(b) {
      await fcmSend(credentials(), o.endpoints, broadcastRequest(b.title, b.body, b.id));
    },
    async deleteUser(b) {
      try {
        await auth.deleteUser(b.uid);
      } catch (e) {
        if ((e as { code?: string }).code !== "auth/user-not-found") throw e;
      }
      await db.doc(`users/${b.uid}`).delete();
      // Its ID tokens stay valid for up to an hour: the rules and the open app go by this time.
      await endSessions(b.uid);
      log(`admin: account ${b.uid} deleted`);
    },
    async setPassword(b) {
      try {
        await auth.updateUser(b.uid, { password: b.password });
      } catch (e) {
        const code = (e as { code?: string }).code ?? "";
        if (code === "auth/invalid-password")
          throw new BackofficeRefusal(400, "weak-password", "The password is too weak.");
        if (code === "auth/user-not-found")
          throw new BackofficeRefusal(404, "user-not-found", "No such account.");
        throw e;
      }
      await auth.revokeRefreshTokens(b.uid);
      await endSessions(b.uid);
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
      if (method !== "POST") throw new BackofficeRefusal(405, "invalid-argument", "POST only.");
      const op = path.split("?")[0]!.split("/").filter(Boolean).pop() ?? "";
      const topicOp = op === "subscribe" || op === "unsubscribe";
      const saleOp = isSaleOperation(op);
      if (!topicOp && !saleOp && !isAdminOperation(op)) throw refusals.unknownOperation();
      // Who calls comes first, as on the shop server: a stranger learns nothing about the request.
      const who = await caller(authorization);
      const customerOp = topicOp || op === "requestPickup";
      if (!customerOp && who.owner !== true) throw refusals.notOwner();
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        throw refusals.notAnObject();
      }
      const body = requestObject(parsed);
      if (op === "requestPickup") {
        const phone = shopPhone(who.email);
        if (!phone) throw saleRefusal("notShopAccount", "Only the shop's accounts ask for pickups.", 403);
        const id = await requestPickup(db, { uid: who.uid, phone }, readPickupRequest(body), (link) =>
          isPickupPhoto(link, o.mediaOrigins ?? [], o.mediaCloud ?? ""),
        );
        return ok({ id });
      }
      if (op === "saveSlip") return ok({ number: await saveSlip(db, readSlipDraft(body)) });
      if (op === "voidSlip") {
        const v = readVoidSlip(body);
        await voidSlip(db, v.number, v.reason);
        return ok({ number: v.number });
      }
      if (topicOp) {
        const req: TopicRequest = { deviceId: field(body, "deviceId"), topic: field(body, "topic") };
        if (req.topic !== TOPIC_ALL) throw new BackofficeRefusal(400, "invalid-argument", "Unknown topic.");
        await topicMembership(credentials(), o.endpoints, op, req.topic, req.deviceId);
      } else if (op === "sendToAll") await owner.sendToAll(adminRequest(op, body, who.uid));
      else if (op === "deleteUser") await owner.deleteUser(adminRequest(op, body, who.uid));
      else await owner.setPassword(adminRequest("setPassword", body, who.uid));
      return ok();
    } catch (e) {
      if (e instanceof BackofficeRefusal) return { status: e.status, body: JSON.stringify(e.body()) };
      if (e instanceof ServiceRefusal) return { status: e.status, body: e.body };
      log(`admin: failure: ${(e as Error).message}`);
      return { status: 500, body: JSON.stringify(INTERNAL_ERROR) };
    }
  };
}

const ok = (extra: object = {}): Answer => ({ status: 200, body: JSON.stringify({ ok: true, ...extra }) });

// Calls to Google's services with the service account: an OAuth 2.0 access token by the JWT bearer
// flow (RS256), one FCM HTTP v1 send, and topic (un)subscription of device tokens. Base addresses are
// settings, so tests point them at a local stand-in.
import crypto from "node:crypto";

export interface ServiceAccount {
  readonly type: string;
  readonly project_id: string;
  readonly client_email: string;
  readonly client_id: string;
  readonly private_key: string;
}

export interface GoogleEndpoints {
  /** OAuth 2.0 token endpoint. */
  readonly tokenUrl: string;
  /** Base of the FCM HTTP v1 API. */
  readonly fcmBase: string;
  /** Base of the instance-id API that manages topic subscriptions. */
  readonly iidBase: string;
}

export const GOOGLE: GoogleEndpoints = {
  tokenUrl: "https://oauth2.googleapis.com/token",
  fcmBase: "https://fcm.googleapis.com",
  iidBase: "https://iid.googleapis.com",
};

/** Exactly these two, in this order. */
export const SCOPES = [
  "https://www.googleapis.com/auth/firebase.messaging",
  "https://www.googleapis.com/auth/cloud-platform",
] as const;

/** A refusal by a Google service: its status and its body as received. */
export class ServiceRefusal extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Request fail (${status}): ${body}`);
  }
}

export function parseServiceAccount(text: string): ServiceAccount {
  const o = JSON.parse(text) as Record<string, unknown>;
  if (o === null || typeof o !== "object") throw new TypeError("The service account is not a JSON object");
  if (o.type !== "service_account")
    throw new TypeError('The service account\'s "type" is not "service_account"');
  for (const k of ["project_id", "client_email", "client_id", "private_key"]) {
    if (typeof o[k] !== "string" || o[k] === "") throw new TypeError(`The service account lacks "${k}"`);
  }
  return o as unknown as ServiceAccount;
}

const b64url = (b: Buffer | string) => Buffer.from(b).toString("base64url");

/** The signed assertion of the JWT bearer flow. */
export function assertion(sa: ServiceAccount, audience: string, now = Math.floor(Date.now() / 1000)): string {
  const head = b64url(JSON.stringify({ alg: "RS256", typ: "JWT" }));
  const claims = b64url(
    JSON.stringify({
      iss: sa.client_email,
      scope: SCOPES.join(" "),
      aud: audience,
      iat: now,
      exp: now + 3600,
    }),
  );
  const signature = crypto.sign("RSA-SHA256", Buffer.from(`${head}.${claims}`), sa.private_key);
  return `${head}.${claims}.${b64url(signature)}`;
}

/** A fresh access token for the two scopes; nothing is cached (these calls are rare). */
export async function accessToken(sa: ServiceAccount, ep: GoogleEndpoints): Promise<string> {
  const res = await fetch(ep.tokenUrl, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
      assertion: assertion(sa, ep.tokenUrl),
    }).toString(),
  });
  const text = await res.text();
  if (res.status !== 200) throw new ServiceRefusal(res.status, text);
  const token = (JSON.parse(text) as { access_token?: unknown }).access_token;
  if (typeof token !== "string") throw new TypeError("The token endpoint gave no access_token");
  return token;
}

async function post(url: string, token: string, body: unknown, extra: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}`, ...extra },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  // Only 200 is success.
  if (res.status !== 200) throw new ServiceRefusal(res.status, text);
  return text;
}

/** One FCM HTTP v1 send of `message` (the request body, `{message: …}`). */
export async function fcmSend(sa: ServiceAccount, ep: GoogleEndpoints, message: unknown): Promise<void> {
  const token = await accessToken(sa, ep);
  await post(`${ep.fcmBase}/v1/projects/${sa.project_id}/messages:send`, token, message);
}

/** Adds or removes one device token to or from a topic. */
export async function topicMembership(
  sa: ServiceAccount,
  ep: GoogleEndpoints,
  op: "subscribe" | "unsubscribe",
  topic: string,
  deviceToken: string,
): Promise<void> {
  const token = await accessToken(sa, ep);
  const text = await post(
    `${ep.iidBase}/iid/v1:${op === "subscribe" ? "batchAdd" : "batchRemove"}`,
    token,
    { to: `/topics/${topic}`, registration_tokens: [deviceToken] },
    { access_token_auth: "true" },
  );
  const results = (JSON.parse(text) as { results?: { error?: string }[] }).results ?? [];
  const failed = results.find((r) => r.error);
  if (failed) throw new ServiceRefusal(400, text);
}

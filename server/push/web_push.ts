// Web Push delivery: VAPID keys from the data folder, payload encryption by the web-push package,
// and our own HTTP request so that one endpoint's slowness or answer never blocks the others.
import { createPublicKey } from "node:crypto";
import path from "node:path";
import webpush from "web-push";
import { readOrCreateSecret } from "../accounts/secret_file";

/** Push services of the browsers the shop's customers use; the server posts to nothing else. */
const PUSH_HOST_SUFFIXES = [
  "googleapis.com",
  "push.services.mozilla.com",
  "notify.windows.com",
  "push.apple.com",
];
/** How long a push service keeps an undelivered message. */
export const TTL_SECONDS = 24 * 3600;
const TIMEOUT_MS = 10_000;

export interface WebPushSubscription {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

export type SendOutcome = "sent" | "gone" | "failed";

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

export function loadVapidKeys(dataDir: string): VapidKeys {
  const parse = (text: string): Partial<VapidKeys> | null => {
    try {
      const v = JSON.parse(text) as unknown;
      return typeof v === "object" && v !== null ? (v as Partial<VapidKeys>) : null;
    } catch {
      return null;
    }
  };
  const text = readOrCreateSecret(
    path.join(dataDir, "vapid.json"),
    () => JSON.stringify(webpush.generateVAPIDKeys()),
    (t) => {
      const k = parse(t);
      return k && typeof k.publicKey === "string" && typeof k.privateKey === "string"
        ? null
        : "is not a VAPID key pair (expected JSON with publicKey and privateKey)";
    },
  );
  const keys = parse(text)!;
  return { publicKey: keys.publicKey!, privateKey: keys.privateKey! };
}

/**
 * Checks a browser's subscription: an https endpoint of a known push service (or an origin the
 * operator allowed), a P-256 public key and a 16-byte auth secret. Returns the reason for a refusal.
 */
export function checkSubscription(s: WebPushSubscription, extraOrigins: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(s.endpoint);
  } catch {
    return "endpoint is not a URL";
  }
  const knownService =
    url.protocol === "https:" &&
    PUSH_HOST_SUFFIXES.some((suffix) => url.hostname === suffix || url.hostname.endsWith(`.${suffix}`));
  if (!knownService && !extraOrigins.includes(url.origin)) return "endpoint is not a known push service";
  if (s.endpoint.length > 2048) return "endpoint is too long";
  const point = Buffer.from(s.p256dh, "base64url");
  if (point.length !== 65 || point[0] !== 4) return "p256dh is not an uncompressed P-256 key";
  try {
    createPublicKey({
      key: {
        kty: "EC",
        crv: "P-256",
        x: point.subarray(1, 33).toString("base64url"),
        y: point.subarray(33).toString("base64url"),
      },
      format: "jwk",
    });
  } catch {
    return "p256dh is not a point of P-256";
  }
  if (Buffer.from(s.auth, "base64url").length !== 16) return "auth is not a 16-byte secret";
  return null;
}

export class WebPushSender {
  constructor(
    private readonly keys: VapidKeys,
    private readonly subject: string,
    private readonly log: (line: string) => void,
  ) {}

  async send(s: WebPushSubscription, payload: string): Promise<SendOutcome> {
    let host = "";
    try {
      const details = webpush.generateRequestDetails(
        { endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } },
        payload,
        {
          TTL: TTL_SECONDS,
          urgency: "high",
          contentEncoding: "aes128gcm",
          vapidDetails: {
            subject: this.subject,
            publicKey: this.keys.publicKey,
            privateKey: this.keys.privateKey,
          },
        },
      );
      host = new URL(details.endpoint).host;
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(details.headers)) {
        if (k.toLowerCase() !== "content-length") headers[k] = String(v);
      }
      const res = await fetch(details.endpoint, {
        method: "POST",
        headers,
        body: details.body ? new Uint8Array(details.body) : null,
        redirect: "manual",
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      await res.body?.cancel();
      if (res.status >= 200 && res.status < 300) return "sent";
      // The browser dropped the subscription (or never had it): the push service tells us so.
      if (res.status === 404 || res.status === 410) return "gone";
      this.log(`push: ${host} answered ${res.status}`);
      return "failed";
    } catch (e) {
      this.log(`push: sending to ${host || "a subscription"} failed: ${(e as Error).message}`);
      return "failed";
    }
  }
}

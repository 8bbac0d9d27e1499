// The settings of the shop server and of every tool: a `.env` file in the working folder, then the
// environment (which wins). Every name read here is in the catalog (settings_catalog.ts).
import fs from "node:fs";
import path from "node:path";
import type { PublicFirebaseConfig } from "../shared/http";
import { ffprobeBeside } from "./media/probe";
import type { SettingName } from "./settings_catalog";

export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  /** Data folder: database, media files, keys. */
  readonly dataDir: string;
  /** Folder of the built app (served as static files); may not exist in tests. */
  readonly distDir: string;
  readonly backend: "local" | "firebase";
  readonly ownerNumber: string;
  readonly emailDomain: string;
  readonly mapUrl: string;
  /** The shop's name in the app's messages. */
  readonly shopName: string;
  readonly mediaCloud: string;
  readonly mediaPreset: string;
  /** Delivery host of media links; "" means the host the request came to. */
  readonly mediaHost: string;
  readonly maxPhotoBytes: number;
  readonly maxVideoBytes: number;
  /** ffmpeg for video frames; "" turns frames off (they answer 404 and the app shows its fallback). */
  readonly ffmpegPath: string;
  /** ffprobe, which checks that an uploaded video decodes; without it videos are refused. */
  readonly ffprobePath: string;
  /**
   * Longest video accepted, seconds; 0: no limit but the size (the app lets a video from the
   * gallery be of any length, and limits only its own recordings to 180 s).
   */
  readonly maxVideoSeconds: number;
  /** Largest picture accepted (and decoded), in pixels; a megapixel here is 1024 × 1024 pixels. */
  readonly maxImagePixels: number;
  /** The Firebase project's public settings (kind firebase), as /config.json carries them. */
  readonly firebase: Omit<PublicFirebaseConfig, "authEmulator" | "firestoreEmulator">;
  /** Lifetime of ID tokens, seconds. */
  readonly idTokenTtl: number;
  /** Login throttling: failures allowed per (number, address) pair within the window. */
  readonly loginMaxFailures: number;
  readonly loginWindowMs: number;
  /** Failed sign-ins of one account within an hour, from all addresses, at most (known devices aside). */
  readonly loginAccountHourly: number;
  /**
   * Write budget of one account, all its connections together (a token bucket; a batch counts once): `writeBurst` writes at
   * once, refilled at `writesPerSecond`; past it a write fails with `resource-exhausted`. 0: no limit.
   */
  readonly writesPerSecond: number;
  readonly writeBurst: number;
  /** The owner's own budget, sized so that its real work (a bulk rate change, two devices) is never refused. */
  readonly ownerWritesPerSecond: number;
  readonly ownerWriteBurst: number;
  /** Days a write id is remembered, so that a client that lost its connection can ask what became of it. */
  readonly writeIdsDays: number;
  /** A customer account's uploads per rolling hour, and their bytes (0: no limit); the owner's are not counted. */
  readonly customerUploadsPerHour: number;
  readonly customerUploadBytesPerHour: number;
  /** Registrations allowed per client address within an hour. */
  readonly signUpsPerHour: number;
  /** Push services besides the browsers' own that Web Push subscriptions may point to (a self-hosted one). */
  readonly pushOrigins: readonly string[];
  /** The shop's public address (an origin such as https://rates.myshop.in), or "" when it has none. */
  readonly publicUrl: string;
  /** Certificate and key files (PEM) for HTTPS on `port`; "" for none. Re-read when they change. */
  readonly tlsCert: string;
  readonly tlsKey: string;
  /** Automatic certificates over ACME (HTTP-01); off while `domains` is empty. */
  readonly acme: {
    readonly domains: readonly string[];
    readonly email: string;
    readonly directoryUrl: string;
    /** Extra CA (PEM file) trusted for the directory's own HTTPS, for a private ACME server. */
    readonly caFile: string;
    readonly renewDays: number;
    /** How often the certificate's remaining time is checked, and the wait after a failed order. */
    readonly checkEveryMs: number;
    readonly retryMs: number;
  };
  /** With HTTPS on: the plain HTTP port that redirects to HTTPS and answers ACME challenges; null: none. */
  readonly httpPort: number | null;
  /** Addresses (or ranges) of the reverse proxies whose X-Forwarded-* headers are believed; empty: none. */
  readonly trustProxy: readonly string[];
  /** Quiet mode for tests: no start-up line. */
  readonly quiet: boolean;
  /** The shop's Play Store app (a Trusted Web Activity): /.well-known/assetlinks.json is served only with both. */
  readonly android: {
    readonly packageName: string;
    /** SHA-256 fingerprints of its signing certificates, upper-case hex with colons. */
    readonly certFingerprints: readonly string[];
  };
}

export const LETS_ENCRYPT = "https://acme-v02.api.letsencrypt.org/directory";

/** A setting that cannot be used as written: the server does not start with it. */
export class SettingsError extends Error {}

const HOST_NAME = /^(?=.{1,253}$)(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// An IPv4 or IPv6 address with an optional prefix length, or one of the named local ranges.
const PROXY =
  /^(?:(?:\d{1,3}\.){3}\d{1,3}(?:\/\d{1,2})?|[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*(?:\/\d{1,3})?|loopback|linklocal|uniquelocal)$/;

const list = (v: string | undefined): string[] =>
  (v ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter((o) => o !== "");

/** The origin of a public address; it must be http(s) with no path, query or credentials. */
function publicOrigin(v: string | undefined): string {
  if (!v) return "";
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new SettingsError(`VORIMANTA_PUBLIC_URL is not an address: ${v}`);
  }
  if ((u.protocol !== "https:" && u.protocol !== "http:") || u.username || u.password || u.search || u.hash)
    throw new SettingsError(`VORIMANTA_PUBLIC_URL must look like https://rates.myshop.in (got ${v})`);
  if (u.pathname !== "/") throw new SettingsError(`VORIMANTA_PUBLIC_URL must have no path (got ${v})`);
  return u.origin;
}

function trustedProxies(v: string | undefined): string[] {
  const out = list(v);
  for (const p of out) {
    // Trusting everyone would let any caller pick the address the login limits count.
    if (!PROXY.test(p) || /^0\.0\.0\.0\/0$|^::\/0$/.test(p))
      throw new SettingsError(`VORIMANTA_TRUST_PROXY takes the proxy's addresses (e.g. 127.0.0.1), not ${p}`);
  }
  return out;
}

const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

/** SHA-256 certificate fingerprints as keytool prints them (AB:CD:…, 32 bytes). */
function fingerprints(v: string | undefined): string[] {
  const out = list(v).map((f) => f.toUpperCase());
  for (const f of out)
    if (!FINGERPRINT.test(f))
      throw new SettingsError(
        `VORIMANTA_ANDROID_CERT_SHA256 takes SHA-256 fingerprints like 14:6D:E9:…(32 pairs), not ${f}`,
      );
  return out;
}

const file = (v: string | undefined): string => (v ? path.resolve(v) : "");

const num = (v: string | undefined, fallback: number): number => {
  const n = v === undefined || v === "" ? Number.NaN : Number(v);
  return Number.isFinite(n) ? n : fallback;
};

export function readSettings(
  env: Record<string, string | undefined> = process.env,
  overrides: Partial<ServerSettings> = {},
): ServerSettings {
  // Only names in the catalog can be read, so the README's table cannot miss one.
  const v = (name: SettingName): string | undefined => env[name];
  const s: ServerSettings = {
    port: num(v("PORT"), 8080),
    host: v("HOST") || "0.0.0.0",
    dataDir: path.resolve(v("VORIMANTA_DATA") || "./data"),
    distDir: path.resolve(v("VORIMANTA_DIST") || "./dist"),
    backend: v("VORIMANTA_BACKEND") === "firebase" ? "firebase" : "local",
    ownerNumber: v("VORIMANTA_OWNER_NUMBER") || "9876543210",
    emailDomain: v("VORIMANTA_EMAIL_DOMAIN") || "vorimanta.app",
    mapUrl: v("VORIMANTA_MAP_URL") || "https://maps.google.com/?q=scrap+shop",
    shopName: v("VORIMANTA_SHOP_NAME")?.trim() || "Vorimanta",
    mediaCloud: v("VORIMANTA_MEDIA_CLOUD") || "vorimanta",
    mediaPreset: v("VORIMANTA_MEDIA_PRESET") || "vorimanta_unsigned",
    mediaHost: v("VORIMANTA_MEDIA_HOST") || "",
    maxPhotoBytes: num(v("VORIMANTA_MAX_PHOTO_MB"), 20) * 1024 * 1024,
    maxVideoBytes: num(v("VORIMANTA_MAX_VIDEO_MB"), 200) * 1024 * 1024,
    ffmpegPath: v("VORIMANTA_FFMPEG") ?? "ffmpeg",
    ffprobePath: v("VORIMANTA_FFPROBE") ?? ffprobeBeside(v("VORIMANTA_FFMPEG") || "ffmpeg"),
    maxVideoSeconds: num(v("VORIMANTA_MAX_VIDEO_S"), 0),
    maxImagePixels: Math.round(num(v("VORIMANTA_MAX_IMAGE_MP"), 50) * 1024 * 1024),
    firebase: {
      apiKey: v("VORIMANTA_FIREBASE_API_KEY") || "",
      appId: v("VORIMANTA_FIREBASE_APP_ID") || "",
      messagingSenderId: v("VORIMANTA_FIREBASE_SENDER_ID") || "",
      projectId: v("VORIMANTA_FIREBASE_PROJECT_ID") || "",
      storageBucket: v("VORIMANTA_FIREBASE_STORAGE_BUCKET") || "",
      vapidKey: v("VORIMANTA_FIREBASE_VAPID_KEY") || "",
      functionsBase: v("VORIMANTA_FIREBASE_FUNCTIONS_BASE") || "",
    },
    idTokenTtl: num(v("VORIMANTA_ID_TOKEN_TTL"), 3600),
    loginMaxFailures: num(v("VORIMANTA_LOGIN_MAX_FAILURES"), 5),
    loginWindowMs: num(v("VORIMANTA_LOGIN_WINDOW_S"), 300) * 1000,
    loginAccountHourly: num(v("VORIMANTA_LOGIN_ACCOUNT_HOURLY"), 100),
    signUpsPerHour: num(v("VORIMANTA_SIGNUPS_PER_HOUR"), 30),
    writesPerSecond: num(v("VORIMANTA_WRITES_PER_S"), 5),
    writeBurst: num(v("VORIMANTA_WRITE_BURST"), 50),
    ownerWritesPerSecond: num(v("VORIMANTA_OWNER_WRITES_PER_S"), 25),
    ownerWriteBurst: num(v("VORIMANTA_OWNER_WRITE_BURST"), 600),
    writeIdsDays: num(v("VORIMANTA_WRITE_IDS_DAYS"), 7),
    customerUploadsPerHour: num(v("VORIMANTA_CUSTOMER_UPLOADS_PER_H"), 10),
    customerUploadBytesPerHour: num(v("VORIMANTA_CUSTOMER_UPLOAD_MB_PER_H"), 40) * 1024 * 1024,
    pushOrigins: list(v("VORIMANTA_PUSH_ORIGINS")),
    publicUrl: publicOrigin(v("VORIMANTA_PUBLIC_URL")),
    tlsCert: file(v("VORIMANTA_TLS_CERT")),
    tlsKey: file(v("VORIMANTA_TLS_KEY")),
    acme: {
      domains: list(v("VORIMANTA_ACME_DOMAIN")).map((d) => d.toLowerCase()),
      email: v("VORIMANTA_ACME_EMAIL")?.trim() ?? "",
      directoryUrl: v("VORIMANTA_ACME_DIRECTORY") || LETS_ENCRYPT,
      caFile: file(v("VORIMANTA_ACME_CA_FILE")),
      renewDays: num(v("VORIMANTA_ACME_RENEW_DAYS"), 30),
      checkEveryMs: 12 * 3600 * 1000,
      retryMs: 3600 * 1000,
    },
    httpPort: v("VORIMANTA_HTTP_PORT") === "off" ? null : num(v("VORIMANTA_HTTP_PORT"), 80),
    trustProxy: trustedProxies(v("VORIMANTA_TRUST_PROXY")),
    quiet: v("VORIMANTA_QUIET") === "1",
    android: {
      packageName: v("VORIMANTA_ANDROID_PACKAGE")?.trim() ?? "",
      certFingerprints: fingerprints(v("VORIMANTA_ANDROID_CERT_SHA256")),
    },
  };
  const out = { ...s, ...overrides };
  checkTls(out);
  return out;
}

/**
 * Fills the environment from a `.env` file (see .env.example) where it does not already hold a value.
 * Every command calls this first, so the server and the tools act on the same data folder and owner.
 */
export function loadEnvFile(file = ".env"): void {
  if (fs.existsSync(file)) process.loadEnvFile(file);
}

/** The settings every command acts on: `.env`, then the environment. */
export function loadSettings(overrides: Partial<ServerSettings> = {}, envFile = ".env"): ServerSettings {
  loadEnvFile(envFile);
  return readSettings(process.env, overrides);
}

/** The line a command prints before it acts: which kind, data folder and owner number. */
export function actingOn(s: ServerSettings): string {
  const where =
    s.backend === "firebase"
      ? `Firebase project ${s.firebase.projectId || "(VORIMANTA_FIREBASE_PROJECT_ID unset)"}`
      : `data folder ${s.dataDir}`;
  return `Kind ${s.backend}, ${where}, owner number ${s.ownerNumber}`;
}

/** Whether this server itself answers over HTTPS (certificate files or automatic certificates). */
export function tlsEnabled(s: ServerSettings): boolean {
  return s.tlsCert !== "" || s.acme.domains.length > 0;
}

function checkTls(s: ServerSettings): void {
  if ((s.tlsCert === "") !== (s.tlsKey === ""))
    throw new SettingsError("Set both VORIMANTA_TLS_CERT and VORIMANTA_TLS_KEY, or neither");
  const { domains, email } = s.acme;
  if (domains.length === 0) {
    if (email !== "") throw new SettingsError("VORIMANTA_ACME_EMAIL is set but VORIMANTA_ACME_DOMAIN is not");
    return;
  }
  if (s.tlsCert !== "")
    throw new SettingsError(
      "Use either certificate files (VORIMANTA_TLS_*) or automatic ones (VORIMANTA_ACME_*), not both",
    );
  for (const d of domains)
    if (!HOST_NAME.test(d)) throw new SettingsError(`VORIMANTA_ACME_DOMAIN: ${d} is not a domain name`);
  if (!EMAIL.test(email))
    throw new SettingsError(
      "VORIMANTA_ACME_EMAIL must be an e-mail address (the certificate authority writes there before a certificate runs out)",
    );
  // The authority checks the domain on port 80 of this machine.
  if (s.httpPort === null)
    throw new SettingsError(
      "Automatic certificates need the HTTP port (VORIMANTA_HTTP_PORT must not be off)",
    );
}

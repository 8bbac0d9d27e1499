// The shop server's settings, read from the environment (documented in .env.example).
import path from "node:path";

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
  readonly mediaCloud: string;
  readonly mediaPreset: string;
  /** Delivery host of media links; "" means the host the request came to. */
  readonly mediaHost: string;
  readonly maxPhotoBytes: number;
  readonly maxVideoBytes: number;
  /** ffmpeg for video frames; "" turns frames off (they answer 404 and the app shows its fallback). */
  readonly ffmpegPath: string;
  readonly firebase: {
    readonly apiKey: string;
    readonly appId: string;
    readonly messagingSenderId: string;
    readonly projectId: string;
    readonly storageBucket: string;
    readonly vapidKey: string;
    readonly functionsBase: string;
  };
  /** Lifetime of ID tokens, seconds. */
  readonly idTokenTtl: number;
  /** Login throttling: failures allowed per (number, address) pair within the window. */
  readonly loginMaxFailures: number;
  readonly loginWindowMs: number;
  /** Registrations allowed per client address within an hour. */
  readonly signUpsPerHour: number;
  /** Push services besides the browsers' own that Web Push subscriptions may point to (a self-hosted one). */
  readonly pushOrigins: readonly string[];
  /** Quiet mode for tests: no start-up line. */
  readonly quiet: boolean;
}

const num = (v: string | undefined, fallback: number): number => {
  const n = v === undefined || v === "" ? Number.NaN : Number(v);
  return Number.isFinite(n) ? n : fallback;
};

export function readSettings(
  env: Record<string, string | undefined> = process.env,
  overrides: Partial<ServerSettings> = {},
): ServerSettings {
  const s: ServerSettings = {
    port: num(env.PORT, 8080),
    host: env.HOST || "0.0.0.0",
    dataDir: path.resolve(env.VORIMANTA_DATA || "./data"),
    distDir: path.resolve(env.VORIMANTA_DIST || "./dist"),
    backend: env.VORIMANTA_BACKEND === "firebase" ? "firebase" : "local",
    ownerNumber: env.VORIMANTA_OWNER_NUMBER || "9876543210",
    emailDomain: env.VORIMANTA_EMAIL_DOMAIN || "vorimanta.app",
    mapUrl: env.VORIMANTA_MAP_URL || "https://maps.google.com/?q=scrap+shop",
    mediaCloud: env.VORIMANTA_MEDIA_CLOUD || "vorimanta",
    mediaPreset: env.VORIMANTA_MEDIA_PRESET || "vorimanta_unsigned",
    mediaHost: env.VORIMANTA_MEDIA_HOST || "",
    maxPhotoBytes: num(env.VORIMANTA_MAX_PHOTO_MB, 20) * 1024 * 1024,
    maxVideoBytes: num(env.VORIMANTA_MAX_VIDEO_MB, 200) * 1024 * 1024,
    ffmpegPath: env.VORIMANTA_FFMPEG ?? "ffmpeg",
    firebase: {
      apiKey: env.VORIMANTA_FIREBASE_API_KEY || "",
      appId: env.VORIMANTA_FIREBASE_APP_ID || "",
      messagingSenderId: env.VORIMANTA_FIREBASE_SENDER_ID || "",
      projectId: env.VORIMANTA_FIREBASE_PROJECT_ID || "",
      storageBucket: env.VORIMANTA_FIREBASE_STORAGE_BUCKET || "",
      vapidKey: env.VORIMANTA_FIREBASE_VAPID_KEY || "",
      functionsBase: env.VORIMANTA_FIREBASE_FUNCTIONS_BASE || "",
    },
    idTokenTtl: num(env.VORIMANTA_ID_TOKEN_TTL, 3600),
    loginMaxFailures: num(env.VORIMANTA_LOGIN_MAX_FAILURES, 5),
    loginWindowMs: num(env.VORIMANTA_LOGIN_WINDOW_S, 300) * 1000,
    signUpsPerHour: num(env.VORIMANTA_SIGNUPS_PER_HOUR, 30),
    pushOrigins: (env.VORIMANTA_PUSH_ORIGINS ?? "")
      .split(",")
      .map((o) => o.trim())
      .filter((o) => o !== ""),
    quiet: env.VORIMANTA_QUIET === "1",
  };
  return { ...s, ...overrides };
}

// The back-office's settings, from its own environment. The service-account key is a secret: in
// Cloud Functions it comes from Secret Manager as VORIMANTA_SERVICE_ACCOUNT, never from the store.
import fs from "node:fs";
import { GOOGLE, type GoogleEndpoints } from "./google";

export interface BackofficeSettings {
  readonly projectId: string;
  readonly serviceAccount: string;
  readonly endpoints: GoogleEndpoints;
  /** Origins allowed to call from a browser ("*" for any). */
  readonly allowOrigin: string;
  /** The shop's account e-mail domain: only its accounts file pickup requests. */
  readonly emailDomain: string;
  /** Where pickup photos may be delivered from (the media host), and the media cloud's name. */
  readonly mediaOrigins: readonly string[];
  readonly mediaCloud: string;
}

export function readBackofficeSettings(
  env: Record<string, string | undefined> = process.env,
): BackofficeSettings {
  const file = env.VORIMANTA_SERVICE_ACCOUNT_FILE;
  return {
    projectId: env.VORIMANTA_FIREBASE_PROJECT_ID || env.GCLOUD_PROJECT || "",
    serviceAccount: env.VORIMANTA_SERVICE_ACCOUNT || (file ? fs.readFileSync(file, "utf8") : ""),
    endpoints: {
      tokenUrl: env.VORIMANTA_OAUTH_TOKEN_URL || GOOGLE.tokenUrl,
      fcmBase: env.VORIMANTA_FCM_BASE || GOOGLE.fcmBase,
      iidBase: env.VORIMANTA_IID_BASE || GOOGLE.iidBase,
    },
    allowOrigin: env.VORIMANTA_ALLOW_ORIGIN || "*",
    emailDomain: env.VORIMANTA_EMAIL_DOMAIN || "",
    mediaOrigins: [`https://${env.VORIMANTA_MEDIA_HOST || "res.cloudinary.com"}`],
    mediaCloud: env.VORIMANTA_MEDIA_CLOUD || "",
  };
}

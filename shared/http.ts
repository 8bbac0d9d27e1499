// Request and answer bodies of the plain-HTTP services, declared once for their servers (the shop
// server, the back-office function) and the app's adapters.

/** Every refusal: a code text and a message meant for logs. */
export interface ErrorBody {
  readonly error: { readonly code: string; readonly message: string };
}

// ---- accounts (shop server: /api/auth/…) ----------------------------------------------------------

export interface AccountBody {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
}
export interface CredentialsRequest {
  readonly email: string;
  readonly password: string;
}
export interface RefreshRequest {
  readonly refreshToken: string;
}
/** A new or renewed session; `expiresIn` in seconds. `refreshToken` only when the session is new. */
export interface TokenAnswer {
  readonly account: AccountBody;
  readonly idToken: string;
  readonly expiresIn: number;
  readonly refreshToken?: string;
}
export interface AccountAnswer {
  readonly account: AccountBody;
}

// ---- push registration (shop server: /api/push/…, back-office function: /subscribe …) -------------

/** The browser's Web Push subscription as JSON (kind local only). */
export interface WebPushJson {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}
/** A device joins or leaves a topic; `deviceId` is the device's push token. */
export interface TopicRequest {
  readonly deviceId: string;
  readonly topic: string;
  readonly webPush?: WebPushJson;
}

// ---- owner back-office (shop server: /api/admin/…, back-office function: /…) ---------------------

export interface AdminRequests {
  readonly sendToAll: { readonly title: string; readonly body: string };
  readonly deleteUser: { readonly uid: string };
  readonly setPassword: { readonly uid: string; readonly password: string };
}
export type AdminOperation = keyof AdminRequests;

// ---- media upload (Cloudinary's shape, also served by the shop server) ----------------------------

export interface UploadAnswer {
  readonly public_id: string;
  readonly secure_url: string;
}
/** Text of a refused back-office call, as the app shows it after its own prefix. */
export const requestFail = (status: number, body: string): string => `Request fail (${status}): ${body}`;
/** Text when the back-office has no credentials to work with. */
export const ADMIN_SETUP_MISSING = "Admin setup baaki hai (tools/setup_owner chalayein)";

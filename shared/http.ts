// Request and answer bodies of the plain-HTTP services, declared once for their servers (the shop
// server, the back-office function) and the app's adapters.

/** Every refusal: a code text and a message meant for logs. */
export interface ErrorBody {
  readonly error: { readonly code: string; readonly message: string; readonly reason?: string };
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
  /** `id`: the broadcast's log entry (carried in the push, for the open app's dedupe). */
  readonly sendToAll: { readonly title: string; readonly body: string; readonly id?: string };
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

// ---- deployment settings (shop server: /config.json; kind firebase: dist/config.json on Hosting) ----

/** The Firebase project as the app's SDK needs it; every value may be shown to anyone. */
export interface PublicFirebaseConfig {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly vapidKey: string;
  /** Base address of the back-office function. */
  readonly functionsBase: string;
  /** "host:port" of the Auth and Firestore emulators (demos and tests only); absent for the real services. */
  readonly authEmulator?: string;
  readonly firestoreEmulator?: string;
}

/** The body of /config.json: what the app reads once at start. */
export interface PublicConfig {
  readonly backend: "local" | "firebase";
  /** The owner's ten-digit mobile number. */
  readonly ownerNumber: string;
  /** Domain of the account e-mails derived from phone numbers. */
  readonly accountEmailDomain: string;
  /** The shop's map link when the shop document has none. */
  readonly defaultMapUrl: string;
  /** The shop's name as its messages say it ("Namaste <name>, …"); blank or absent means "Vorimanta". */
  readonly shopName?: string;
  readonly mediaCloudName: string;
  readonly mediaUploadPreset: string;
  /** Host name that the media host's delivery links contain. */
  readonly mediaDeliveryHost: string;
  /** Base of the media upload API (the shop server itself in kind local). */
  readonly mediaUploadBase: string;
  /** Web Push public key (kind local). */
  readonly vapidPublicKey: string;
  readonly firebase: PublicFirebaseConfig;
}

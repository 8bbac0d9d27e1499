// Deployment settings, read once at start from the server's /config.json.
import type { PublicConfig, PublicFirebaseConfig } from "../shared/http";

/** The Firebase settings with every key present ("" for the emulators: the real services). */
export type FirebaseSettings = Required<PublicFirebaseConfig>;

export interface AppConfigValues extends Omit<PublicConfig, "firebase"> {
  readonly firebase: FirebaseSettings;
}

const blankFirebase: FirebaseSettings = {
  apiKey: "",
  appId: "",
  messagingSenderId: "",
  projectId: "",
  storageBucket: "",
  vapidKey: "",
  functionsBase: "",
  authEmulator: "",
  firestoreEmulator: "",
};

let values: AppConfigValues | null = null;

/** The shop's name when the settings give none. */
export const DEFAULT_SHOP_NAME = "Vorimanta";

const text = (v: unknown, fallback = ""): string => (typeof v === "string" ? v : fallback);

/** Builds settings from a decoded /config.json, taking "" for anything missing. */
export function parseConfig(raw: unknown): AppConfigValues {
  const o = (raw && typeof raw === "object" ? raw : {}) as Record<string, unknown>;
  const fb = (o.firebase && typeof o.firebase === "object" ? o.firebase : {}) as Record<string, unknown>;
  return {
    backend: o.backend === "firebase" ? "firebase" : "local",
    ownerNumber: text(o.ownerNumber),
    accountEmailDomain: text(o.accountEmailDomain),
    defaultMapUrl: text(o.defaultMapUrl),
    shopName: text(o.shopName).trim() || DEFAULT_SHOP_NAME,
    mediaCloudName: text(o.mediaCloudName),
    mediaUploadPreset: text(o.mediaUploadPreset),
    mediaDeliveryHost: text(o.mediaDeliveryHost),
    mediaUploadBase: text(o.mediaUploadBase),
    vapidPublicKey: text(o.vapidPublicKey),
    firebase: Object.fromEntries(
      Object.keys(blankFirebase).map((k) => [k, text(fb[k])]),
    ) as unknown as FirebaseSettings,
  };
}

export const AppConfig = {
  /** Loads /config.json once; later calls return the loaded settings. */
  async load(fetchImpl: typeof fetch = fetch, url = "/config.json"): Promise<AppConfigValues> {
    if (values) return values;
    const res = await fetchImpl(url, { cache: "no-store" });
    if (!res.ok) throw new Error(`config.json: HTTP ${res.status}`);
    values = parseConfig(await res.json());
    return values;
  },
  /** Installs settings directly (tests, service worker). */
  use(v: AppConfigValues): void {
    values = v;
  },
  get values(): AppConfigValues {
    if (!values) throw new Error("AppConfig read before it was loaded");
    return values;
  },
  get ownerNumber(): string {
    return AppConfig.values.ownerNumber;
  },
  get accountEmailDomain(): string {
    return AppConfig.values.accountEmailDomain;
  },
  get defaultMapUrl(): string {
    return AppConfig.values.defaultMapUrl;
  },
  /** The shop's name for its messages; the default name until the settings are loaded (never throws). */
  get shopName(): string {
    return values?.shopName || DEFAULT_SHOP_NAME;
  },
  get mediaCloudName(): string {
    return AppConfig.values.mediaCloudName;
  },
  get mediaUploadPreset(): string {
    return AppConfig.values.mediaUploadPreset;
  },
  get mediaDeliveryHost(): string {
    return AppConfig.values.mediaDeliveryHost;
  },
};

// Every setting this project reads, with its default: the one list behind the settings loader, the
// README's settings table (tools/settings_table.ts) and the check that the two agree.

export interface SettingEntry {
  readonly name: string;
  /** The value used when the setting is unset or empty ("" for none). */
  readonly fallback: string;
  /** Who reads it: the shop server and the tools, or the back-office function of kind firebase. */
  readonly reader: "server" | "tools" | "function";
  readonly about: string;
}

const LE = "https://acme-v02.api.letsencrypt.org/directory";

export const SETTINGS = [
  {
    name: "PORT",
    fallback: "8080",
    reader: "server",
    about: "Port of the app, its API and WebSocket (HTTPS when on)",
  },
  {
    name: "HOST",
    fallback: "0.0.0.0",
    reader: "server",
    about: "Address to listen on; 0.0.0.0 lets phones on the Wi-Fi in, 127.0.0.1 behind a proxy",
  },
  {
    name: "VORIMANTA_DATA",
    fallback: "./data",
    reader: "server",
    about: "Data folder: database, media, keys",
  },
  {
    name: "VORIMANTA_DIST",
    fallback: "./dist",
    reader: "server",
    about: "Folder of the built app that is served",
  },
  {
    name: "VORIMANTA_BACKEND",
    fallback: "local",
    reader: "server",
    about: "Backend kind the app uses: `local` (this server) or `firebase`",
  },
  {
    name: "VORIMANTA_OWNER_NUMBER",
    fallback: "9876543210",
    reader: "server",
    about: "The owner's ten-digit mobile number; its account is the owner, checked at every start",
  },
  {
    name: "VORIMANTA_EMAIL_DOMAIN",
    fallback: "vorimanta.app",
    reader: "server",
    about: "Domain of the account e-mails made from numbers (`91<number>@<domain>`)",
  },
  {
    name: "VORIMANTA_MAP_URL",
    fallback: "https://maps.google.com/?q=scrap+shop",
    reader: "server",
    about: "Map link when the shop details have none",
  },
  {
    name: "VORIMANTA_SHOP_NAME",
    fallback: "Vorimanta",
    reader: "server",
    about: "The shop's name in its messages",
  },
  {
    name: "VORIMANTA_MEDIA_CLOUD",
    fallback: "vorimanta",
    reader: "server",
    about: "Media account (cloud) name",
  },
  {
    name: "VORIMANTA_MEDIA_PRESET",
    fallback: "vorimanta_unsigned",
    reader: "server",
    about: "Unsigned upload preset",
  },
  {
    name: "VORIMANTA_MEDIA_HOST",
    fallback: "",
    reader: "server",
    about: "Host of media links; empty: the address the app was opened on",
  },
  { name: "VORIMANTA_MAX_PHOTO_MB", fallback: "20", reader: "server", about: "Largest photo upload, MB" },
  { name: "VORIMANTA_MAX_VIDEO_MB", fallback: "200", reader: "server", about: "Largest video upload, MB" },
  {
    name: "VORIMANTA_FFMPEG",
    fallback: "ffmpeg",
    reader: "server",
    about: "ffmpeg for video frames; empty turns them off",
  },
  {
    name: "VORIMANTA_FFPROBE",
    fallback: "ffprobe",
    reader: "server",
    about:
      "ffprobe that checks an uploaded video decodes (default: beside VORIMANTA_FFMPEG); without it videos are refused",
  },
  {
    name: "VORIMANTA_MAX_VIDEO_S",
    fallback: "0",
    reader: "server",
    about: "Longest video accepted, seconds; 0: no limit but the size",
  },
  {
    name: "VORIMANTA_MAX_IMAGE_MP",
    fallback: "50",
    reader: "server",
    about: "Largest picture accepted, megapixels",
  },
  {
    name: "VORIMANTA_ID_TOKEN_TTL",
    fallback: "3600",
    reader: "server",
    about: "Lifetime of ID tokens, seconds",
  },
  {
    name: "VORIMANTA_LOGIN_MAX_FAILURES",
    fallback: "5",
    reader: "server",
    about: "Failed sign-ins per number and address within the window",
  },
  { name: "VORIMANTA_LOGIN_WINDOW_S", fallback: "300", reader: "server", about: "That window, seconds" },
  {
    name: "VORIMANTA_LOGIN_ACCOUNT_HOURLY",
    fallback: "100",
    reader: "server",
    about: "Failed sign-ins per number and hour from all addresses (see Sign-in throttling)",
  },
  {
    name: "VORIMANTA_SIGNUPS_PER_HOUR",
    fallback: "30",
    reader: "server",
    about: "Registrations per address and hour",
  },
  {
    name: "VORIMANTA_WRITES_PER_S",
    fallback: "5",
    reader: "server",
    about:
      "Writes per second one account's budget refills at (all its connections; per address when signed out); 0: no limit",
  },
  {
    name: "VORIMANTA_WRITE_BURST",
    fallback: "50",
    reader: "server",
    about: "Writes that budget holds (a batch counts once)",
  },
  {
    name: "VORIMANTA_OWNER_WRITES_PER_S",
    fallback: "25",
    reader: "server",
    about: "The owner's own write budget, per second (all its devices together)",
  },
  {
    name: "VORIMANTA_OWNER_WRITE_BURST",
    fallback: "600",
    reader: "server",
    about: "Writes the owner's budget holds",
  },
  {
    name: "VORIMANTA_WRITE_IDS_DAYS",
    fallback: "7",
    reader: "server",
    about: "Days the server remembers what became of a write, for a phone that lost its connection meanwhile",
  },
  {
    name: "VORIMANTA_CUSTOMER_UPLOADS_PER_H",
    fallback: "10",
    reader: "server",
    about: "Photos one customer account may upload per hour (0: no limit)",
  },
  {
    name: "VORIMANTA_CUSTOMER_UPLOAD_MB_PER_H",
    fallback: "40",
    reader: "server",
    about: "MB one customer account may upload per hour (0: no limit)",
  },
  {
    name: "VORIMANTA_PUSH_ORIGINS",
    fallback: "",
    reader: "server",
    about: "Extra Web Push services (comma-separated origins)",
  },
  {
    name: "VORIMANTA_PUBLIC_URL",
    fallback: "",
    reader: "server",
    about: "The shop's public address, e.g. https://rates.myshop.in",
  },
  {
    name: "VORIMANTA_TLS_CERT",
    fallback: "",
    reader: "server",
    about: "HTTPS certificate file (PEM, full chain)",
  },
  { name: "VORIMANTA_TLS_KEY", fallback: "", reader: "server", about: "Its key file (PEM)" },
  {
    name: "VORIMANTA_ACME_DOMAIN",
    fallback: "",
    reader: "server",
    about: "Domain(s) for automatic certificates, comma-separated",
  },
  {
    name: "VORIMANTA_ACME_EMAIL",
    fallback: "",
    reader: "server",
    about: "Contact e-mail for automatic certificates",
  },
  {
    name: "VORIMANTA_ACME_DIRECTORY",
    fallback: LE,
    reader: "server",
    about: "The certificate authority's directory",
  },
  {
    name: "VORIMANTA_ACME_CA_FILE",
    fallback: "",
    reader: "server",
    about: "Extra CA (PEM) trusted for a private authority",
  },
  {
    name: "VORIMANTA_ACME_RENEW_DAYS",
    fallback: "30",
    reader: "server",
    about: "Renew when fewer days are left",
  },
  {
    name: "VORIMANTA_HTTP_PORT",
    fallback: "80",
    reader: "server",
    about: "With HTTPS on: the plain port that redirects to it; `off` for none",
  },
  {
    name: "VORIMANTA_TRUST_PROXY",
    fallback: "",
    reader: "server",
    about: "Reverse proxies whose X-Forwarded-* headers are believed",
  },
  { name: "VORIMANTA_QUIET", fallback: "", reader: "server", about: "`1`: no start-up lines (tests)" },
  {
    name: "VORIMANTA_ANDROID_PACKAGE",
    fallback: "",
    reader: "server",
    about: "Package name of the shop's Play Store app; with the next, serves /.well-known/assetlinks.json",
  },
  {
    name: "VORIMANTA_ANDROID_CERT_SHA256",
    fallback: "",
    reader: "server",
    about: "SHA-256 fingerprint(s) of its signing certificate, comma-separated",
  },
  {
    name: "VORIMANTA_FIREBASE_API_KEY",
    fallback: "",
    reader: "server",
    about: "Kind firebase: the web app's API key",
  },
  { name: "VORIMANTA_FIREBASE_APP_ID", fallback: "", reader: "server", about: "Kind firebase: app id" },
  {
    name: "VORIMANTA_FIREBASE_SENDER_ID",
    fallback: "",
    reader: "server",
    about: "Kind firebase: messaging sender id",
  },
  {
    name: "VORIMANTA_FIREBASE_PROJECT_ID",
    fallback: "",
    reader: "server",
    about: "Kind firebase: project id",
  },
  {
    name: "VORIMANTA_FIREBASE_STORAGE_BUCKET",
    fallback: "",
    reader: "server",
    about: "Kind firebase: storage bucket",
  },
  {
    name: "VORIMANTA_FIREBASE_VAPID_KEY",
    fallback: "",
    reader: "server",
    about: "Kind firebase: Web Push public key",
  },
  {
    name: "VORIMANTA_FIREBASE_FUNCTIONS_BASE",
    fallback: "",
    reader: "server",
    about: "Kind firebase: base address of the back-office function (`/api/fn`)",
  },
  {
    name: "VORIMANTA_SERVICE_ACCOUNT_FILE",
    fallback: "",
    reader: "tools",
    about: "Service-account key file for setup-owner in kind firebase (and the function run as plain Node)",
  },
  {
    name: "VORIMANTA_FIRESTORE_EMULATOR",
    fallback: "",
    reader: "tools",
    about: "Firestore emulator launcher; empty: found through the Debian package",
  },
  {
    name: "VORIMANTA_SERVICE_ACCOUNT",
    fallback: "",
    reader: "function",
    about: "The service-account key (JSON): the function's secret in Cloud Functions, never in `.env`",
  },
  {
    name: "VORIMANTA_ALLOW_ORIGIN",
    fallback: "*",
    reader: "function",
    about: "Origins allowed to call the back-office function from a browser",
  },
  {
    name: "VORIMANTA_OAUTH_TOKEN_URL",
    fallback: "https://oauth2.googleapis.com/token",
    reader: "function",
    about: "Google's token service (a stand-in in tests)",
  },
  {
    name: "VORIMANTA_FCM_BASE",
    fallback: "https://fcm.googleapis.com",
    reader: "function",
    about: "Firebase Cloud Messaging (a stand-in in tests)",
  },
  {
    name: "VORIMANTA_IID_BASE",
    fallback: "https://iid.googleapis.com",
    reader: "function",
    about: "Topic subscriptions service (a stand-in in tests)",
  },
] as const satisfies readonly SettingEntry[];

export type SettingName = (typeof SETTINGS)[number]["name"];

/** The README's settings table, in Markdown, with its columns aligned as the formatter leaves them. */
export function settingsTable(): string {
  const rows: string[][] = [
    ["setting", "default", "read by", "what"],
    ...SETTINGS.map((s: SettingEntry) => [
      `\`${s.name}\``,
      s.fallback === "" ? "—" : `\`${s.fallback}\``,
      s.reader,
      s.about,
    ]),
  ];
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => [...r[i]!].length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => c + " ".repeat(widths[i]! - [...c].length)).join(" | ")} |`;
  const [head, ...body] = rows;
  return [line(head!), line(widths.map((w) => "-".repeat(w))), ...body.map(line)].join("\n");
}

// Writes what Firebase Hosting serves and deploys for kind firebase (there is no shop server to answer
// them): dist/config.json from the same settings as the shop server's /config.json, and
// dist/firestore.rules for the shop's account domain. `npm run build && npm run hosting-config`.
// Every setting the app cannot work without must be set to the shop's own value: a missing or
// example value stops it with one line naming the setting.
import fs from "node:fs";
import path from "node:path";
import { assetLinks } from "../server/android";
import { publicConfig } from "../server/app";
import { inlineHashes } from "../server/http_headers";
import { actingOn, loadSettings, readSettings, type ServerSettings, SettingsError } from "../server/settings";
import type { PublicConfig } from "../shared/http";
import { deployedRulesPath, firestoreRules } from "./firestore_rules";

export class HostingConfigError extends Error {}

/** Settings that must be the shop's own, with what to put there. */
const REQUIRED: readonly (readonly [name: string, what: string])[] = [
  ["VORIMANTA_OWNER_NUMBER", "the owner's ten-digit mobile number"],
  ["VORIMANTA_FIREBASE_API_KEY", "the Web app's apiKey (Firebase console → Project settings)"],
  ["VORIMANTA_FIREBASE_APP_ID", "the Web app's appId"],
  ["VORIMANTA_FIREBASE_SENDER_ID", "the Web app's messagingSenderId"],
  ["VORIMANTA_FIREBASE_PROJECT_ID", "the project id"],
  ["VORIMANTA_FIREBASE_VAPID_KEY", "the Web Push certificate's key pair (Cloud Messaging tab)"],
  ["VORIMANTA_FIREBASE_FUNCTIONS_BASE", "/api/fn (Hosting's rewrite to the back-office function)"],
  ["VORIMANTA_MEDIA_CLOUD", "your Cloudinary cloud name"],
  ["VORIMANTA_MEDIA_PRESET", "your Cloudinary unsigned upload preset"],
  ["VORIMANTA_MEDIA_HOST", "res.cloudinary.com"],
];

/**
 * Example and demo values: the ones in .env.example, the emulators' and the tests' (project number
 * 000000000000 in the app and sender ids), or a template's.
 */
const PLACEHOLDER =
  /^(?:<.*>|your[-_ ].*|change[-_ ]?me|x{3,}|todo|9876543210|vorimanta|vorimanta_unsigned|demo-.*|0+|1:0+:.*)$/i;

export interface HostingFiles {
  readonly config: PublicConfig;
  readonly rules: string;
}

/** The two files for these settings; the first missing or example setting is refused. */
export function hostingFiles(env: Record<string, string | undefined>): HostingFiles {
  if (env.VORIMANTA_BACKEND !== "firebase")
    throw new HostingConfigError(
      "VORIMANTA_BACKEND is not firebase: the shop server answers /config.json itself.",
    );
  for (const [name, what] of REQUIRED) {
    const v = (env[name] ?? "").trim();
    if (v === "") throw new HostingConfigError(`${name} is not set (${what}).`);
    if (PLACEHOLDER.test(v)) throw new HostingConfigError(`${name} is an example value (${v}); set ${what}.`);
  }
  if (!/^\d{10}$/.test(env.VORIMANTA_OWNER_NUMBER!.trim()))
    throw new HostingConfigError("VORIMANTA_OWNER_NUMBER must be ten digits.");
  // A Web app's appId carries the project number, which is also its messagingSenderId.
  const sender = env.VORIMANTA_FIREBASE_SENDER_ID!.trim();
  if (!/^\d+$/.test(sender))
    throw new HostingConfigError(
      `VORIMANTA_FIREBASE_SENDER_ID must be the project number (digits), not ${sender}.`,
    );
  const appId = env.VORIMANTA_FIREBASE_APP_ID!.trim();
  if (!new RegExp(`^1:${sender}:web:[0-9A-Za-z]+$`).test(appId))
    throw new HostingConfigError(
      `VORIMANTA_FIREBASE_APP_ID must be the Web app's appId, 1:${sender}:web:… (got ${appId}).`,
    );
  const s = settingsOf(env);
  const baseProblem = functionsBaseProblem(s.firebase.functionsBase);
  if (baseProblem) throw new HostingConfigError(`VORIMANTA_FIREBASE_FUNCTIONS_BASE ${baseProblem}`);
  // Pictures load only from hosts Hosting's policy names; another host would show none of them.
  const allowed = hostingImageHosts();
  if (!allowed.includes(s.mediaHost))
    throw new HostingConfigError(
      `VORIMANTA_MEDIA_HOST ${s.mediaHost} is not in firebase.json's img-src (${allowed.join(" ")}); add it there too.`,
    );
  let rules: string;
  try {
    rules = firestoreRules(s.emailDomain);
  } catch (e) {
    throw new HostingConfigError((e as Error).message);
  }
  return { config: publicConfig(s, { protocol: "https", host: s.mediaHost }, ""), rules };
}

/** A setting that cannot be read is one line, as for the shop server's start. */
function settingsOf(env: Record<string, string | undefined>): ServerSettings {
  try {
    return readSettings(env);
  } catch (e) {
    if (e instanceof SettingsError) throw new HostingConfigError(e.message);
    throw e;
  }
}

interface HostingJson {
  hosting: {
    headers: { headers: { key: string; value: string }[] }[];
    rewrites: { source?: string; function?: unknown }[];
  };
}

const hostingJson = (): HostingJson =>
  JSON.parse(fs.readFileSync(path.join(import.meta.dirname, "..", "firebase.json"), "utf8")) as HostingJson;

/**
 * Why the app could not reach the back-office at `base`, or null when it can: a path must be one of
 * Hosting's rewrites to the function (same origin), an address must be allowed by the policy's
 * connect-src (the browser would block the call).
 */
export function functionsBaseProblem(base: string): string | null {
  if (base.startsWith("/")) {
    const rewritten = hostingJson()
      .hosting.rewrites.filter((r) => r.function && r.source?.endsWith("/**"))
      .map((r) => r.source!.slice(0, -"/**".length));
    return rewritten.includes(base.replace(/\/+$/, ""))
      ? null
      : `${base} is not a path firebase.json rewrites to the function (${rewritten.join(" ")}).`;
  }
  let u: URL;
  try {
    u = new URL(base);
  } catch {
    return `${base} is neither a path like /api/fn nor an address.`;
  }
  const allowed = hostingDirective("connect-src");
  const ok = allowed.some((src) => {
    if (!src.startsWith("https://")) return false;
    const host = src.slice("https://".length);
    return (
      u.protocol === "https:" &&
      (host.startsWith("*.") ? u.hostname.endsWith(host.slice(1)) : u.host === host)
    );
  });
  return ok
    ? null
    : `${u.origin} is not in firebase.json's connect-src (${allowed.join(" ")}): the browser would block the calls; use /api/fn or add it there.`;
}

/** The sources of one directive of the policy firebase.json has Hosting send. */
function hostingDirective(name: string): string[] {
  const csp = hostingJson()
    .hosting.headers.flatMap((h) => h.headers)
    .find((h) => h.key.toLowerCase() === "content-security-policy")?.value;
  const d =
    csp
      ?.split(";")
      .map((x) => x.trim().split(/\s+/))
      .find((x) => x[0] === name) ?? [];
  return d.slice(1);
}

/** The hosts of img-src in the policy firebase.json has Hosting send. */
function hostingImageHosts(): string[] {
  return hostingDirective("img-src").filter((h) => !h.includes("'") && !h.endsWith(":"));
}

/**
 * The built page's own inline splash styles and start script that firebase.json's policy does not
 * allow (Hosting would block them: an unstyled splash); each as "directive 'hash'", empty when all are.
 */
export function missingInlineHashes(html: string): string[] {
  const { styles, scripts } = inlineHashes(html);
  const missing = (name: string, hashes: readonly string[]) => {
    const allowed = hostingDirective(name);
    return hashes.filter((h) => !allowed.includes(`'${h}'`)).map((h) => `${name} '${h}'`);
  };
  return [...missing("style-src", styles), ...missing("script-src", scripts)];
}

function main(): void {
  let s: ServerSettings;
  try {
    s = loadSettings();
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e;
    console.error(e.message);
    process.exit(2);
  }
  console.log(`Hosting files for ${actingOn(s)}`);
  let files: HostingFiles;
  try {
    files = hostingFiles(process.env);
  } catch (e) {
    if (!(e instanceof HostingConfigError)) throw e;
    console.error(e.message);
    process.exit(2);
  }
  if (!fs.existsSync(path.join(s.distDir, "index.html"))) {
    console.error(`${s.distDir} holds no built app: run \`npm run build\` first.`);
    process.exit(2);
  }
  const unlisted = missingInlineHashes(fs.readFileSync(path.join(s.distDir, "index.html"), "utf8"));
  if (unlisted.length > 0) {
    console.error(
      `firebase.json's policy does not allow the built page's own ${unlisted.join(", ")}; add them there.`,
    );
    process.exit(2);
  }
  const config = path.join(s.distDir, "config.json");
  fs.writeFileSync(config, `${JSON.stringify(files.config, null, 2)}\n`);
  const rules = deployedRulesPath();
  fs.mkdirSync(path.dirname(rules), { recursive: true });
  fs.writeFileSync(rules, files.rules);
  console.log(`Wrote ${config} and ${rules}`);
  const links = assetLinks(s);
  if (links) {
    const file = path.join(s.distDir, ".well-known", "assetlinks.json");
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, `${JSON.stringify(links, null, 2)}\n`);
    console.log(`Wrote ${file}`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) main();

// Headers on every HTTP answer: the content security policy, nosniff, no framing, the referrer
// policy, and how long each kind of static file may be cached.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { ServerSettings } from "./settings";

/** Bundles whose names carry a content hash: they never change. */
export const IMMUTABLE = "public, max-age=31536000, immutable";
/** The shell, the worker, the manifest and /config.json: cached, but revalidated before every use. */
export const REVALIDATE = "no-cache";

export function cacheControlFor(file: string): string {
  return file.includes(`${path.sep}assets${path.sep}`) ? IMMUTABLE : REVALIDATE;
}

export const HSTS = "max-age=31536000";

/** A host (and port) fit to appear in the policy; anything else is left out. */
const HOST = /^(?:[A-Za-z0-9-]{1,63}\.)*[A-Za-z0-9-]{1,63}(?::\d{1,5})?$/;

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === "https:" || u.protocol === "http:" ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy for the app: scripts, styles, fonts and the worker from this server only; pictures and
 * videos also from the configured delivery host; connections to this server (its WebSocket too) and,
 * in kind firebase, to the hosted services.
 * The only inline code is the page's own: its <style> and inline <script> elements, each allowed by
 * its hash (`styleHashes`, `scriptHashes`, see `inlineHashes`); no other inline script or style runs.
 */
export function contentSecurityPolicy(
  s: ServerSettings,
  styleHashes: readonly string[] = [],
  scriptHashes: readonly string[] = [],
): string {
  const media = ["'self'", "data:", "blob:"];
  const mediaHost = s.mediaHost.replace(/^https?:\/\//, "").replace(/\/.*$/, "");
  if (mediaHost !== "" && HOST.test(mediaHost)) media.push(mediaHost);
  // Links made for the public address, when the app is opened on another one (the shop's Wi-Fi).
  const pub = originOf(s.publicUrl);
  if (pub) media.push(pub);
  const connect = ["'self'"];
  if (s.backend === "firebase") {
    connect.push("https://*.googleapis.com", "https://api.cloudinary.com");
    const functions = originOf(s.firebase.functionsBase);
    if (functions) connect.push(functions);
  }
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((h) => `'${h}'`)].join(" "),
    ["style-src 'self'", ...styleHashes.map((h) => `'${h}'`)].join(" "),
    `img-src ${media.join(" ")}`,
    `media-src ${media.join(" ")}`,
    "font-src 'self'",
    `connect-src ${connect.join(" ")}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

const sha256 = (text: string) =>
  `sha256-${crypto.createHash("sha256").update(text, "utf8").digest("base64")}`;

/** The CSP hashes ("sha256-…") of a page's <style> elements and of its inline <script> elements, in order. */
export function inlineHashes(html: string): { styles: string[]; scripts: string[] } {
  return {
    styles: [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => sha256(m[1]!)),
    scripts: [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => sha256(m[1]!)),
  };
}

/** The headers besides the policy on every answer; Firebase Hosting sends the same (firebase.json). */
export const SECURITY_HEADERS = {
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "strict-origin-when-cross-origin",
} as const;

/** Adds the security headers to every answer of `app` (static files, settings, API, media, errors). */
export function registerSecurityHeaders(app: FastifyInstance, s: ServerSettings): void {
  // The built page's own splash styles and start script (read once: a new build comes with a restart).
  const page = path.join(s.distDir, "index.html");
  const inline = fs.existsSync(page)
    ? inlineHashes(fs.readFileSync(page, "utf8"))
    : { styles: [], scripts: [] };
  const policy = contentSecurityPolicy(s, inline.styles, inline.scripts);
  app.addHook("onRequest", (req, reply, done) => {
    reply.header("content-security-policy", policy);
    // Over HTTPS (this server's own, or a trusted proxy's) browsers are told to never use plain HTTP here.
    if (req.protocol === "https") reply.header("strict-transport-security", HSTS);
    for (const [k, v] of Object.entries(SECURITY_HEADERS)) reply.header(k, v);
    done();
  });
  // The policy and the framing rule act on documents and workers only; a bundle, a stylesheet or a
  // font file carries them for nothing, and over HTTP/1.1 every answer pays their bytes again (half a
  // KiB each, some fifty answers on a first visit). nosniff and the referrer policy stay: they act on
  // scripts, styles and what a stylesheet fetches.
  app.addHook("onSend", (req, reply, payload, done) => {
    const type = String(reply.getHeader("content-type") ?? "");
    if (req.url.startsWith("/assets/") && BUILD_FILE_TYPE.test(type)) {
      reply.removeHeader("content-security-policy");
      reply.removeHeader("x-frame-options");
    }
    done(null, payload);
  });
}

/** The kinds of the build's own script, style and font files (never a page, a worker or a picture). */
const BUILD_FILE_TYPE = /^(?:application\/javascript|text\/javascript|text\/css|font\/woff2)\b/;

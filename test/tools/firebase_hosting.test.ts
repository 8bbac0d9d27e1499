// Firebase Hosting as firebase.json configures it: the shop server's security headers (the policy for
// the hosted services' origins), revalidation for every answer, and a 404 for a bundle that is gone, so
// that a page of an older deploy notices and reloads. Hosting picks headers by path alone, so an
// immutable rule for /assets/ would also make a gone bundle's 404 immutable for a year; the bundles
// revalidate instead (the service worker serves them from its cache anyway). Served here by
// superstatic, the engine of firebase-tools' Hosting emulator, with the back-office rewrite left out.
import fs from "node:fs";
import http from "node:http";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentSecurityPolicy, REVALIDATE, SECURITY_HEADERS } from "../../server/http_headers";
import { readSettings } from "../../server/settings";

const ROOT = path.resolve(import.meta.dirname, "../..");
const require = createRequire(import.meta.url);
const superstatic = (
  require("superstatic") as {
    default: (
      options: object,
    ) => (req: http.IncomingMessage, res: http.ServerResponse, next: () => void) => void;
  }
).default;

interface HeaderRule {
  readonly source: string;
  readonly headers: readonly { key: string; value: string }[];
}
const hosting = (
  JSON.parse(fs.readFileSync(path.join(ROOT, "firebase.json"), "utf8")) as {
    hosting: {
      public: string;
      headers: HeaderRule[];
      rewrites: ({ function?: unknown } & Record<string, unknown>)[];
    };
  }
).hosting;

/** The page's own inline styles and start script, as firebase.json allows them (checked against a build by hosting-config). */
const hashesIn = (directive: string): string[] => {
  const all = hosting.headers.find((h) => h.source === "**")!.headers;
  const csp = all.find((h) => h.key.toLowerCase() === "content-security-policy")!.value;
  const d =
    csp
      .split(";")
      .map((x) => x.trim().split(/\s+/))
      .find((x) => x[0] === directive) ?? [];
  return d.filter((x) => x.startsWith("'sha256-")).map((x) => x.slice(1, -1));
};

/** The shop server's policy for kind firebase with Cloudinary's delivery host and the rewritten functions. */
const policy = contentSecurityPolicy(
  readSettings({
    VORIMANTA_BACKEND: "firebase",
    VORIMANTA_MEDIA_HOST: "res.cloudinary.com",
    VORIMANTA_FIREBASE_FUNCTIONS_BASE: "/api/fn",
  }),
  hashesIn("style-src"),
  hashesIn("script-src"),
);

let dir = "";
let server: http.Server;
let base = "";

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-hosting-"));
  const dist = path.join(dir, hosting.public);
  fs.mkdirSync(path.join(dist, "assets"), { recursive: true });
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Vorimanta</title>");
  fs.writeFileSync(path.join(dist, "sw.js"), "self.addEventListener('install', () => {});");
  fs.writeFileSync(path.join(dist, "config.json"), "{}");
  fs.writeFileSync(path.join(dist, "assets", "index-Bx12Yz34.js"), "console.log(1);");
  const handler = superstatic({
    cwd: dir,
    config: { ...hosting, rewrites: hosting.rewrites.filter((r) => !r.function) },
    fallthrough: false,
  });
  server = http.createServer((req, res) =>
    handler(req, res, () => {
      res.statusCode = 404;
      res.end();
    }),
  );
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("firebase.json's hosting", () => {
  it("sends the shop server's security headers and policy, with the hosted services' origins, on every answer", () => {
    const all = hosting.headers.find((h) => h.source === "**")!;
    const got = Object.fromEntries(all.headers.map((h) => [h.key.toLowerCase(), h.value]));
    expect(got).toEqual({
      "content-security-policy": policy,
      ...SECURITY_HEADERS,
      "strict-transport-security": "max-age=31536000",
      "cache-control": REVALIDATE,
    });
    expect(policy).toContain("connect-src 'self' https://*.googleapis.com https://api.cloudinary.com");
    expect(policy).toContain("img-src 'self' data: blob: res.cloudinary.com");
  });

  it.each([
    ["the app shell", "/", 200, REVALIDATE, "text/html"],
    ["a deep link to the shell", "/rates", 200, REVALIDATE, "text/html"],
    ["the service worker", "/sw.js", 200, REVALIDATE, "javascript"],
    ["/config.json", "/config.json", 200, REVALIDATE, "json"],
    ["a hashed bundle", "/assets/index-Bx12Yz34.js", 200, REVALIDATE, "javascript"],
    ["a bundle of an older deploy", "/assets/admin-Old00000.js", 404, REVALIDATE, null],
    ["a missing file elsewhere", "/icon-999.png", 404, REVALIDATE, null],
  ])("answers %s (%s) with %i", async (_name, url, status, cache, type) => {
    const res = await fetch(`${base}${url}`, { headers: { accept: "text/html,*/*" } });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-security-policy")).toBe(policy);
    expect(res.headers.get("x-frame-options")).toBe("DENY");
    expect(res.headers.get("cache-control")).toBe(cache);
    if (type) expect(res.headers.get("content-type")).toContain(type);
  });
});

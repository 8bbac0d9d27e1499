// Security headers on every kind of answer of a real shop server (the policy and the framing rule
// wherever they act), and how long each may be cached.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentSecurityPolicy, inlineHashes } from "../server/http_headers";
import { readSettings } from "../server/settings";
import { startShop, type TestServer } from "./helpers/start";
import { noisyJpeg } from "./media/support";

let shop: TestServer;
let dist: string;
let ownerToken: string;
let photoUrl: string;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-dist-"));
  fs.mkdirSync(path.join(dist, "assets"));
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Vorimanta</title>");
  fs.writeFileSync(path.join(dist, "sw.js"), "self.addEventListener('install', () => {});");
  fs.writeFileSync(path.join(dist, "assets", "index-Bx12Yz34.js"), "console.log(1);");
  fs.writeFileSync(path.join(dist, "assets", "index-Cq56Wx78.css"), "b{color:red}");
  fs.writeFileSync(path.join(dist, "assets", "poppins-400-text-Dr90Ts12.woff2"), Buffer.alloc(64, 1));
  shop = await startShop({ distDir: dist, mediaHost: "media.example.in" });
  const res = await fetch(`${shop.url}/api/auth/signIn`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      email: `91${shop.settings.ownerNumber}@${shop.settings.emailDomain}`,
      password: shop.ownerPassword,
    }),
  });
  ownerToken = ((await res.json()) as { idToken: string }).idToken;
  const form = new FormData();
  form.append("upload_preset", shop.settings.mediaPreset);
  form.append("folder", "vorimanta/products");
  form.append("file", new Blob([new Uint8Array(await noisyJpeg(40, 30))]), "p.jpg");
  const up = await fetch(`${shop.url}/v1_1/${shop.settings.mediaCloud}/image/upload`, {
    method: "POST",
    headers: { authorization: `Bearer ${ownerToken}` },
    body: form,
  });
  expect(up.status).toBe(200);
  const link = new URL(((await up.json()) as { secure_url: string }).secure_url);
  photoUrl = `${shop.url}${link.pathname}`;
});

afterAll(async () => {
  await shop.dispose();
  fs.rmSync(dist, { recursive: true, force: true });
});

const IMMUTABLE = "public, max-age=31536000, immutable";

/** Name, request, status, cache header, and whether the answer is one the policy acts on (not a bundle). */
const answers: [string, () => [string, RequestInit?], number, string | null, boolean][] = [
  ["the app shell", () => ["/", { headers: { accept: "text/html" } }], 200, "no-cache", true],
  ["a deep link to the shell", () => ["/rates", { headers: { accept: "text/html" } }], 200, "no-cache", true],
  ["the service worker", () => ["/sw.js"], 200, "no-cache", true],
  ["a hashed bundle", () => ["/assets/index-Bx12Yz34.js"], 200, IMMUTABLE, false],
  ["a hashed stylesheet", () => ["/assets/index-Cq56Wx78.css"], 200, IMMUTABLE, false],
  ["a font file", () => ["/assets/poppins-400-text-Dr90Ts12.woff2"], 200, IMMUTABLE, false],
  ["a bundle that is gone", () => ["/assets/index-Zz00Zz00.js"], 404, null, true],
  ["/config.json", () => ["/config.json"], 200, "no-cache", true],
  [
    "an API answer",
    () => ["/api/auth/me", { headers: { authorization: `Bearer ${ownerToken}` } }],
    200,
    null,
    true,
  ],
  ["an API refusal", () => ["/api/auth/me"], 401, null, true],
  ["a picture", () => [photoUrl.replace(shop.url, "")], 200, IMMUTABLE, true],
  ["a missing picture", () => ["/media/vorimanta/image/upload/none.jpg"], 404, "no-store", true],
  ["an unknown path", () => ["/nothing/here.txt"], 404, null, true],
];

describe("every answer", () => {
  it.each(answers)("%s carries the security headers", async (_name, request, status, cache, policed) => {
    const [p, init] = request();
    const res = await fetch(`${shop.url}${p}`, init);
    await res.arrayBuffer();
    expect(res.status).toBe(status);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    if (cache !== null) expect(res.headers.get("cache-control")).toBe(cache);
    if (!policed) {
      // The build's scripts, styles and fonts: the policy and the framing rule do nothing there.
      expect(res.headers.get("content-security-policy")).toBeNull();
      expect(res.headers.get("x-frame-options")).toBeNull();
      return;
    }
    const csp = res.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(res.headers.get("x-frame-options")).toBe("DENY");
  });
});

describe("the content security policy", () => {
  const directives = (policy: string) =>
    Object.fromEntries(
      policy.split("; ").map((d) => {
        const [name, ...values] = d.split(" ");
        return [name!, values];
      }),
    );

  it("allows pictures and videos from the delivery host, and nothing inline but styles", () => {
    const d = directives(contentSecurityPolicy(readSettings({}, { mediaHost: "media.example.in" })));
    expect(d["img-src"]).toEqual(["'self'", "data:", "blob:", "media.example.in"]);
    expect(d["media-src"]).toEqual(["'self'", "data:", "blob:", "media.example.in"]);
    expect(d["script-src"]).toEqual(["'self'"]);
    expect(d["style-src"]).toEqual(["'self'"]);
    expect(d["connect-src"]).toEqual(["'self'"]);
    expect(d["worker-src"]).toEqual(["'self'"]);
    expect(d["object-src"]).toEqual(["'none'"]);
  });

  it("allows the page's own <style> and inline <script> elements by their hashes, and nothing else inline", () => {
    const css = "#boot{color:#fff}";
    const js = "globalThis.x = 1;";
    const html = `<head><style>${css}</style><script>${js}</script><script type="module" src="/a.js"></script></head><body><style>b{}</style></body>`;
    const { styles, scripts } = inlineHashes(html);
    const hash = (t: string) => `sha256-${crypto.createHash("sha256").update(t).digest("base64")}`;
    expect(styles).toEqual([hash(css), hash("b{}")]);
    expect(scripts).toEqual([hash(js)]);
    const d = directives(contentSecurityPolicy(readSettings({}, {}), styles, scripts));
    expect(d["style-src"]).toEqual(["'self'", `'${hash(css)}'`, `'${hash("b{}")}'`]);
    expect(d["script-src"]).toEqual(["'self'", `'${hash(js)}'`]);
  });

  it.each([
    ["a host with a scheme and path", "https://res.cloudinary.com/demo", ["res.cloudinary.com"]],
    ["the request's own host (empty)", "", []],
    ["something that would break the header", "evil.example; script-src *", []],
  ])("takes %s as the media host safely", (_name, host, extra) => {
    const d = directives(contentSecurityPolicy(readSettings({}, { mediaHost: host })));
    expect(d["img-src"]).toEqual(["'self'", "data:", "blob:", ...extra]);
    expect(d["script-src"]).toEqual(["'self'"]);
  });

  it("allows media of the public address, for an app opened on the shop's Wi-Fi address", () => {
    const d = directives(
      contentSecurityPolicy(readSettings({ VORIMANTA_PUBLIC_URL: "https://rates.myshop.in" })),
    );
    expect(d["img-src"]).toEqual(["'self'", "data:", "blob:", "https://rates.myshop.in"]);
    expect(d["media-src"]).toEqual(["'self'", "data:", "blob:", "https://rates.myshop.in"]);
  });

  it("lets kind firebase reach the hosted services and the back-office function", () => {
    const s = readSettings({
      VORIMANTA_BACKEND: "firebase",
      VORIMANTA_FIREBASE_FUNCTIONS_BASE: "https://asia-south1-shop.cloudfunctions.net/api",
    });
    expect(directives(contentSecurityPolicy(s))["connect-src"]).toEqual([
      "'self'",
      "https://*.googleapis.com",
      "https://api.cloudinary.com",
      "https://asia-south1-shop.cloudfunctions.net",
    ]);
  });
});

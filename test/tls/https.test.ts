// The shop server over HTTPS from certificate files: the app, its settings, the WebSocket and media
// over TLS, the plain port's redirect, HSTS only over HTTPS, and a renewed certificate picked up
// without a restart. Then the proxy settings: whose X-Forwarded-* headers count.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { HSTS } from "../../server/http_headers";
import { accountEmail } from "../../shared/phone";
import { makeCert, type TestCert } from "../helpers/certs";
import { startShop, type TestServer } from "../helpers/start";
import { type Answer, request, waitFor } from "../helpers/tls_client";
import { noisyJpeg } from "../media/support";

const json = (a: Answer) => JSON.parse(a.body.toString("utf8")) as Record<string, unknown>;

function distFolder(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-dist-"));
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Vorimanta</title>");
  return dist;
}

describe("HTTPS from certificate files", () => {
  let shop: TestServer;
  let certs: string;
  let first: TestCert;
  let dist: string;
  let base: string;

  beforeAll(async () => {
    certs = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-certs-"));
    first = makeCert(certs, ["localhost", "127.0.0.1"]);
    dist = distFolder();
    shop = await startShop({ distDir: dist, tlsCert: first.certFile, tlsKey: first.keyFile, httpPort: 0 });
    base = `https://localhost:${shop.port}`;
  });

  afterAll(async () => {
    await shop.dispose();
    fs.rmSync(certs, { recursive: true, force: true });
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it("serves the app and its settings over TLS, with HSTS", async () => {
    expect(shop.url).toBe(base);
    const page = await request(`${base}/rates`, { ca: first.cert, headers: { accept: "text/html" } });
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain("<title>Vorimanta</title>");
    expect(page.headers["strict-transport-security"]).toBe(HSTS);
    const config = json(await request(`${base}/config.json`, { ca: first.cert }));
    // Uploads and media go back to the HTTPS address the app was opened on.
    expect(config.mediaUploadBase).toBe(base);
    expect(config.mediaDeliveryHost).toBe(`localhost:${shop.port}`);
  });

  it("opens the store's WebSocket over TLS", async () => {
    const ws = new WebSocket(`wss://localhost:${shop.port}/ws`, { ca: first.cert });
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      ws.once("error", reject);
    });
    ws.close();
  });

  it("takes an upload over TLS, links it with https and resizes it", async () => {
    const signIn = await request(`${base}/api/auth/signIn`, {
      ca: first.cert,
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        email: accountEmail(shop.settings.ownerNumber, shop.settings.emailDomain),
        password: shop.ownerPassword,
      }),
    });
    const token = String(json(signIn).idToken);
    const form = new FormData();
    form.append("upload_preset", shop.settings.mediaPreset);
    form.append("folder", "vorimanta/products");
    form.append("file", new Blob([new Uint8Array(await noisyJpeg(60, 40))]), "p.jpg");
    const encoded = new Response(form);
    const up = await request(`${base}/v1_1/${shop.settings.mediaCloud}/image/upload`, {
      ca: first.cert,
      method: "POST",
      headers: {
        authorization: `Bearer ${token}`,
        "content-type": encoded.headers.get("content-type") ?? "",
      },
      body: Buffer.from(await encoded.arrayBuffer()),
    });
    expect(up.status).toBe(200);
    const link = String(json(up).secure_url);
    expect(link.startsWith(`${base}/media/`)).toBe(true);
    const sized = await request(link.replace("/image/upload/", "/image/upload/w_20/"), {
      ca: first.cert,
      headers: { accept: "image/webp" },
    });
    expect(sized.status).toBe(200);
    expect(sized.headers["content-type"]).toMatch(/^image\//);
  });

  it("redirects the plain HTTP port to HTTPS, keeping the method of non-page requests", async () => {
    const plain = `http://localhost:${shop.httpPort}`;
    const page = await request(`${plain}/rates?tab=2`);
    expect([page.status, page.headers.location]).toEqual([301, `${base}/rates?tab=2`]);
    const post = await request(`${plain}/api/auth/signIn`, { method: "POST", body: "{}" });
    expect([post.status, post.headers.location]).toEqual([308, `${base}/api/auth/signIn`]);
    // Nothing served in the clear, and no HSTS (browsers ignore it there anyway).
    expect(page.headers["strict-transport-security"]).toBeUndefined();
    expect((await request(`${plain}/.well-known/acme-challenge/abc`)).status).toBe(404);
    expect((await request(`${plain}/`, { headers: { host: "evil.example/x" } })).status).toBe(400);
  });

  it("serves a renewed certificate on the next connection, and never a half-written pair", async () => {
    const renewed = makeCert(path.join(certs, "next"), ["localhost", "127.0.0.1"]);
    expect(renewed.serial).not.toBe(first.serial);
    const serial = async () =>
      (await request(`${base}/config.json`, { ca: `${first.cert}${renewed.cert}` })).serial;
    expect(await serial()).toBe(first.serial);

    // The certificate lands first; its key does not match the old key, so the old pair keeps serving.
    fs.writeFileSync(first.certFile, renewed.cert);
    await new Promise((r) => setTimeout(r, 2500));
    expect(await serial()).toBe(first.serial);

    fs.writeFileSync(first.keyFile, renewed.key);
    await waitFor(async () => (await serial()) === renewed.serial, 10_000);
  });
});

describe("HSTS and the proxy's headers", () => {
  let plain: TestServer;
  let proxied: TestServer;

  beforeAll(async () => {
    [plain, proxied] = await Promise.all([
      startShop({ loginMaxFailures: 2 }),
      startShop({ loginMaxFailures: 2, trustProxy: ["127.0.0.1", "::1"] }),
    ]);
  });

  afterAll(async () => {
    await Promise.all([plain.dispose(), proxied.dispose()]);
  });

  const failedLogin = (shop: TestServer, forwardedFor: string) =>
    request(`http://127.0.0.1:${shop.port}/api/auth/signIn`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-forwarded-for": forwardedFor },
      body: JSON.stringify({
        email: accountEmail("9000000001", shop.settings.emailDomain),
        password: "wrong-one",
      }),
    }).then((a) => a.status);

  it("counts login failures by the socket's address unless the proxy is trusted", async () => {
    // Untrusted: a new X-Forwarded-For for each try changes nothing; the third try is refused.
    const untrusted = [];
    for (const ip of ["10.0.0.1", "10.0.0.2", "10.0.0.3"]) untrusted.push(await failedLogin(plain, ip));
    expect(untrusted).toEqual([401, 401, 429]);
    // Trusted: each forwarded address has its own count.
    const trusted = [];
    for (const ip of ["10.0.0.1", "10.0.0.1", "10.0.0.1", "10.0.0.2"])
      trusted.push(await failedLogin(proxied, ip));
    expect(trusted).toEqual([401, 401, 429, 401]);
  });

  it("sends HSTS and https links only when HTTPS is this server's or a trusted proxy's", async () => {
    const headers = { "x-forwarded-proto": "https", "x-forwarded-host": "rates.myshop.in" };
    const viaPlain = await request(`http://127.0.0.1:${plain.port}/config.json`, { headers });
    expect(viaPlain.headers["strict-transport-security"]).toBeUndefined();
    expect(json(viaPlain).mediaUploadBase).toBe(`http://127.0.0.1:${plain.port}`);
    const viaProxy = await request(`http://127.0.0.1:${proxied.port}/config.json`, { headers });
    expect(viaProxy.headers["strict-transport-security"]).toBe(HSTS);
    expect(json(viaProxy).mediaUploadBase).toBe("https://rates.myshop.in");
    const direct = await request(`http://127.0.0.1:${proxied.port}/config.json`);
    expect(direct.headers["strict-transport-security"]).toBeUndefined();
  });
});

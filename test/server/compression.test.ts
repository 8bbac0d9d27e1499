// Compression on the wire: precompressed app files picked by Accept-Encoding, JSON answers compressed
// as they go out, and the document store's socket deflating only large frames, against a real server.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { pickEncoding, registerCompression, WS_DEFLATE_THRESHOLD } from "../../server/compression";
import { precompressDir } from "../../tools/precompress";
import { signInOwner, startTestServer, type TestServer } from "../helpers/server";

interface Raw {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A GET whose body is left as it came over the wire (fetch would decode it). */
function rawGet(url: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on("error", reject);
      })
      .on("error", reject);
  });
}

function decode(r: Raw): Buffer {
  const enc = r.headers["content-encoding"];
  if (enc === "br") return zlib.brotliDecompressSync(r.body);
  if (enc === "gzip") return zlib.gunzipSync(r.body);
  return r.body;
}

const SCRIPT = `export const rates = ${JSON.stringify(
  Array.from({ length: 400 }, (_, i) => ({ name: `Item ${i}`, category: "Metal", price: i })),
)};\n`;

describe("precompressed app files", () => {
  let server: TestServer;
  let distDir: string;

  beforeAll(async () => {
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-dist-"));
    fs.mkdirSync(path.join(distDir, "assets"));
    fs.writeFileSync(
      path.join(distDir, "index.html"),
      `<!doctype html><html><head><title>x</title></head><body>${"<p>shop</p>".repeat(200)}</body></html>`,
    );
    fs.writeFileSync(path.join(distDir, "assets", "index-AbCd1234.js"), SCRIPT);
    fs.writeFileSync(path.join(distDir, "assets", "tiny-AbCd1234.js"), "export {};\n");
    fs.writeFileSync(path.join(distDir, "assets", "logo-AbCd1234.png"), Buffer.alloc(4096, 7));
    precompressDir(distDir);
    server = await startTestServer({ distDir });
  });

  afterAll(async () => {
    await server?.cleanup();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  it("writes a brotli and a gzip copy of each text file that is worth it, and nothing else", () => {
    const names = fs.readdirSync(path.join(distDir, "assets")).sort();
    expect(names).toEqual([
      "index-AbCd1234.js",
      "index-AbCd1234.js.br",
      "index-AbCd1234.js.gz",
      "logo-AbCd1234.png",
      "tiny-AbCd1234.js",
    ]);
    const br = fs.readFileSync(path.join(distDir, "assets", "index-AbCd1234.js.br"));
    expect(zlib.brotliDecompressSync(br).toString()).toBe(SCRIPT);
    expect(br.length).toBeLessThan(SCRIPT.length / 4);
  });

  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate, br;q=0", "gzip"],
    ["gzip", "gzip"],
    ["identity", undefined],
    ["br;q=0, gzip;q=0", undefined],
  ])("Accept-Encoding %j is answered with %s and the file's own type", async (accept, encoding) => {
    const r = await rawGet(`${server.url}/assets/index-AbCd1234.js`, { "accept-encoding": accept });
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(encoding);
    expect(r.headers["content-type"]).toMatch(/javascript/);
    expect(r.headers.vary ?? "").toMatch(/accept-encoding/i);
    expect(decode(r).toString()).toBe(SCRIPT);
  });

  it.each([
    ["/", "text/html"],
    ["/some/deep/link", "text/html"],
  ])("serves the shell at %s compressed as %s", async (url, type) => {
    const r = await rawGet(`${server.url}${url}`, { "accept-encoding": "br", accept: "text/html" });
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe("br");
    expect(r.headers["content-type"]).toContain(type);
    expect(decode(r).toString()).toContain("<p>shop</p>");
  });

  it("sends pictures and files without a compressed copy as they are", async () => {
    const png = await rawGet(`${server.url}/assets/logo-AbCd1234.png`, { "accept-encoding": "br, gzip" });
    expect(png.headers["content-encoding"]).toBeUndefined();
    expect(png.body.length).toBe(4096);
    const tiny = await rawGet(`${server.url}/assets/tiny-AbCd1234.js`, { "accept-encoding": "br, gzip" });
    expect(tiny.headers["content-encoding"]).toBeUndefined();
    expect(tiny.body.toString()).toBe("export {};\n");
  });
});

describe("JSON answers", () => {
  const app = Fastify();
  const big = { items: Array.from({ length: 200 }, (_, i) => ({ id: `item-${i}`, price: i })) };
  let base = "";

  beforeAll(async () => {
    registerCompression(app);
    app.get("/big", async () => big);
    app.get("/small", async () => ({ ok: true }));
    app.get("/text", async (_req, reply) => reply.type("image/png").send(Buffer.alloc(5000, 1)));
    await app.listen({ port: 0, host: "127.0.0.1" });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });

  afterAll(() => app.close());

  it.each([
    ["/big", "br, gzip", "br"],
    ["/big", "gzip", "gzip"],
    ["/big", "", undefined],
    ["/small", "br, gzip", undefined],
    ["/text", "br, gzip", undefined],
  ])("%s with Accept-Encoding %j goes out as %s", async (url, accept, encoding) => {
    const r = await rawGet(`${base}${url}`, accept ? { "accept-encoding": accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(encoding);
    if (url === "/big") {
      expect(JSON.parse(decode(r).toString())).toEqual(big);
      expect(r.headers.vary ?? "").toMatch(/accept-encoding/i);
      if (encoding) expect(Number(r.headers["content-length"] ?? r.body.length)).toBe(r.body.length);
    }
  });

  it.each([
    ["br", "br"],
    ["gzip, br", "br"],
    ["GZIP", "gzip"],
    ["gzip;q=0.5, br;q=0", "gzip"],
    ["*", "br"],
    ["*;q=0", null],
    ["deflate", null],
    ["", null],
  ])("picks an encoding for %j: %s", (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe("document store socket", () => {
  let server: TestServer;
  let token = "";

  beforeAll(async () => {
    server = await startTestServer();
    token = (await signInOwner(server)).idToken;
  });

  afterAll(() => server?.cleanup());

  /** A raw client that counts the bytes its socket read for each message. */
  async function connect(deflate: boolean) {
    const ws = new WebSocket(`${server.url.replace("http", "ws")}/ws`, { perMessageDeflate: deflate });
    await new Promise((r) => ws.once("open", r));
    const socket = (ws as unknown as { _socket: { bytesRead: number } })._socket;
    const got: { text: string; wire: number }[] = [];
    let mark = socket.bytesRead;
    ws.on("message", (data) => {
      got.push({ text: String(data), wire: socket.bytesRead - mark });
      mark = socket.bytesRead;
    });
    const next = async (t: string) => {
      for (;;) {
        const i = got.findIndex((m) => (JSON.parse(m.text) as { t: string }).t === t);
        if (i >= 0) return got.splice(i, 1)[0]!;
        await new Promise((r) => setTimeout(r, 5));
      }
    };
    ws.send(JSON.stringify({ t: "auth", token }));
    return { ws, next, send: (m: object) => ws.send(JSON.stringify(m)) };
  }

  it("deflates a large first result, and sends a small change frame as it is", async () => {
    const writer = await connect(false);
    const writes = Array.from({ length: 120 }, (_, i) => ({
      op: "set",
      path: `products/p${String(i).padStart(3, "0")}`,
      data: { name: `Tamba wire ${i}`, category: "Metal", price: 400 + i, unit: "kg", active: true },
    }));
    writer.send({ t: "write", rid: 1, writes });
    await writer.next("res");

    const reader = await connect(true);
    expect(reader.ws.extensions).toContain("permessage-deflate");
    reader.send({ t: "sub", id: 1, target: { c: "products" } });
    const snap = await reader.next("snap");
    expect(snap.text.length).toBeGreaterThan(WS_DEFLATE_THRESHOLD);
    expect(snap.wire).toBeLessThan(snap.text.length / 3);

    writer.send({
      t: "write",
      rid: 2,
      writes: [{ op: "update", path: "products/p007", data: { price: 999 } }],
    });
    const chg = await reader.next("chg");
    expect(chg.text).toContain("999");
    expect(chg.text.length).toBeLessThan(WS_DEFLATE_THRESHOLD);
    expect(chg.wire).toBeGreaterThanOrEqual(chg.text.length);

    writer.ws.close();
    reader.ws.close();
  });
});

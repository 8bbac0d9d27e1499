// Large answers: a first result of about 20 MB reaches the client whole, followed in order by what
// came after it, however slowly the socket drains; only a socket that stops reading is ended, and
// what waits for it is bounded.
import { createHash, randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { Outbox, type OutboxLimits } from "../../server/store/outbox";
import type { ClientMessage, ServerMessage, WireDoc, WireWrite } from "../../shared/protocol";
import {
  openClient,
  opened,
  signInOwner,
  startTestServer,
  type TestClient,
  type TestServer,
} from "../helpers/server";

const DOCS = 400;
/** Random text, so that the socket's deflate cannot shrink the result much. */
const TEXT_CHARS = 50_000;

let server: TestServer;
let ownerToken: string;
const clients: TestClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
  ownerToken = (await signInOwner(server)).idToken;
  server.store.transact((tx) => {
    for (let i = 0; i < DOCS; i++) {
      const text = randomBytes((TEXT_CHARS * 3) / 4).toString("base64");
      tx.set("products", productId(i), { name: text, price: i });
    }
  });
});
afterAll(async () => {
  for (const c of clients) c.close();
  await server.cleanup();
});

const productId = (i: number) => `p${String(i).padStart(4, "0")}`;

/** The products as a result lists them: ids ascending. */
function stored(): WireDoc[] {
  return server.store
    .listDocs("products")
    .map((d) => [d.id, d.data] as WireDoc)
    .sort(([a], [b]) => (a < b ? -1 : 1));
}

/** A short fingerprint of a result, so a mismatch does not print 20 MB. */
const digest = (docs: readonly WireDoc[]) => createHash("sha256").update(JSON.stringify(docs)).digest("hex");

const rename = (i: number, name: string): WireWrite => ({
  op: "set",
  path: `products/${productId(i)}`,
  data: { name, price: 450 },
});

/** Resolves once `test` holds, checking after each turn of the event loop. */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((r) => setImmediate(r));
}

/**
 * The server's end of the next socket that asks for `/ws?<tag>`: how much it holds unsent and when it
 * closes, seen from the HTTP server the store is attached to.
 */
function serverEndOf(tag: string): Promise<Duplex> {
  const http = server.app.server;
  return new Promise((resolve) => {
    const onUpgrade = (req: IncomingMessage, socket: Duplex) => {
      if (req.url !== `/ws?${tag}`) return;
      http.off("upgrade", onUpgrade);
      resolve(socket);
    };
    http.on("upgrade", onUpgrade);
  });
}

/** A bare socket that stops reading as soon as it is open; `resume()` starts reading again. */
async function pausedClient(tag: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws?${tag}`);
  const frames: ServerMessage[] = [];
  ws.on("message", (data) => frames.push(JSON.parse(String(data)) as ServerMessage));
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  ws.pause();
  const send = (m: ClientMessage) => ws.send(JSON.stringify(m));
  send({ t: "auth", token: ownerToken });
  return { ws, frames, send };
}

describe("large first results", () => {
  it.each([1, 3])(
    "with %i subscriptions, every ~20 MB result and then the change after it reach an open socket",
    async (subs) => {
      const expected = stored();
      expect(JSON.stringify(expected).length).toBeGreaterThan(19_000_000);
      const client = openClient(server, ownerToken);
      clients.push(client);
      const states: string[] = [];
      client.connection.onState((s) => states.push(s));
      await opened(client.connection);

      const events: string[] = [];
      const snapshots: (readonly WireDoc[])[] = [];
      const changes: (readonly WireDoc[])[] = [];
      for (let id = 1; id <= subs; id++) {
        client.connection.subscribe(
          { c: "products" },
          {
            snapshot: (docs) => {
              events.push(`snap ${id}`);
              snapshots.push(docs);
            },
            change: (up) => {
              events.push(`chg ${id}`);
              changes.push(up);
            },
            error: (e) => events.push(`error ${id}: ${e.code}`),
          },
        );
      }
      // Right behind the subscriptions, so its change frame follows the large results.
      await client.connection.write([rename(subs, `renamed-${subs}`)]);
      await until(() => changes.length === subs);

      const ids = Array.from({ length: subs }, (_, i) => i + 1);
      expect(events).toEqual([...ids.map((i) => `snap ${i}`), ...ids.map((i) => `chg ${i}`)]);
      for (const docs of snapshots) {
        expect(docs.map(([id]) => id)).toEqual(expected.map(([id]) => id));
        expect(digest(docs)).toBe(digest(expected));
      }
      for (const up of changes) {
        expect(up).toEqual([[productId(subs), { name: `renamed-${subs}`, price: 450 }]]);
      }
      expect(states).not.toContain("closed");
      expect(client.connection.state).toBe("open");
      client.close();
    },
  );

  it("a socket that pauses while results pile up gets them all, in order, once it reads again", async () => {
    const expected = stored();
    const end = serverEndOf("slow");
    const c = await pausedClient("slow");
    const socket = await end;
    for (let id = 1; id <= 3; id++) c.send({ t: "sub", id, target: { c: "products" } });
    c.send({ t: "write", rid: 9, writes: [rename(7, "slow-reader")] });
    // Three results do not fit in the kernel's buffers: the server holds the rest back.
    await until(() => socket.writableLength > 0);
    c.ws.resume();
    await until(() => c.frames.some((f) => f.t === "res"));

    expect(c.frames.map((f) => (f.t === "snap" ? `snap ${f.id}` : f.t))).toEqual([
      "snap 1",
      "snap 2",
      "snap 3",
      "chg",
      "res",
    ]);
    for (const f of c.frames) if (f.t === "snap") expect(digest(f.docs)).toBe(digest(expected));
    expect(c.ws.readyState).toBe(WebSocket.OPEN);
    c.ws.close();
  });

  it("a socket that never reads is ended once more than the bound waits for it", async () => {
    const end = serverEndOf("never");
    const c = await pausedClient("never");
    const socket = await end;
    const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
    // Six results of ~20 MB each: past the bound of what may wait, long before any stall timeout.
    for (let id = 1; id <= 6; id++) c.send({ t: "sub", id, target: { c: "products" } });
    await closed;
    expect(socket.destroyed).toBe(true);
    c.ws.terminate();
  });
});

describe("outbox", () => {
  let wss: WebSocketServer;
  let port: number;

  beforeAll(async () => {
    wss = new WebSocketServer({ port: 0, host: "127.0.0.1" });
    await new Promise((resolve) => wss.once("listening", resolve));
    port = (wss.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => wss.close(() => resolve())));

  /** A client that does not read yet, and the server's end of it wrapped in an outbox. */
  async function pair(limits: OutboxLimits) {
    const serverEnd = new Promise<WebSocket>((resolve) => wss.once("connection", resolve));
    const client = new WebSocket(`ws://127.0.0.1:${port}`);
    const received: string[] = [];
    client.on("message", (data) => received.push(String(data)));
    await new Promise((resolve) => client.once("open", resolve));
    client.pause();
    const ws = await serverEnd;
    const log: string[] = [];
    let progress = 0;
    const outbox = new Outbox(ws, { progress: () => progress++, log: (line) => log.push(line) }, limits);
    const closed = new Promise<void>((resolve) => ws.once("close", () => resolve()));
    return { client, ws, outbox, received, log, closed, progress: () => progress };
  }

  const frame = (i: number, bytes: number) => `${i}:${randomBytes(bytes / 2).toString("hex")}`;

  it("holds frames back while the socket is full and sends them in order, the same bytes to each", async () => {
    const limits = { highWater: 64 * 1024, maxWaiting: 1024 * 1024 * 1024, stallMs: 60_000 };
    const a = await pair(limits);
    const b = await pair(limits);
    const sent: string[] = [];
    // 20 MB in all: more than the kernel's buffers take from a peer that does not read.
    for (let i = 0; i < 60; i++) {
      const text = frame(i, i % 3 === 0 ? 1024 * 1024 : 100);
      sent.push(text);
      const shared = Buffer.from(text);
      a.outbox.send(shared);
      b.outbox.send(i % 2 === 0 ? shared : text);
    }
    expect(a.outbox.waitingFrames).toBeGreaterThan(0);
    expect(b.outbox.waitingFrames).toBeGreaterThan(0);
    a.client.resume();
    b.client.resume();
    await until(() => a.received.length === sent.length && b.received.length === sent.length);

    expect(a.received).toEqual(sent);
    expect(b.received).toEqual(sent);
    // Reading a backlog counts as being alive (the heartbeat's answer waits behind it).
    expect(a.progress()).toBeGreaterThan(0);
    expect(a.outbox.waitingFrames).toBe(0);
    expect(a.log).toEqual([]);
    a.client.close();
    b.client.close();
  });

  it.each([
    ["lets more than the bound wait", { maxWaiting: 2 * 1024 * 1024, stallMs: 60_000 }, "wait"],
    [
      "takes nothing in for the stall time",
      { maxWaiting: 1024 * 1024 * 1024, stallMs: 200 },
      "stopped reading",
    ],
  ])("ends a socket that %s and keeps nothing for it", async (_, limits, reason) => {
    const p = await pair({ highWater: 64 * 1024, ...limits });
    // 40 MB: more than the kernel's buffers take from a peer that does not read.
    for (let i = 0; i < 40; i++) p.outbox.send(frame(i, 1024 * 1024));
    await p.closed;
    expect(p.log).toEqual([expect.stringContaining(reason)]);
    expect(p.outbox.waitingFrames).toBe(0);
    p.client.terminate();
  });
});

// Connection loss: listeners keep their last result, operations fail at once with `unavailable`, and
// after the server comes back every listener gets a fresh complete result.
import { afterAll, describe, expect, it } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { LocalConnection } from "../../src/backend/local/connection";
import type { EarlySocket, StartTarget } from "../../src/backend/local/early_socket";
import { LocalStore } from "../../src/backend/local/store";
import { BackendError, type QuerySnapshot } from "../../src/backend/ports";
import {
  openClient,
  opened,
  reached,
  record,
  signInOwner,
  signUp,
  startTestServer,
  type TestClient,
  type TestServer,
} from "../helpers/server";

const cleanups: (() => unknown)[] = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
});

async function failure(p: Promise<unknown>): Promise<BackendError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  if (!(e instanceof BackendError)) throw new Error(`expected a BackendError, got ${String(e)}`);
  return e;
}

const prices = (snap: QuerySnapshot) => Object.fromEntries(snap.docs.map((d) => [d.id, d.data()!.price]));

describe("server restart", () => {
  it("keeps the last result while down, fails operations at once, and resubscribes with a fresh result", async () => {
    const first: TestServer = await startTestServer();
    const ownerToken = (await signInOwner(first)).idToken;
    const customerToken = (await signUp(first, "9000000021")).idToken;
    const owner = openClient(first, ownerToken);
    // The customer's handshake can be held back, to make a write land while it is still away.
    let hold: Promise<void> | null = null;
    let asked = () => {};
    const customer: TestClient = openClient(first, async () => {
      asked();
      await hold;
      return customerToken;
    });
    cleanups.push(
      () => owner.close(),
      () => customer.close(),
    );
    await Promise.all([opened(owner.connection), opened(customer.connection)]);
    const ref = owner.store.doc("products/copper");
    await owner.store.set(ref, { name: "Tamba", price: 500 });

    const seen = record<QuerySnapshot>((n, e) =>
      customer.store.onSnapshot(customer.store.collection("products"), n, e),
    );
    await seen.until((v) => v.docs.length === 1);
    const delivered = seen.values.length;

    await first.close();
    await reached(customer.connection, "closed");
    const s = customer.store;
    const write = await failure(s.set(s.doc("users/nobody"), { name: "x" }));
    expect(write.code).toBe("unavailable");
    expect(write.message).toMatch(/no connection/i);
    expect((await failure(s.get(ref))).code).toBe("unavailable");
    expect((await failure(s.count(s.collection("products")))).code).toBe("unavailable");
    expect(seen.values.length).toBe(delivered);
    expect(seen.errors).toEqual([]);

    let release = () => {};
    hold = new Promise<void>((r) => {
      release = r;
    });
    const handshaking = new Promise<void>((r) => {
      asked = r;
    });
    const second = await startTestServer({ port: first.port, dataDir: first.dataDir });
    cleanups.push(() => second.cleanup());
    await opened(owner.connection);
    await owner.store.update(ref, { price: 650 });
    await owner.store.set(owner.store.doc("products/brass"), { name: "Pital", price: 400 });
    // Reconnecting is not connected: no waiting for the attempt either.
    await handshaking;
    expect(customer.connection.state).toBe("connecting");
    expect((await failure(s.update(ref, { price: 1 }))).code).toBe("unavailable");
    release();

    const fresh = await seen.until((v) => v.docs.length === 2);
    expect(prices(fresh)).toEqual({ brass: 400, copper: 650 });
    // Nothing was queued while down: the refused write never reached the server.
    expect((await owner.store.get(owner.store.doc("users/nobody"))).exists).toBe(false);
    expect(seen.errors).toEqual([]);
  });
});

describe("a server outage", () => {
  it("brings a listener on the app's own backoff a fresh result after a 5 s outage", async () => {
    const first: TestServer = await startTestServer();
    const ownerToken = (await signInOwner(first)).idToken;
    const customerToken = (await signUp(first, "9000000031")).idToken;
    const owner = openClient(first, ownerToken);
    // The app's own reconnect schedule, not the tests' short one.
    const connection = new LocalConnection({
      url: `ws://127.0.0.1:${first.port}/ws`,
      getIdToken: () => Promise.resolve(customerToken),
      onAuthChange: () => () => {},
      WebSocketImpl: WebSocket,
    });
    const customer = new LocalStore(connection);
    cleanups.push(
      () => owner.close(),
      () => connection.close(),
    );
    await opened(owner.connection);
    const ref = owner.store.doc("products/copper");
    await owner.store.set(ref, { name: "Tamba", price: 500 });
    const seen = record<QuerySnapshot>((n, e) => customer.onSnapshot(customer.collection("products"), n, e));
    await seen.until((v) => prices(v).copper === 500);

    await first.close();
    await new Promise((r) => setTimeout(r, 5000));
    const second = await startTestServer({ port: first.port, dataDir: first.dataDir });
    cleanups.push(() => second.cleanup());
    await opened(owner.connection);
    await owner.store.update(ref, { price: 650 });
    await seen.until((v) => prices(v).copper === 650);
    expect(seen.errors).toEqual([]);
  });
});

describe("a page shown again", () => {
  it("reconnects at once instead of waiting out a hidden page's long backoff", async () => {
    // A page's visibility, as the browser's document reports it.
    const page = Object.assign(new EventTarget(), { visibilityState: "hidden" });
    (globalThis as { document?: unknown }).document = page;
    cleanups.push(() => {
      delete (globalThis as { document?: unknown }).document;
    });
    const first: TestServer = await startTestServer();
    const connection = new LocalConnection({
      url: `ws://127.0.0.1:${first.port}/ws`,
      getIdToken: () => Promise.resolve(null),
      onAuthChange: () => () => {},
      WebSocketImpl: WebSocket,
      // Far beyond the test's time limit: only the page being shown can bring the socket back.
      backoff: { baseMs: 120_000, capMs: 120_000, visibleCapMs: 120_000 },
    });
    cleanups.push(() => connection.close());
    await opened(connection);
    await first.close();
    await reached(connection, "closed");
    const second = await startTestServer({ port: first.port, dataDir: first.dataDir });
    cleanups.push(() => second.cleanup());
    page.visibilityState = "visible";
    page.dispatchEvent(new Event("visibilitychange"));
    await opened(connection);
  });
});

describe("dead sockets", () => {
  it("pings a silent socket and gives it up when no answer comes, failing what waited on it", async () => {
    // A peer that accepts the socket and then never says a word, as a vanished network looks.
    const silent = new WebSocketServer({ port: 0, host: "127.0.0.1" });
    await new Promise((r) => silent.once("listening", r));
    const heard: string[] = [];
    silent.on("connection", (ws) => {
      ws.on("message", (d) => heard.push(String(d)));
      cleanups.push(() => ws.terminate());
    });
    cleanups.push(() => new Promise((r) => silent.close(r)));

    const connection = new LocalConnection({
      url: `ws://127.0.0.1:${(silent.address() as { port: number }).port}/ws`,
      getIdToken: () => Promise.resolve(null),
      onAuthChange: () => () => {},
      WebSocketImpl: WebSocket,
      backoff: { baseMs: 60_000, capMs: 60_000 },
      keepAlive: { quietMs: 100, pongWaitMs: 100 },
    });
    cleanups.push(() => connection.close());
    await opened(connection);
    const pending = connection.request({ t: "get", path: "products/p1" });
    await reached(connection, "closed");
    expect((await failure(pending)).code).toBe("unavailable");
    expect(heard.map((f) => (JSON.parse(f) as { t: string }).t)).toEqual(["auth", "get", "ping"]);
  });
});

describe("a socket opened before the app", () => {
  it.each([
    ["still opening", false],
    ["already open", true],
  ])("is taken over when %s: one socket, and the subscription answered on it", async (_name, waitOpen) => {
    const server = await startTestServer();
    cleanups.push(() => server.cleanup());
    const ownerToken = (await signInOwner(server)).idToken;
    const owner = openClient(server, ownerToken);
    cleanups.push(() => owner.close());
    await opened(owner.connection);
    await owner.store.set(owner.store.doc("products/brass"), { name: "Peetal", price: 410 });

    const early = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
    if (waitOpen) await new Promise((r) => early.once("open", r));
    let made = 0;
    const Counted = class extends WebSocket {
      constructor(url: string) {
        super(url);
        made += 1;
      }
    };
    const connection = new LocalConnection({
      url: `ws://127.0.0.1:${server.port}/ws`,
      getIdToken: () => Promise.resolve(ownerToken),
      onAuthChange: () => () => {},
      WebSocketImpl: Counted,
      early: { ws: early, frames: [], subs: [] },
    });
    cleanups.push(() => connection.close());
    const store = new LocalStore(connection);
    const seen = record<QuerySnapshot>((n, e) => store.onSnapshot(store.collection("products"), n, e));
    await seen.until((v) => prices(v).brass === 410);
    expect(made).toBe(0);
    // The adopted socket is the one in use: closing it from outside is a loss the connection notices.
    early.close();
    await reached(connection, "closed");
  });

  it("is replaced by a new one when it closed before the app came", async () => {
    const server = await startTestServer();
    cleanups.push(() => server.cleanup());
    const ownerToken = (await signInOwner(server)).idToken;
    const early = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
    await new Promise((r) => early.once("open", r));
    early.close();
    await new Promise((r) => early.once("close", r));
    const connection = new LocalConnection({
      url: `ws://127.0.0.1:${server.port}/ws`,
      getIdToken: () => Promise.resolve(ownerToken),
      onAuthChange: () => () => {},
      WebSocketImpl: WebSocket,
      early: { ws: early, frames: [], subs: [] },
    });
    cleanups.push(() => connection.close());
    await opened(connection);
  });
});

describe("subscriptions the page's start asked for", () => {
  /** Opens a socket as the page's start does: credentials and subscriptions on opening, frames kept. */
  async function earlySocket(port: number, token: string, targets: readonly StartTarget[]) {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
    const early: EarlySocket = {
      ws: ws as unknown as EarlySocket["ws"],
      frames: [],
      subs: targets.map((t, i) => ({ id: 1_000_001 + i, ...t })),
    };
    ws.on("message", (data) => {
      if (!early.adopted) early.frames.push(String(data));
    });
    await new Promise((r) => ws.once("open", r));
    ws.send(JSON.stringify({ t: "auth", token }));
    for (const sub of early.subs) ws.send(JSON.stringify({ t: "sub", ...sub }));
    return early;
  }

  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  };

  it.each([
    ["its result as it was", false, 410],
    ["a result changed before the takeover (asked anew)", true, 420],
  ])("are taken over with %s, and live changes follow", async (_name, changeBefore, expected) => {
    const server = await startTestServer();
    cleanups.push(() => server.cleanup());
    const ownerToken = (await signInOwner(server)).idToken;
    const owner = openClient(server, ownerToken);
    cleanups.push(() => owner.close());
    await opened(owner.connection);
    const ref = owner.store.doc("products/brass");
    await owner.store.set(ref, { name: "Peetal", price: 410 });

    // The targets a start remembers: what the app subscribes first.
    let targets: readonly StartTarget[] = [];
    const first = new LocalConnection({
      url: `ws://127.0.0.1:${server.port}/ws`,
      getIdToken: () => Promise.resolve(ownerToken),
      onAuthChange: () => () => {},
      WebSocketImpl: WebSocket,
      onStartTargets: (t) => {
        targets = t;
      },
    });
    const firstStore = new LocalStore(first);
    const stopFirst = firstStore.onSnapshot(
      firstStore.collection("products"),
      () => {},
      () => {},
    );
    stopFirst();
    first.close();
    expect(targets).toHaveLength(1);

    const early = await earlySocket(server.port, ownerToken, targets);
    await until(() => early.frames.some((f) => f.includes('"t":"snap"')));
    if (changeBefore) {
      await owner.store.update(ref, { price: 420 });
      await until(() => early.frames.some((f) => f.includes('"t":"chg"')));
    }
    const sent: string[] = [];
    const wsSend = early.ws.send.bind(early.ws);
    early.ws.send = (data: string) => {
      sent.push(data);
      wsSend(data);
    };
    const connection = new LocalConnection({
      url: `ws://127.0.0.1:${server.port}/ws`,
      getIdToken: () => Promise.resolve(ownerToken),
      onAuthChange: () => () => {},
      WebSocketImpl: WebSocket,
      early,
    });
    cleanups.push(() => connection.close());
    const store = new LocalStore(connection);
    const seen = record<QuerySnapshot>((n, e) => store.onSnapshot(store.collection("products"), n, e));
    await seen.until((v) => prices(v).brass === expected);
    // Taken over as it was: not asked for a second time.
    expect(sent.some((f) => f.includes('"t":"sub"'))).toBe(changeBefore);
    await owner.store.update(ref, { price: 450 });
    await seen.until((v) => prices(v).brass === 450);
    expect(seen.errors).toEqual([]);
  });

  it("takes over a first page and the rest behind it as one whole result, asked for once", async () => {
    const server = await startTestServer();
    cleanups.push(() => server.cleanup());
    const ownerToken = (await signInOwner(server)).idToken;
    const owner = openClient(server, ownerToken);
    cleanups.push(() => owner.close());
    await opened(owner.connection);
    const batch = owner.store.batch();
    for (const [id, name, price] of [
      ["a", "Zinc", 200],
      ["b", "aluminium", 150],
      ["c", "Brass", 410],
      ["d", "copper", 640],
    ] as const) {
      batch.set(owner.store.doc(`products/${id}`), { name, category: "Metal", price });
    }
    await batch.commit();
    const first = { n: 2, by: ["category", "name"] };
    const early = await earlySocket(server.port, ownerToken, [{ target: { c: "products" }, first }]);
    await until(() => early.frames.some((f) => f.includes('"t":"chg"')));
    // The page: the first two by name, ignoring case; then the rest right behind it.
    const page = JSON.parse(early.frames.find((f) => f.includes('"t":"snap"'))!);
    expect(page.more).toBe(1);
    expect(page.docs.map((d: [string, { name: string }]) => d[1].name)).toEqual(["aluminium", "Brass"]);
    const sent: string[] = [];
    const wsSend = early.ws.send.bind(early.ws);
    early.ws.send = (data: string) => {
      sent.push(data);
      wsSend(data);
    };
    const connection = new LocalConnection({
      url: `ws://127.0.0.1:${server.port}/ws`,
      getIdToken: () => Promise.resolve(ownerToken),
      onAuthChange: () => () => {},
      WebSocketImpl: WebSocket,
      early,
    });
    cleanups.push(() => connection.close());
    const store = new LocalStore(connection);
    const seen = record<QuerySnapshot>((n, e) =>
      store.onSnapshot(store.collection("products"), n, e, { firstPage: first }),
    );
    await seen.until((v) => Object.keys(prices(v)).length === 4);
    expect(seen.values[0]?.partial).toBeUndefined();
    expect(sent.some((f) => f.includes('"t":"sub"'))).toBe(false);
    await owner.store.update(owner.store.doc("products/a"), { price: 210 });
    await seen.until((v) => prices(v).a === 210);
    expect(seen.errors).toEqual([]);
  });
});

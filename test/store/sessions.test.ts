// Open sockets and the sign-in behind them: once a password is changed or reset, the session signs
// out, or the account is deleted or disabled, the socket that signed in before serves nothing more with the old identity.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { setAccountDisabled, setupOwner } from "../../server/accounts/index";
import { openDatabase } from "../../server/db";
import { CLOSE_SESSION_ENDED, type ServerMessage } from "../../shared/protocol";
import { serverTimestamp } from "../../src/backend/ports";
import { openClient, opened, signInOwner, signUp, startTestServer, type TestServer } from "../helpers/server";

let server: TestServer;
let serial = 0;
const newPhone = () => `8${String(++serial).padStart(9, "0")}`;

beforeAll(async () => {
  server = await startTestServer();
  const owner = openClient(server, (await signInOwner(server)).idToken);
  await opened(owner.connection);
  await owner.store.set(owner.store.doc("products/copper"), { name: "Tamba", price: 500 });
  owner.close();
});
afterAll(async () => {
  await server.cleanup();
});

/** A raw socket signed in with `token`, which records every frame and how it closed. */
async function rawSocket(token: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
  const frames: ServerMessage[] = [];
  const closed = new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));
  ws.on("message", (d) => frames.push(JSON.parse(String(d)) as ServerMessage));
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  const send = (m: object) => ws.send(JSON.stringify(m));
  let rid = 0;
  /** Sends a request and waits for its answer. */
  const ask = (m: object) => {
    const id = ++rid;
    send({ ...m, rid: id });
    return new Promise<ServerMessage>((resolve, reject) => {
      const timer = setInterval(() => {
        const hit = frames.find((f) => "rid" in f && f.rid === id);
        if (hit) {
          clearInterval(timer);
          resolve(hit);
        }
      }, 5);
      void closed.then(() => {
        clearInterval(timer);
        reject(new Error("closed"));
      });
    });
  };
  send({ t: "auth", token });
  return { ws, frames, closed, send, ask };
}

async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const emailOf = (phone: string) => `91${phone.slice(3)}@${server.settings.emailDomain}`;

/** Signs in again (a fresh, recent session) and returns its tokens. */
async function signIn(phone: string, password: string) {
  const r = await post("/api/auth/signIn", { email: emailOf(phone), password });
  expect(r.status).toBe(200);
  return r.body as { idToken: string; refreshToken: string; account: { uid: string } };
}

const ownerPhone = () => `+91${server.settings.ownerNumber}`;
const readDoc = (path: string) => {
  const db = openDatabase(server.dataDir);
  try {
    const [coll, id] = path.split("/");
    return (
      db.prepare("SELECT data FROM store_docs WHERE coll = ? AND id = ?").get(coll, id) as
        | { data: string }
        | undefined
    )?.data;
  } finally {
    db.close();
  }
};

type Ending = (c: { uid: string; phone: string; token: string; refreshToken: string }) => Promise<unknown>;

const endings: [string, Ending][] = [
  [
    "that session signs out",
    async (c) => {
      expect((await post("/api/auth/signOut", { refreshToken: c.refreshToken })).status).toBe(200);
      expect(
        (await fetch(`${server.url}/api/auth/me`, { headers: { authorization: `Bearer ${c.token}` } }))
          .status,
      ).toBe(401);
    },
  ],
  [
    "the customer changes its password on another device",
    async (c) => {
      const other = await signIn(c.phone, "customer-pass-1");
      expect((await post("/api/auth/password", { password: "changed-pass-2" }, other.idToken)).status).toBe(
        200,
      );
    },
  ],
  [
    "the owner resets the customer's password",
    async (c) => {
      const owner = await signInOwner(server);
      const r = await post("/api/admin/setPassword", { uid: c.uid, password: "reset-pass-3" }, owner.idToken);
      expect(r.status).toBe(200);
    },
  ],
  [
    "the owner deletes the customer",
    async (c) => {
      const owner = await signInOwner(server);
      expect((await post("/api/admin/deleteUser", { uid: c.uid }, owner.idToken)).status).toBe(200);
    },
  ],
  [
    "the customer deletes itself on another device",
    async (c) => {
      const other = await signIn(c.phone, "customer-pass-1");
      expect((await post("/api/auth/delete", {}, other.idToken)).status).toBe(200);
    },
  ],
  [
    "the account is disabled",
    async (c) => {
      expect(setAccountDisabled(server.db, c.uid, true)).toBe(true);
    },
  ],
];

describe("a customer's open socket", () => {
  it.each(endings)("ends at once when %s", async (_name, end) => {
    const c = await signUp(server, newPhone().slice(0, 10));
    const sock = await rawSocket(c.idToken);
    const path = `users/${c.uid}`;
    const write = (name: string) => ({
      t: "write",
      writes: [{ op: "set", path, data: { phone: c.phone, name, createdAt: { $st: 1 } } }],
    });
    expect(await sock.ask(write("Before"))).toMatchObject({ t: "res" });
    sock.send({ t: "sub", id: 7, target: { d: path } });
    await expect.poll(() => sock.frames.some((f) => f.t === "snap")).toBe(true);
    const before = readDoc(path);

    await end({ uid: c.uid, phone: c.phone, token: c.idToken, refreshToken: c.refreshToken });
    // The very next frame on the old socket is not served: the socket closes instead.
    sock.send(write("After"));
    sock.send({ t: "get", rid: 99, path });
    expect(await sock.closed).toBe(CLOSE_SESSION_ENDED);
    const afterEnd = sock.frames.slice(sock.frames.findIndex((f) => f.t === "snap") + 1);
    expect(afterEnd.filter((f) => f.t === "res" || f.t === "chg")).toEqual([]);
    const now = readDoc(path);
    // Nothing was written with the old identity (a deletion leaves no document, and none is recreated).
    expect(now === undefined || now === before).toBe(true);
    expect(now ?? "").not.toContain("After");
  });
});

describe("the owner's sockets", () => {
  it("end on every other device when the owner changes the password, and go on on this one", async () => {
    const password = server.ownerPassword!;
    const here = await signIn(ownerPhone(), password);
    const elsewhere = await signIn(ownerPhone(), password);
    const old = await rawSocket(elsewhere.idToken);
    const mine = openClient(server, here.idToken);
    await opened(mine.connection);
    expect(await old.ask({ t: "get", path: "products/copper" })).toMatchObject({ t: "res" });

    const changed = await post("/api/auth/password", { password: "owner-pass-2" }, here.idToken);
    expect(changed.status).toBe(200);
    old.send({
      t: "write",
      writes: [{ op: "update", path: "products/copper", data: { price: 1, updatedAt: { $st: 1 } } }],
    });
    expect(await old.closed).toBe(CLOSE_SESSION_ENDED);
    expect(readDoc("products/copper")).toContain('"price":500');

    // The device that changed the password keeps its socket and its rights.
    const ref = mine.store.doc("products/copper");
    await mine.store.update(ref, { price: 650, updatedAt: serverTimestamp() });
    expect(mine.connection.state).toBe("open");
    expect(readDoc("products/copper")).toContain('"price":650');
    mine.close();

    // Put the first password back for the other tests.
    const again = await signIn(ownerPhone(), "owner-pass-2");
    expect((await post("/api/auth/password", { password }, again.idToken)).status).toBe(200);
  });

  it("of a session that signs out end, and those of the owner's other sessions go on", async () => {
    const leaving = await signIn(ownerPhone(), server.ownerPassword!);
    const staying = await signIn(ownerPhone(), server.ownerPassword!);
    const gone = await rawSocket(leaving.idToken);
    const kept = await rawSocket(staying.idToken);
    const count = { t: "count", query: { c: "users" } };
    expect(await gone.ask(count)).toMatchObject({ t: "res" });

    expect((await post("/api/auth/signOut", { refreshToken: leaving.refreshToken })).status).toBe(200);
    gone.send({
      t: "write",
      rid: 40,
      writes: [{ op: "update", path: "products/copper", data: { price: 2, updatedAt: { $st: 1 } } }],
    });
    gone.send({ ...count, rid: 50 });
    expect(await gone.closed).toBe(CLOSE_SESSION_ENDED);
    expect(gone.frames.filter((f) => f.t === "res" && f.rid !== 1)).toEqual([]);
    expect(readDoc("products/copper")).not.toContain('"price":2,');
    expect(await kept.ask(count)).toMatchObject({ t: "res" });
    kept.ws.close();
  });

  it("end when tools/setup_owner resets the password from another process", async () => {
    const token = (await signIn(ownerPhone(), server.ownerPassword!)).idToken;
    const sock = await rawSocket(token);
    expect(await sock.ask({ t: "get", path: "products/copper" })).toMatchObject({ t: "res" });
    // Another connection to the same database, as the setup tool has.
    const db = openDatabase(server.dataDir);
    try {
      setupOwner({ settings: server.settings, db, log: () => {} }, server.ownerPassword!);
    } finally {
      db.close();
    }
    expect(await sock.closed).toBe(CLOSE_SESSION_ENDED);
  });
});

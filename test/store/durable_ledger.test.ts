// What became of a tagged write is answered from the database: after a clean stop or a crash of the
// server, to the account that wrote it only, once per write, and each question costs like a write.
import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { ServerMessage, WireWrite } from "../../shared/protocol";
import { signInOwner, signUp } from "../helpers/server";
import { startShop, type TestServer } from "../helpers/start";

const ROOT = path.resolve(import.meta.dirname, "../..");
const OWNER_NUMBER = "9876500001";
const DOMAIN = "vorimanta.app";

const newWid = () => randomUUID().replaceAll("-", "");

/** A raw store socket signed in with `token` (null: not signed in); `ask` waits for the answer. */
async function raw(port: number, token: string | null) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  const waiting = new Map<number, (m: ServerMessage) => void>();
  ws.on("message", (d) => {
    const m = JSON.parse(String(d)) as ServerMessage;
    if ("rid" in m) waiting.get(m.rid)?.(m);
  });
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  ws.send(JSON.stringify({ t: "auth", token }));
  let rid = 0;
  const ask = (m: object) => {
    const id = ++rid;
    const answer = new Promise<ServerMessage>((resolve) => waiting.set(id, resolve));
    ws.send(JSON.stringify({ ...m, rid: id }));
    return answer;
  };
  return {
    ask,
    write: (wid: string, writes: readonly WireWrite[]) => ask({ t: "write", wid, writes }),
    settle: (wid: string) => ask({ t: "settle", wid }),
    /** The document's stored data in wire form, or null. */
    get: async (p: string) => {
      const a = await ask({ t: "get", path: p });
      return a.t === "res" && a.doc ? a.doc[1] : null;
    },
    close: () => ws.close(),
  };
}

/** The outcome of an answer: `landed`'s value, "ok" for a plain answer, or the refusal's code. */
const outcome = (m: ServerMessage) =>
  m.t === "err" ? m.code : m.t === "res" ? (m.landed === undefined ? "ok" : m.landed) : m.t;

const copper = (price: number): WireWrite[] => [
  { op: "set", path: "products/copper", data: { name: "Tamba", price, updatedAt: { $st: 1 } } },
];

async function signIn(url: string, password: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/signIn`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: `91${OWNER_NUMBER}@${DOMAIN}`, password }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
  return ((await res.json()) as { idToken: string }).idToken;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

interface Child {
  readonly url: string;
  readonly port: number;
  /** The owner's first password, printed by the start that created the account. */
  readonly password: string | null;
  stop(signal: "SIGTERM" | "SIGKILL"): Promise<void>;
}

/** The shop server as `npm start` runs it, in its own process, on `dataDir`. */
async function startChild(dataDir: string, firstStart: boolean): Promise<Child> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith("VORIMANTA_") && k !== "PORT" && k !== "HOST"),
  );
  Object.assign(env, {
    VORIMANTA_DATA: dataDir,
    VORIMANTA_DIST: path.join(dataDir, "no-dist"),
    VORIMANTA_OWNER_NUMBER: OWNER_NUMBER,
    VORIMANTA_EMAIL_DOMAIN: DOMAIN,
    VORIMANTA_QUIET: "1",
    PORT: String(port),
    HOST: "127.0.0.1",
  });
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout!.on("data", (d) => {
    out += String(d);
  });
  child.stderr!.on("data", (d) => {
    out += String(d);
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const PASSWORD = /First password of the owner's account \(\d+\): (\S+)/;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The server did not start:\n${out}`);
    const up = await fetch(`${url}/config.json`).then(
      (r) => r.ok,
      () => false,
    );
    // The first start prints the owner's password just after it starts listening.
    if (up && (!firstStart || PASSWORD.test(out))) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url,
    port,
    password: PASSWORD.exec(out)?.[1] ?? null,
    async stop(signal) {
      child.kill(signal);
      await exited;
    },
  };
}

describe("tagged writes across a restart", () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it.each(["SIGTERM", "SIGKILL"] as const)(
    "stopped with %s and started again on the same data, the server still knows each write's fate",
    async (signal) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-ledger-"));
      dirs.push(dataDir);
      const first = await startChild(dataDir, true);
      expect(first.password).not.toBeNull();
      const landed = newWid();
      const refused = newWid();
      const givenUp = newWid();
      const before = await raw(first.port, await signIn(first.url, first.password!));
      expect(outcome(await before.write(landed, copper(450)))).toBe("ok");
      const missing: WireWrite[] = [{ op: "update", path: "products/none", data: { price: 1 } }];
      expect(outcome(await before.write(refused, missing))).toBe("not-found");
      expect(outcome(await before.settle(givenUp))).toBe(false);
      before.close();
      await first.stop(signal);

      const second = await startChild(dataDir, false);
      try {
        const after = await raw(second.port, await signIn(second.url, first.password!));
        expect(outcome(await after.settle(landed))).toBe(true);
        expect(outcome(await after.settle(refused))).toBe("not-found");
        // A late copy of the given-up write is still refused, and stores nothing.
        expect(outcome(await after.write(givenUp, copper(999)))).toBe("unavailable");
        expect(await after.get("products/copper")).toMatchObject({ price: 450 });
        after.close();
      } finally {
        await second.stop("SIGTERM");
      }
    },
    60_000,
  );
});

describe("write ids in one running server", () => {
  let shop: TestServer;
  let ownerToken: string;
  let customerToken: string;

  beforeAll(async () => {
    shop = await startShop();
    ownerToken = (await signInOwner(shop)).idToken;
    customerToken = (await signUp(shop, "9400000011")).idToken;
  });
  afterAll(async () => {
    await shop?.dispose();
  });

  it("are answered only to the account that wrote them", async () => {
    const owner = await raw(shop.port, ownerToken);
    const customer = await raw(shop.port, customerToken);
    const anonymous = await raw(shop.port, null);
    const stored = newWid();
    expect(outcome(await owner.write(stored, copper(450)))).toBe("ok");
    expect(outcome(await customer.settle(stored))).toBe("unknown");
    expect(outcome(await anonymous.settle(stored))).toBe("unknown");
    expect(outcome(await owner.settle(stored))).toBe(true);

    // Asked about by others before it arrives, the owner's write is not given up: it still lands.
    const late = newWid();
    expect(outcome(await anonymous.settle(late))).toBe("unknown");
    expect(outcome(await customer.settle(late))).toBe(false);
    const gold: WireWrite[] = [{ op: "set", path: "products/gold", data: { name: "Sona", price: 9 } }];
    expect(outcome(await owner.write(late, gold))).toBe("ok");
    expect(outcome(await owner.settle(late))).toBe(true);
    expect(await owner.get("products/gold")).not.toBeNull();
    // A refusal is told to its writer only.
    const refusedId = newWid();
    expect(outcome(await customer.write(refusedId, copper(1)))).toBe("permission-denied");
    expect(outcome(await owner.settle(refusedId))).toBe("unknown");
    expect(outcome(await customer.settle(refusedId))).toBe("permission-denied");
    for (const c of [owner, customer, anonymous]) c.close();
  });

  it("commit once: the same write again answers as the first, another write under the id is refused", async () => {
    const owner = await raw(shop.port, ownerToken);
    const wid = newWid();
    const brass: WireWrite[] = [
      { op: "set", path: "products/brass", data: { name: "Pital", price: 300, updatedAt: { $st: 1 } } },
    ];
    expect(outcome(await owner.write(wid, brass))).toBe("ok");
    const first = await owner.get("products/brass");
    expect(outcome(await owner.write(wid, brass))).toBe("ok");
    // A second commit would have stamped a new server time.
    expect(await owner.get("products/brass")).toEqual(first);
    const other: WireWrite[] = [{ op: "set", path: "products/brass", data: { name: "Pital", price: 1 } }];
    expect(outcome(await owner.write(wid, other))).toBe("invalid-argument");
    const elsewhere: WireWrite[] = [{ op: "set", path: "products/iron", data: { name: "Loha", price: 30 } }];
    expect(outcome(await owner.write(wid, elsewhere))).toBe("invalid-argument");
    expect(await owner.get("products/brass")).toEqual(first);
    expect(await owner.get("products/iron")).toBeNull();
    owner.close();
  });
});

describe("settles and the write budget", () => {
  const BURST = 5;
  let shop: TestServer;
  beforeAll(async () => {
    shop = await startShop({ writesPerSecond: 1, writeBurst: BURST });
  });
  afterAll(async () => {
    await shop?.dispose();
  });

  it.each([
    ["a customer", "9400000021"],
    ["a socket not signed in", null],
  ])("a burst of settles from %s past the budget is refused with resource-exhausted", async (_who, ten) => {
    const token = ten === null ? null : (await signUp(shop, ten)).idToken;
    const socket = await raw(shop.port, token);
    const answers = (await Promise.all(Array.from({ length: 30 }, () => socket.settle(newWid())))).map(
      outcome,
    );
    const refused = answers.filter((a) => a === "resource-exhausted").length;
    expect(refused).toBeGreaterThanOrEqual(30 - BURST - 2);
    expect(answers.filter((a) => a !== "resource-exhausted")).toEqual(
      Array(30 - refused).fill(ten === null ? "unknown" : false),
    );
    socket.close();
  });
});

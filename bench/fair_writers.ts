// Fair writers: the delivery of one price change to N listeners of `products`, alone and while W
// customers write their own user documents back to back (each sending its next write the moment the
// last one is answered, refused or not), on a server without a write budget and on one with the
// default budget; each writer also listens to its own document, as the app's profile does. Prints p50 / p99 of the delivery and the writers' accepted and refused writes.
//
//   node --import tsx bench/fair_writers.ts [N] [W]      (N defaults to 2000, W to 50)
//
// Processes: the shop server, several client processes holding the listeners, one for the writers.
// Times use the monotonic clock, which all processes on one machine share.
import { type ChildProcess, fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import { serverTimestamp } from "../src/backend/ports";
import {
  auth,
  type Msg,
  nextMessage,
  now,
  openPriceListeners,
  PRODUCT,
  quantile,
  seededOwner,
  send,
} from "./price_listeners";

const SELF = fileURLToPath(import.meta.url);
const ROUNDS = 12;

const children = new Set<ChildProcess>();
/** Starts a child of this script; every child ends with the run, also when it fails. */
function spawn(mode: string, args: string[] = []): ChildProcess {
  const child = fork(SELF, [mode, ...args], { execArgv: ["--import", "tsx"] });
  children.add(child);
  child.once("exit", () => children.delete(child));
  return child;
}
process.on("exit", () => {
  for (const c of children) c.kill();
});

// ---- child: the shop server ----------------------------------------------------------------------

async function serve(dataDir: string, writesPerSecond: string): Promise<void> {
  const { startServer } = await import("../server/app");
  const { readSettings } = await import("../server/settings");
  const budget = writesPerSecond === "default" ? {} : { writesPerSecond: Number(writesPerSecond) };
  const settings = readSettings(
    {},
    { port: 0, host: "127.0.0.1", dataDir, quiet: true, signUpsPerHour: 1000, ...budget },
  );
  const server = await startServer(settings);
  process.on("message", (m: Msg) => {
    if (m.type === "stop") void server.close().then(() => process.exit(0));
  });
  send({
    type: "ready",
    port: server.port,
    ownerPassword: server.ownerPassword,
    ownerNumber: server.settings.ownerNumber,
    emailDomain: server.settings.emailDomain,
    budget: `${server.settings.writesPerSecond}/s, burst ${server.settings.writeBurst}`,
  });
}

// ---- child: a share of the listeners -------------------------------------------------------------

async function listeners(): Promise<void> {
  const init = await new Promise<Msg>((resolve) => process.once("message", resolve));
  const { port, tokens, count } = init as unknown as { port: number; tokens: string[]; count: number };
  let expected: number | null = null;
  let seen: number[] = [];
  const conns = await openPriceListeners(port, tokens, count, (_i, price) => {
    if (price !== expected) return;
    seen.push(now());
    if (seen.length === count) send({ type: "done", times: seen });
  });
  process.on("message", (m: Msg) => {
    if (m.type === "expect") {
      expected = m.price as number;
      seen = [];
      send({ type: "armed" });
    } else if (m.type === "stop") {
      for (const c of conns) c.close();
      process.exit(0);
    }
  });
  send({ type: "ready" });
}

// ---- child: the writers --------------------------------------------------------------------------

async function writers(): Promise<void> {
  const init = await new Promise<Msg>((resolve) => process.once("message", resolve));
  const { port, customers } = init as unknown as {
    port: number;
    customers: { token: string; uid: string; phone: string }[];
  };
  const counts = { ok: 0, refused: 0, other: 0 };
  let running = true;
  const sockets = await Promise.all(
    customers.map(
      (c) =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
          ws.once("open", () => {
            ws.send(JSON.stringify({ t: "auth", token: c.token }));
            // As the app's profile does: each writer listens to its own document.
            ws.send(JSON.stringify({ t: "sub", id: 1, target: { d: `users/${c.uid}` } }));
            resolve(ws);
          });
          ws.once("error", reject);
        }),
    ),
  );
  process.on("message", (m: Msg) => {
    if (m.type === "go") {
      counts.ok = counts.refused = counts.other = 0;
      sockets.forEach((ws, i) => {
        const c = customers[i]!;
        let rid = 0;
        const next = () => {
          if (!running) return;
          ws.send(
            JSON.stringify({
              t: "write",
              rid: ++rid,
              writes: [
                {
                  op: "set",
                  path: `users/${c.uid}`,
                  data: { phone: c.phone, name: `Writer ${rid}` },
                  merge: true,
                },
              ],
            }),
          );
        };
        ws.on("message", (data) => {
          const f = JSON.parse(String(data)) as { t: string; code?: string };
          if (f.t === "res") counts.ok++;
          else if (f.t === "err" && f.code === "resource-exhausted") counts.refused++;
          else if (f.t === "err") counts.other++;
          else return;
          next();
        });
        next();
      });
      send({ type: "going" });
    } else if (m.type === "count") {
      send({ type: "counts", ...counts });
    } else if (m.type === "stop") {
      running = false;
      for (const ws of sockets) ws.terminate();
      process.exit(0);
    }
  });
  send({ type: "ready" });
}

// ---- the run -------------------------------------------------------------------------------------

interface Figures {
  readonly alone: number[];
  readonly busy: number[];
  readonly perSecond: { ok: number; refused: number; other: number };
  readonly budget: string;
}

async function measure(n: number, w: number, budget: "0" | "default"): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-bench-"));
  const server = spawn("--serve", [dataDir, budget]);
  const ready = await nextMessage<
    Msg & { port: number; ownerPassword: string; ownerNumber: string; emailDomain: string; budget: string }
  >(server, "ready");
  const base = `http://127.0.0.1:${ready.port}`;
  const email = (ten: string) => `91${ten}@${ready.emailDomain}`;
  const owner = await auth(base, "signIn", email(ready.ownerNumber), ready.ownerPassword);
  const tokens: string[] = [];
  for (let i = 0; i < 20; i++)
    tokens.push(
      (await auth(base, "signUp", email(`917${String(i).padStart(7, "0")}`), "bench-pass-1")).token,
    );
  const customers: { token: string; uid: string; phone: string }[] = [];
  for (let i = 0; i < w; i++) {
    const ten = `918${String(i).padStart(7, "0")}`;
    const a = await auth(base, "signUp", email(ten), "bench-pass-1");
    customers.push({ ...a, phone: `+91${ten}` });
  }

  const { connection: ownerConn, store } = await seededOwner(
    ready.port,
    owner.token,
    Array.from({ length: 11 }, (_, i) => `Item ${i}`),
  );

  const workers = Math.max(1, Math.min(4, Math.ceil(n / 500)));
  const kids: ChildProcess[] = [];
  for (let k = 0; k < workers; k++) {
    const kid = spawn("--listeners");
    kid.send({
      type: "init",
      port: ready.port,
      tokens,
      count: Math.floor(n / workers) + (k < n % workers ? 1 : 0),
    });
    kids.push(kid);
  }
  await Promise.all(kids.map((k) => nextMessage(k, "ready")));
  const writerKid = spawn("--writers");
  writerKid.send({ type: "init", port: ready.port, customers });
  await nextMessage(writerKid, "ready");

  const ref = store.doc(`products/${PRODUCT}`);
  let price = 1000;
  const rounds = async (): Promise<number[]> => {
    const all: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      price++;
      for (const k of kids) k.send({ type: "expect", price });
      await Promise.all(kids.map((k) => nextMessage(k, "armed")));
      const done = Promise.all(kids.map((k) => nextMessage<Msg & { times: number[] }>(k, "done")));
      const start = now();
      // The owner's own connection has its budget too; a price change every half second is far below it.
      await store.update(ref, { price, updatedAt: serverTimestamp() });
      const times = (await done).flatMap((d) => d.times.map((t) => t - start));
      if (round > 0) all.push(...times);
      await new Promise((r) => setTimeout(r, 500));
    }
    return all.sort((a, b) => a - b);
  };

  const alone = await rounds();
  writerKid.send({ type: "go" });
  await nextMessage(writerKid, "going");
  await new Promise((r) => setTimeout(r, 2000));
  writerKid.send({ type: "count" });
  const c0 = await nextMessage<Msg & { ok: number; refused: number; other: number }>(writerKid, "counts");
  const t0 = now();
  const busy = await rounds();
  writerKid.send({ type: "count" });
  const c1 = await nextMessage<Msg & { ok: number; refused: number; other: number }>(writerKid, "counts");
  const secs = (now() - t0) / 1000;

  writerKid.send({ type: "stop" });
  for (const k of kids) k.send({ type: "stop" });
  ownerConn.close();
  server.send({ type: "stop" });
  await new Promise((r) => server.once("exit", r));
  fs.rmSync(dataDir, { recursive: true, force: true });
  return {
    alone,
    busy,
    budget: budget === "0" ? "no write budget" : `write budget ${ready.budget}`,
    perSecond: {
      ok: (c1.ok - c0.ok) / secs,
      refused: (c1.refused - c0.refused) / secs,
      other: (c1.other - c0.other) / secs,
    },
  };
}

async function main(n: number, w: number): Promise<void> {
  console.log(
    `fair writers: a price change to ${n} listeners, alone and with ${w} customers writing back to back`,
  );
  console.log(
    "  server                           p50 alone  p99 alone   p50 busy   p99 busy  p99 ratio   writes/s ok  refused",
  );
  for (const budget of ["0", "default"] as const) {
    const f = await measure(n, w, budget);
    const ms = (x: number) => `${x.toFixed(1).padStart(8)} ms`;
    const p99a = quantile(f.alone, 0.99);
    const p99b = quantile(f.busy, 0.99);
    console.log(
      `  ${f.budget.padEnd(30)} ${ms(quantile(f.alone, 0.5))} ${ms(p99a)} ${ms(quantile(f.busy, 0.5))} ${ms(p99b)}` +
        `${`×${(p99b / p99a).toFixed(2)}`.padStart(10)}${f.perSecond.ok.toFixed(0).padStart(13)}${f.perSecond.refused.toFixed(0).padStart(9)}`,
    );
  }
}

const [mode, ...rest] = process.argv.slice(2);
if (mode === "--serve") void serve(rest[0]!, rest[1]!);
else if (mode === "--listeners") void listeners();
else if (mode === "--writers") void writers();
else
  main(Number(mode ?? 2000), Number(rest[0] ?? 50)).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });

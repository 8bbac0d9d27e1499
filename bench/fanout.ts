// Fan-out of one price change to N live listeners of `products`, against a raw `ws` broadcast of the
// same change frame to the same number of sockets, in the same run.
//
//   node --import tsx bench/fanout.ts [N]        (N defaults to 2000)
//
// Processes: the shop server (its RSS is its own), a raw `ws` broadcaster, and several client
// processes that each hold a share of both kinds of sockets, so client-side work is spread the way
// phones spread it. Times use the monotonic clock, which all processes on one machine share.
import { type ChildProcess, fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import WebSocket, { WebSocketServer } from "ws";
import type { ServerMessageMap } from "../shared/protocol";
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
const ROUNDS = 6;

function spawn(mode: string, args: string[] = [], gc = false): ChildProcess {
  return fork(SELF, [mode, ...args], { execArgv: ["--import", "tsx", ...(gc ? ["--expose-gc"] : [])] });
}

// ---- child: the shop server ----------------------------------------------------------------------

async function serve(dataDir: string): Promise<void> {
  const { startServer } = await import("../server/app");
  const { readSettings } = await import("../server/settings");
  const server = await startServer(readSettings({}, { port: 0, host: "127.0.0.1", dataDir, quiet: true }));
  process.on("message", (m: Msg) => {
    if (m.type === "rss") {
      (globalThis as { gc?: () => void }).gc?.();
      setTimeout(() => send({ type: "rss", rss: process.memoryUsage().rss }), 200);
    } else if (m.type === "stop") {
      void server.close().then(() => process.exit(0));
    }
  });
  send({
    type: "ready",
    port: server.port,
    ownerPassword: server.ownerPassword,
    ownerNumber: server.settings.ownerNumber,
    emailDomain: server.settings.emailDomain,
  });
}

// ---- child: the raw broadcaster ------------------------------------------------------------------

function raw(): void {
  const wss = new WebSocketServer({ port: 0, host: "127.0.0.1", perMessageDeflate: false });
  wss.on("listening", () => send({ type: "ready", port: (wss.address() as { port: number }).port }));
  process.on("message", (m: Msg) => {
    if (m.type === "broadcast") {
      // The cheapest fan-out there is: one encoding, the same bytes written to every socket.
      const bytes = Buffer.from(m.text as string);
      for (const c of wss.clients) c.send(bytes, { binary: false });
    } else if (m.type === "stop") {
      for (const c of wss.clients) c.terminate();
      wss.close(() => process.exit(0));
    }
  });
}

// ---- child: a share of the listeners -------------------------------------------------------------

async function clients(): Promise<void> {
  const init = await new Promise<Msg>((resolve) => process.once("message", resolve));
  const { port, rawPort, tokens, count } = init as unknown as {
    port: number;
    rawPort: number;
    tokens: string[];
    count: number;
  };
  // Per listener: the price it waits for, and when it saw it.
  let expected: number | null = null;
  let kind: "ours" | "raw" = "ours";
  let seen: number[] = [];
  const saw = (k: "ours" | "raw", price: unknown) => {
    if (k !== kind || price !== expected) return;
    seen.push(now());
    if (seen.length === count) send({ type: "done", times: seen });
  };
  const ours = await openPriceListeners(port, tokens, count, (_i, price) => saw("ours", price));

  const rawSockets: WebSocket[] = [];
  for (let start = 0; start < count; start += 50) {
    const batch: Promise<unknown>[] = [];
    for (let i = start; i < Math.min(count, start + 50); i++) {
      const ws = new WebSocket(`ws://127.0.0.1:${rawPort}`);
      rawSockets.push(ws);
      ws.on("message", (data) => {
        const m = JSON.parse(String(data)) as ServerMessageMap["chg"];
        saw("raw", m.up[0]?.[1].price);
      });
      batch.push(new Promise((resolve) => ws.once("open", resolve)));
    }
    await Promise.all(batch);
  }

  process.on("message", (m: Msg) => {
    if (m.type === "expect") {
      kind = m.kind as "ours" | "raw";
      expected = m.price as number;
      seen = [];
      send({ type: "armed" });
    } else if (m.type === "stop") {
      for (const c of ours) c.close();
      for (const ws of rawSockets) ws.terminate();
      process.exit(0);
    }
  });
  send({ type: "ready" });
}

// ---- the run -------------------------------------------------------------------------------------

const fmt = (ms: number) => `${ms.toFixed(1).padStart(7)} ms`;

function openFileLimit(): string {
  try {
    const line = fs
      .readFileSync("/proc/self/limits", "utf8")
      .split("\n")
      .find((l) => l.startsWith("Max open files"));
    return line ? (line.split(/\s+/)[3] ?? "?") : "?";
  } catch {
    return "?";
  }
}

async function main(n: number): Promise<void> {
  const workers = Math.max(1, Math.min(8, Math.floor(os.cpus().length / 2), Math.ceil(n / 100)));
  const accounts = Math.min(20, n);
  const limit = openFileLimit();
  console.log(
    `fanout: ${n} listeners of "products" in ${workers} client processes; open-file limit ${limit}`,
  );
  if (limit !== "?" && limit !== "unlimited" && Number(limit) < n + 200) {
    console.log(`  warning: the server needs about ${n + 200} open files; raise it with ulimit -n`);
  }

  // Never the shop's own data (.env is not read): a bench signs up hundreds of accounts.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-bench-"));
  console.log(`  data folder ${dataDir} (temporary), default settings`);
  const server = spawn("--serve", [dataDir], true);
  const ready = await nextMessage<
    Msg & { port: number; ownerPassword: string; ownerNumber: string; emailDomain: string }
  >(server, "ready");
  const base = `http://127.0.0.1:${ready.port}`;
  const rawChild = spawn("--raw");
  const rawReady = await nextMessage<Msg & { port: number }>(rawChild, "ready");

  const { token: ownerToken } = await auth(
    base,
    "signIn",
    `91${ready.ownerNumber}@${ready.emailDomain}`,
    ready.ownerPassword,
  );
  // Customers share a few accounts: each connection still authenticates with its own socket.
  const tokens: string[] = [];
  for (let i = 0; i < accounts; i++) {
    const email = `9170000${String(i).padStart(5, "0")}@${ready.emailDomain}`;
    tokens.push((await auth(base, "signUp", email, "bench-pass-1")).token);
  }
  console.log(
    `  ${accounts} customer accounts signed up; each token is shared by about ${Math.ceil(n / accounts)} sockets`,
  );

  const { connection: ownerConn, store: owner } = await seededOwner(ready.port, ownerToken, [
    "Loha",
    "Tamba",
    "Pital",
    "Aluminium",
    "Steel",
    "Akhbar",
    "Gatta",
    "Kitab",
    "Plastic",
    "Battery",
    "Computer",
  ]);

  const rssBefore = (await rssOf(server)) / 2 ** 20;
  const kids: ChildProcess[] = [];
  const t0 = now();
  for (let w = 0; w < workers; w++) {
    const count = Math.floor(n / workers) + (w < n % workers ? 1 : 0);
    const kid = spawn("--clients");
    kid.send({ type: "init", port: ready.port, rawPort: rawReady.port, tokens, count });
    kids.push(kid);
  }
  await Promise.all(kids.map((k) => nextMessage(k, "ready")));
  console.log(`  ${n} listeners connected and subscribed in ${((now() - t0) / 1000).toFixed(1)} s`);
  const rssIdle = (await rssOf(server)) / 2 ** 20;
  console.log(
    `  server RSS: ${rssBefore.toFixed(0)} MB before, ${rssIdle.toFixed(0)} MB with ${n} idle connections`,
  );

  const ref = owner.doc(`products/${PRODUCT}`);
  const current = (await owner.get(ref)).data()!;
  const results = { ours: [] as number[], raw: [] as number[] };
  console.log("  round   ours p50    ours p99     raw p50     raw p99");
  for (let round = 0; round <= ROUNDS; round++) {
    const line: string[] = [];
    for (const kind of ["ours", "raw"] as const) {
      const price = 1000 + round * 2 + (kind === "raw" ? 1 : 0);
      for (const k of kids) k.send({ type: "expect", kind, price });
      await Promise.all(kids.map((k) => nextMessage(k, "armed")));
      const done = Promise.all(kids.map((k) => nextMessage<Msg & { times: number[] }>(k, "done")));
      const start = now();
      if (kind === "ours") {
        await owner.update(ref, { price, updatedAt: serverTimestamp() });
      } else {
        const doc = { ...current, price, updatedAt: { $t: [Math.floor(Date.now() / 1000), 0] } };
        rawChild.send({
          type: "broadcast",
          text: JSON.stringify({ t: "chg", q: 1, up: [[PRODUCT, doc]], rm: [] }),
        });
      }
      const times = (await done).flatMap((d) => d.times.map((t) => t - start)).sort((a, b) => a - b);
      // Round 0 warms both paths up and is not counted.
      if (round > 0) results[kind].push(...times);
      line.push(fmt(quantile(times, 0.5)), fmt(quantile(times, 0.99)));
    }
    console.log(`  ${round === 0 ? "warm" : String(round).padStart(4)} ${line.join(" ")}`);
  }

  const ours = results.ours.sort((a, b) => a - b);
  const rawTimes = results.raw.sort((a, b) => a - b);
  const [o50, o99, r50, r99] = [
    quantile(ours, 0.5),
    quantile(ours, 0.99),
    quantile(rawTimes, 0.5),
    quantile(rawTimes, 0.99),
  ];
  console.log(`  all     ${fmt(o50)} ${fmt(o99)} ${fmt(r50)} ${fmt(r99)}   (${ours.length} deliveries each)`);
  console.log(`  ratio ours/raw: p50 ${(o50 / r50).toFixed(2)}, p99 ${(o99 / r99).toFixed(2)}`);
  console.log("  targets: ratio ≤ 2.0, p99 ≤ 250 ms, RSS ≤ 300 MB");

  ownerConn.close();
  for (const k of kids) k.send({ type: "stop" });
  rawChild.send({ type: "stop" });
  server.send({ type: "stop" });
  await Promise.all([...kids, rawChild, server].map((c) => new Promise((r) => c.once("exit", r))));
  fs.rmSync(dataDir, { recursive: true, force: true });
}

async function rssOf(server: ChildProcess): Promise<number> {
  const answer = nextMessage<Msg & { rss: number }>(server, "rss");
  server.send({ type: "rss" });
  return (await answer).rss;
}

const [mode, arg] = process.argv.slice(2);
if (mode === "--serve") await serve(arg!);
else if (mode === "--raw") raw();
else if (mode === "--clients") await clients();
else await main(Number(mode ?? 2000) || 2000);

// Recovery after a server outage: N listeners of `products` on the app's own reconnect schedule; the
// server stops, stays down for each given time, comes back on the same port and data folder, and the
// owner changes a price at once. Prints when each listener had the fresh result, after the server
// was back, and how the reconnects were spread (they must not all arrive in one burst).
//
//   node --import tsx bench/reconnect.ts [N] [outage seconds, comma-separated]   (defaults: 50 5,60)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import type { RunningServer } from "../server/app";
import { startServer } from "../server/app";
import { readSettings } from "../server/settings";
import { LocalConnection } from "../src/backend/local/connection";
import { LocalStore } from "../src/backend/local/store";

const now = () => Number(process.hrtime.bigint()) / 1e6;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

async function post(base: string, route: string, body: object): Promise<string> {
  const res = await fetch(`${base}/api/auth/${route}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { idToken?: string };
  if (!json.idToken) throw new Error(`${route} failed: ${JSON.stringify(json)}`);
  return json.idToken;
}

async function main(n: number, outages: number[]): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-bench-reconnect-"));
  // Never the shop's own data (.env is not read); the figures are for the default settings.
  const settings = (port: number) => readSettings({}, { port, host: "127.0.0.1", dataDir, quiet: true });
  console.log(`data folder ${dataDir} (temporary), owner number ${settings(0).ownerNumber}`);
  let server: RunningServer = await startServer(settings(0));
  const port = server.port;
  const base = `http://127.0.0.1:${port}`;
  const domain = server.settings.emailDomain;
  const ownerToken = await post(base, "signIn", {
    email: `91${server.settings.ownerNumber}@${domain}`,
    password: server.ownerPassword,
  });
  const customerToken = await post(base, "signUp", {
    email: `919300000001@${domain}`,
    password: "bench-pass-1",
  });

  const connect = (token: string, backoff?: { baseMs: number; capMs: number }) =>
    new LocalConnection({
      url: `ws://127.0.0.1:${port}/ws`,
      getIdToken: () => Promise.resolve(token),
      onAuthChange: () => () => {},
      WebSocketImpl: WebSocket,
      backoff,
    });
  // The owner reconnects at once, so the change is made as soon as the server is back.
  const ownerConn = connect(ownerToken, { baseMs: 20, capMs: 50 });
  const owner = new LocalStore(ownerConn);
  const ref = owner.doc("products/copper");
  await owner.set(ref, { name: "Tamba", price: 0 });

  let expected = 0;
  const seenAt: (number | null)[] = new Array(n).fill(null);
  const openedAt: (number | null)[] = new Array(n).fill(null);
  const listeners: LocalConnection[] = [];
  const firstResults: Promise<void>[] = [];
  for (let i = 0; i < n; i++) {
    const c = connect(customerToken);
    listeners.push(c);
    c.onState((s) => {
      if (s === "open" && openedAt[i] === null) openedAt[i] = now();
    });
    const store = new LocalStore(c);
    firstResults.push(
      new Promise((resolve) => {
        store.onSnapshot(
          store.collection("products"),
          (snap) => {
            if (snap.docs.find((d) => d.id === "copper")?.data()?.price === expected && seenAt[i] === null) {
              seenAt[i] = now();
            }
            resolve();
          },
          (e) => console.log(`  listener ${i} failed: ${e.message}`),
        );
      }),
    );
  }
  await Promise.all(firstResults);
  console.log(`reconnect: ${n} listeners on the app's default backoff (page shown)`);
  console.log("  outage   fresh p50   fresh p99   fresh max   within 3 s   reconnects spread over");

  for (const seconds of outages) {
    await server.close();
    openedAt.fill(null);
    seenAt.fill(null);
    expected = seconds * 1000 + 1;
    await sleep(seconds * 1000);
    server = await startServer(settings(port));
    const back = now();
    while (ownerConn.state !== "open") await sleep(5);
    await owner.update(ref, { price: expected });
    const deadline = back + 30_000;
    while (seenAt.some((t) => t === null) && now() < deadline) await sleep(10);
    const fresh = seenAt.map((t) => (t === null ? Number.POSITIVE_INFINITY : t - back)).sort((a, b) => a - b);
    const opens = openedAt.filter((t): t is number => t !== null).sort((a, b) => a - b);
    const ms = (v: number) => (Number.isFinite(v) ? `${(v / 1000).toFixed(2)} s` : "never").padStart(9);
    console.log(
      `  ${`${seconds} s`.padStart(6)} ${ms(quantile(fresh, 0.5))}   ${ms(quantile(fresh, 0.99))}   ${ms(
        fresh[fresh.length - 1]!,
      )}   ${`${fresh.filter((t) => t <= 3000).length}/${n}`.padStart(10)}   ${ms(
        opens.length > 1 ? opens[opens.length - 1]! - opens[0]! : 0,
      )}`,
    );
  }
  console.log("  target: every listener fresh within 3 s of the server being back, for outages up to 60 s");

  for (const c of listeners) c.close();
  ownerConn.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const [count, list] = process.argv.slice(2);
await main(
  Number(count ?? 50) || 50,
  (list ?? "5,60")
    .split(",")
    .map(Number)
    .filter((x) => x > 0),
);

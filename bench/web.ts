// The app on a cheap phone over slow data: builds the app, starts a shop server with 1,000 items, each
// with its own 4000 × 3000 photo, and measures in Chromium at a phone's size with the CPU slowed 4× and
// a DevTools link preset (Fast 3G unless told) on all traffic: page, service worker and WebSocket go
// through one local throttling proxy (DevTools' own emulation leaves WebSockets and the worker's
// fetches alone, so it cannot be the link here); the run prints how long a socket took to open. Each
// start opens its connections anew (a round trip each, and over HTTPS the TLS handshake's).
// Three ways of serving the same build, each in its own table: the shop server over HTTP, over HTTPS
// (a test certificate made with openssl, trusted by its key), and kind firebase on the Auth and
// Firestore emulators behind the same link (the same items and photos).
//   - the floor page (the first screen as static HTML, no script) on the same link: its first paint;
//   - bytes on the wire of a cold first visit, time to the first priced card, cold and warm (worker),
//     and how long after the splash could have ended (first paint + 2.8 s) that card came;
//   - the JavaScript the cold start fetched before that card, as brotli and gzip of the build's files;
//   - on the rates tab: idle main-thread busy share, keystroke to next paint, dropped frames of a
//     scroll that is checked to have moved;
//   - Lighthouse (mobile, default throttling, quiet windows long enough to pass the splash) on the
//     sign-in page and on the signed-in rates tab.
//
//   npm run bench:web -- [--compare <git ref>] [--runs N] [--link fast3g|slow4g|fast4g] [--items 1000]
//                        [--no-lighthouse] [--no-this] [--base <checkout>] [--calm: reduced motion]
//                        [--profile: where the cold start, typing and scrolling spend their time, and the
//                        composited layers] [--no-phone: Lighthouse only] [--data <dir>: keep the seeded shop
//                        there and reuse it in later runs] [--kinds http,https,firebase]
//                        [--dist <build>: measure a build made beforehand, e.g. `npx vite build --outDir
//                        /tmp/x/dist`] [--base-dist <build>: the same for --base]
//
// --compare builds the version at <git ref> from `git archive` in a temporary folder and measures it
// in the same run, alternating with this one; both are printed side by side with their ratio.
// --base does the same with a checkout on disk. A checkout without node_modules borrows this one's.
import { type ChildProcess, fork, spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import sharp from "sharp";
import { chromiumPath } from "../e2e/harness";
import { LoginScreen } from "../e2e/pages";
import type { LocalBackend } from "../src/backend/local/index";
import { serverTimestamp } from "../src/backend/ports";
import { AuthService } from "../src/services/auth_service";
import { Db } from "../src/services/db";
import { MediaService, setUploadTransport } from "../src/services/media_service";
import type { Stream } from "../src/services/stream";
import { makeCert, type TestCert } from "../test/helpers/certs";
import { as, memoryStorage, newClient } from "../test/helpers/client";
import { nodeTransport } from "../test/media/support";
import {
  cutConnections,
  describeLink,
  LINKS,
  phoneLink,
  startThrottleProxy,
  type ThrottleProxy,
} from "./throttle_proxy";
import { type HostedBench, type SeedItem, startHostedBench } from "./web_firebase";
import { compressedSizes, FLOOR_PATH, writeFloorPage } from "./web_floor";

const SELF = fileURLToPath(import.meta.url);
const HERE = path.resolve(path.dirname(SELF), "..");
const SESSION_KEY = "vorimanta.session";
const CPU_SLOWDOWN = 4;
const LIGHTHOUSE = "lighthouse@12.8.2";
const CHROME_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-gpu",
  ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
];

type Msg = Record<string, unknown> & { type: string };

/** --profile: an unminified build, and the functions that took the main thread while typing. */
const PROFILE = process.argv.includes("--profile");

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** --link fast3g (default) | slow4g | fast4g: the DevTools preset on every connection. */
const LINK = (() => {
  const name = option("--link") ?? "fast3g";
  const link = LINKS[name];
  if (!link) throw new Error(`unknown --link ${name} (one of ${Object.keys(LINKS).join(", ")})`);
  return link;
})();

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

async function printProfile(cdp: import("playwright-core").CDPSession, what: string): Promise<void> {
  const { profile } = (await cdp.send("Profiler.stop")) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, i) => {
    const n = byId.get(id)!;
    const f = n.callFrame;
    const key = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...self.entries()].filter(([k]) => !k.startsWith("(idle)")).sort((a, b) => b[1] - a[1]);
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const callers = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const n = byId.get(id)!;
    if (n.callFrame.functionName !== "getBoundingClientRect") return;
    const chain: string[] = [];
    for (let p = parent.get(id); p !== undefined && chain.length < 3; p = parent.get(p)) {
      const f = byId.get(p)!.callFrame;
      chain.push(`${f.functionName || "(anon)"}:${f.lineNumber + 1}`);
    }
    const key = chain.join(" < ");
    callers.set(key, (callers.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  for (const [k, v] of [...callers.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6))
    console.log(`    layout ${v.toFixed(1).padStart(7)}  ${k}`);
  console.log(`  profile while ${what} (self ms):`);
  for (const [k, v] of top.slice(0, 25)) console.log(`    ${v.toFixed(1).padStart(7)}  ${k}`);
}

/** The renderer main thread's work by kind (style, layout, paint, script...) in a trace. */
function printTrace(buffer: Buffer): void {
  const { traceEvents } = JSON.parse(buffer.toString()) as {
    traceEvents: {
      name: string;
      ph: string;
      dur?: number;
      tid: number;
      pid: number;
      args?: { name?: string };
    }[];
  };
  const main = traceEvents.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const total = new Map<string, number>();
  for (const e of traceEvents) {
    if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== "X" || !e.dur) continue;
    total.set(e.name, (total.get(e.name) ?? 0) + e.dur / 1000);
  }
  console.log("  main thread while scrolling (ms, nested events counted in each):");
  for (const [k, v] of [...total.entries()].sort((a, b) => b[1] - a[1]).slice(0, 16))
    console.log(`    ${v.toFixed(1).padStart(8)}  ${k}`);
}

/** Each main-thread task over 50 ms in a trace, with what took its time (events over 5 ms inside it). */
function printLongTasks(buffer: Buffer): void {
  type Ev = {
    name: string;
    ph: string;
    ts: number;
    dur?: number;
    tid: number;
    pid: number;
    args?: { name?: string; data?: Record<string, unknown> };
  };
  const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: Ev[] };
  const main = traceEvents.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!main) return;
  const own = traceEvents.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.dur);
  const start =
    traceEvents.find((e) => e.name === "navigationStart" || e.name === "TracingStartedInBrowser")?.ts ?? 0;
  const tasks = own.filter((e) => e.name.endsWith("RunTask") && e.dur! > 50_000);
  console.log("  cold start's long tasks (ms from the trace's start) and what is in them (ms):");
  for (const t of tasks) {
    const inner = own
      .filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && e.dur! > 5_000)
      .map((e) => {
        const d = e.args?.data ?? {};
        const what = [d.url, d.functionName, d.type, d.frame && e.name === "FunctionCall" ? "" : ""]
          .filter((x) => typeof x === "string" && x !== "")
          .map((x) => String(x).split("/").pop())
          .join(" ");
        return `${e.name}${what ? ` (${what})` : ""} ${(e.dur! / 1000).toFixed(0)}`;
      });
    console.log(
      `    at ${((t.ts - start) / 1000).toFixed(0)}: ${(t.dur! / 1000).toFixed(0)} — ${inner.join(", ")}`,
    );
  }
}

// ---- child: the shop server of one checkout --------------------------------------------------------

async function serve(checkout: string, distDir: string, dataDir: string, tls: string): Promise<void> {
  const { startServer } = await import(path.join(checkout, "server/app.ts"));
  const { readSettings } = await import(path.join(checkout, "server/settings.ts"));
  // HTTPS from certificate files ("cert.pem key.pem"), without the plain port's redirect.
  const [tlsCert, tlsKey] = tls ? tls.split(" ") : ["", ""];
  const server = await startServer(
    readSettings(
      {},
      {
        port: 0,
        host: "127.0.0.1",
        dataDir,
        distDir,
        quiet: true,
        ffmpegPath: "",
        ...(tls ? { tlsCert, tlsKey, httpPort: null } : {}),
      },
    ),
  );
  process.on("message", (m: Msg) => {
    if (m.type === "stop") void server.close().then(() => process.exit(0));
  });
  process.send!({
    type: "ready",
    port: server.port,
    ownerPassword: server.ownerPassword,
    ownerNumber: server.settings.ownerNumber,
  });
}

// ---- the runner ------------------------------------------------------------------------------------

interface Target {
  readonly label: string;
  readonly dir: string;
  /** A build of it made beforehand (--dist, --base-dist); otherwise it is built here. */
  readonly dist?: string;
}

interface ServerHandle {
  readonly child: ChildProcess;
  readonly port: number;
  readonly url: string;
  readonly ownerPassword: string;
  readonly ownerNumber: string;
}

function build(t: Target, outDir: string): void {
  if (!fs.existsSync(path.join(t.dir, "node_modules"))) {
    fs.symlinkSync(path.join(HERE, "node_modules"), path.join(t.dir, "node_modules"));
  }
  const extra = PROFILE ? ["--minify", "false"] : [];
  const r = spawnSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", ...extra], {
    cwd: t.dir,
    encoding: "utf8",
  });
  if (r.status !== 0) throw new Error(`build of ${t.dir} failed:\n${r.stdout}\n${r.stderr}`);
}

async function startChildServer(
  t: Target,
  distDir: string,
  dataDir: string,
  cert?: TestCert,
): Promise<ServerHandle> {
  const tls = cert ? `${cert.certFile} ${cert.keyFile}` : "";
  const child = fork(SELF, ["serve", t.dir, distDir, dataDir, tls], {
    cwd: t.dir,
    execArgv: ["--import", "tsx"],
  });
  const m = await new Promise<Msg>((resolve, reject) => {
    child.once("message", (msg: Msg) => resolve(msg));
    child.once("exit", (code) => reject(new Error(`server of ${t.label} exited (${code})`)));
  });
  const port = m.port as number;
  return {
    child,
    port,
    url: `${cert ? "https" : "http"}://127.0.0.1:${port}`,
    ownerPassword: m.ownerPassword as string,
    ownerNumber: m.ownerNumber as string,
  };
}

const MATERIALS = ["Copper", "Brass", "Iron", "Steel", "Aluminium", "Tin", "Lead", "Zinc"];
const CATEGORIES = ["E-Waste", "Glass", "Metal", "Paper", "Plastic", "Rubber", "Textile", "Wood"];
const GRADES = ["wire", "sheet", "scrap", "mixed", "heavy", "light", "cut pieces", "old parts"];

/** A camera-sized photo (4000 × 3000): soft light and shapes with some grain, different per `i`. */
async function photo(i: number): Promise<Buffer> {
  const [w, h] = [4000, 3000];
  // Pure noise would be a worst case no camera picture of scrap comes near: it barely compresses.
  const grain = await sharp({
    create: {
      width: w,
      height: h,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 10 },
    },
  })
    .png({ compressionLevel: 1 })
    .toBuffer();
  const scene = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
      <defs><radialGradient id="g" cx="${30 + (i % 7) * 8}%" cy="35%" r="80%">
        <stop offset="0" stop-color="rgb(${200 - (i % 9) * 10},${170 + (i % 5) * 5},120)"/>
        <stop offset="1" stop-color="rgb(40,${50 + (i % 8) * 10},45)"/></radialGradient></defs>
      <rect width="${w}" height="${h}" fill="url(#g)"/>
      ${Array.from({ length: 14 }, (_, k) => `<ellipse cx="${(k * 577 + i * 203) % w}" cy="${(k * 323 + i * 143) % h}" rx="${200 + ((k * 97) % 300)}" ry="${100 + ((k * 57) % 200)}" fill="rgb(${90 + ((k * 37 + i) % 120)},${80 + ((k * 23) % 100)},${60 + ((k * 11 + i) % 80)})" opacity="0.8"/>`).join("")}
    </svg>`,
  );
  return sharp(scene)
    .composite([{ input: grain, blend: "soft-light" }])
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** Distinct photos made for the seed; each item still gets its own upload (its own links). */
const PHOTO_KINDS = 12;

/** The seeded shop's customer, and its items as written (kind firebase is seeded with the same). */
interface Seeded {
  readonly phone: string;
  readonly password: string;
  readonly items: SeedItem[];
}

/** 1,000 priced items, each with its own 4000 × 3000 photo, the shop's numbers, and one customer. */
async function seed(s: ServerHandle, items: number): Promise<Seeded> {
  const owner = await newClient({ url: s.url });
  const customer = { phone: "9123456780", password: "sabzi-123" };
  const written: SeedItem[] = [];
  try {
    await as(owner, () => AuthService.login(s.ownerNumber, s.ownerPassword));
    setUploadTransport(nodeTransport());
    const photos = await Promise.all(Array.from({ length: PHOTO_KINDS }, (_, i) => photo(i)));
    console.log(`  photos: ${PHOTO_KINDS} kinds, ${(photos[0]!.length / 1024 / 1024).toFixed(1)} MiB each`);
    const pictures: { url: string; publicId: string }[] = new Array(items);
    await as(owner, async () => {
      let next = 0;
      const worker = async () => {
        for (let i = next++; i < items; i = next++) {
          const file = Object.assign(new Blob([new Uint8Array(photos[i % PHOTO_KINDS]!)]), {
            name: `item-${i}.jpg`,
          });
          pictures[i] = await MediaService.upload(file, "products", () => {}, false);
        }
      };
      await Promise.all(Array.from({ length: 6 }, worker));
      for (let at = 0; at < items; at += 100) {
        const batch = Db.fs.batch();
        for (let i = at; i < Math.min(items, at + 100); i++) {
          const category = CATEGORIES[i % CATEGORIES.length]!;
          const pic = pictures[i]!;
          const item: SeedItem = {
            name: `${MATERIALS[i % 7]} ${GRADES[(i >> 3) % 8]} ${String(i).padStart(4, "0")}`,
            category,
            price: 20 + ((i * 37) % 900) + (i % 3 === 0 ? 0.5 : 0),
            unit: i % 5 === 0 ? "pc" : "kg",
            imageUrl: pic.url,
            imagePath: pic.publicId,
            active: i % 50 !== 49,
          };
          written.push(item);
          batch.set(Db.fs.docIn(Db.products), {
            ...item,
            createdAt: serverTimestamp(),
            updatedAt: serverTimestamp(),
          });
        }
        await batch.commit();
      }
      await Db.fs.set(Db.shopDoc, { phone: "9876543210", whatsapp: "9876543210" }, { merge: true });
    });
  } finally {
    setUploadTransport(null);
    owner.close();
  }
  const c = await newClient({ url: s.url });
  try {
    await as(c, () => AuthService.register("Asha Devi", customer.phone, customer.password));
  } finally {
    c.close();
  }
  return { ...customer, items: written };
}

/** The device storage of `sessionOf` as a page's entries. */
function storageEntries(saved: string): { name: string; value: string }[] {
  return Object.entries(JSON.parse(saved) as Record<string, string>).map(([name, value]) => ({
    name,
    value,
  }));
}

/** A fresh saved session of the customer (every run signs in anew: refresh tokens are used once). */
async function sessionOf(s: ServerHandle, who: { phone: string; password: string }): Promise<string> {
  // A kept-alive socket the server closed while a long step ran fails the first request: try again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await signInOnce(s, who);
    } catch (e) {
      if (attempt >= 3) throw e;
      await new Promise((r) => setTimeout(r, 500));
    }
  }
}

async function signInOnce(s: ServerHandle, who: { phone: string; password: string }): Promise<string> {
  const storage = memoryStorage();
  let b: LocalBackend | null = null;
  try {
    b = await newClient({ url: s.url }, storage);
    await as(b, async () => {
      await AuthService.login(who.phone, who.password);
      // What a start subscribes first (the rates tab's streams): a device keeps them for the next start.
      const uid = AuthService.uid ?? "";
      const streams = [Db.productsStream(), Db.shopStream(), Db.userNameStream(uid)] as const;
      const stops = streams.map((st) =>
        (st as Stream<unknown>).listen(
          () => {},
          () => {},
        ),
      );
      for (const stop of stops) stop();
    });
  } finally {
    b?.close();
  }
  if (!storage.map.get(SESSION_KEY)) throw new Error("no session saved after sign-in");
  // Everything the device keeps in its storage after that visit (the session, the start's subscriptions).
  return JSON.stringify(Object.fromEntries(storage.map));
}

// ---- in the page -----------------------------------------------------------------------------------

/** Runs in the page before its scripts: notes when the first priced card is on screen, and input timings. */
const PROBE = `(() => {
  const vm = (window.__vm = { firstPriced: null, splash: null, events: [], longTasks: [] });
  // A card counts once it is seen: drawn, and not under the splash the page paints itself.
  const look = () => {
    const boot = document.getElementById("boot");
    if (vm.splash === null && (boot || document.querySelector('[class*="_tagline_"]'))) vm.splash = performance.now();
    const covered = boot !== null && !boot.classList.contains("out");
    if (!covered && document.querySelector('[class*="_price_"]')) vm.firstPriced = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) vm.events.push({ name: e.name, id: e.interactionId, d: e.duration, t: e.startTime });
    }).observe({ type: "event", durationThreshold: 16, buffered: true });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) vm.longTasks.push({ t: e.startTime, d: e.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch {}
})();`;

interface PhoneRun {
  /** First contentful paint of the floor page (the first screen as plain HTML) on the same link. */
  floorFirstPaintMs: number;
  coldFirstPaintMs: number;
  coldFirstPricedMs: number;
  /** How long after the splash could have ended (first paint + its 2.8 s) the first priced card came. */
  coldAfterSplashMs: number;
  coldBytes: number;
  /** The JavaScript the cold start fetched before its first priced card, as brotli and as gzip. */
  startJsBrotli: number;
  startJsGzip: number;
  /** The longest main-thread task of the cold start before its first priced card (under the splash). */
  coldLongestTaskMs: number;
  warmFirstPricedMs: number;
  idleBusy: number;
  keyMedianMs: number;
  keyMaxMs: number;
  keyLongestTaskMs: number;
  scrollDropped: number;
}

const NO_PHONE: PhoneRun = {
  floorFirstPaintMs: Number.NaN,
  coldFirstPaintMs: Number.NaN,
  coldFirstPricedMs: Number.NaN,
  coldAfterSplashMs: Number.NaN,
  coldBytes: Number.NaN,
  startJsBrotli: Number.NaN,
  startJsGzip: Number.NaN,
  coldLongestTaskMs: Number.NaN,
  warmFirstPricedMs: Number.NaN,
  idleBusy: Number.NaN,
  keyMedianMs: Number.NaN,
  keyMaxMs: Number.NaN,
  keyLongestTaskMs: Number.NaN,
  scrollDropped: Number.NaN,
};

/** The splash's minimum time on screen. */
const SPLASH_MIN_MS = 2800;

type StorageState = Awaited<ReturnType<BrowserContext["storageState"]>>;

/** The measured phone: its screen, and the device storage it starts with. */
const phoneOf = (state: StorageState) => ({
  viewport: { width: 393, height: 851 },
  deviceScaleFactor: 2.75,
  isMobile: true,
  hasTouch: true,
  storageState: state,
});

/** Device storage holding `saved` (from `sessionOf`) for `origin`. */
const savedFor = (origin: string, saved: string): StorageState => ({
  cookies: [],
  origins: [{ origin, localStorage: storageEntries(saved) }],
});

async function phoneContext(browser: Browser, state: StorageState): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...phoneOf(state),
    locale: "en-US",
    serviceWorkers: "allow",
    ...(process.argv.includes("--calm") ? { reducedMotion: "reduce" as const } : {}),
  });
  await context.addInitScript(PROBE);
  return context;
}

/**
 * Waits until the rates tab shows and the app has kept what its next start uses (the first row's
 * pictures); a version that keeps nothing (an older one, under --compare) is given 5 s for it.
 */
async function lastVisitKept(page: Page): Promise<void> {
  await page.waitForSelector('[class*="_price_"]', { timeout: 120_000 });
  await page
    .waitForFunction(() => localStorage.getItem("vorimanta.pictures") !== null, null, { timeout: 5_000 })
    .catch(() => {});
}

/**
 * The device storage of a phone that has opened the rates tab before: the app keeps the first row's
 * pictures for its next start. It starts from `state`, or signs in through the app first (`signIn`).
 * The visit is in a context of its own, so the measured start still has an empty cache and no worker.
 */
async function returningPhone(
  browser: Browser,
  origin: string,
  from: StorageState | ((page: Page) => Promise<void>),
): Promise<StorageState> {
  const signIn = typeof from === "function" ? from : null;
  const context = await browser.newContext({
    ...phoneOf(signIn ? { cookies: [], origins: [] } : (from as StorageState)),
    serviceWorkers: "block",
  });
  try {
    const page = await context.newPage();
    if (signIn) await signIn(page);
    else await page.goto(origin);
    await lastVisitKept(page);
    // Kind firebase keeps its session in IndexedDB.
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

async function slowPage(
  context: BrowserContext,
): Promise<{ page: Page; cdp: import("playwright-core").CDPSession }> {
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("  page error:", e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/** Where the time to the first priced card went: resources' arrival and the splash's start. */
async function timeline(page: Page): Promise<string> {
  return (await page.evaluate(`(() => {
    const out = [];
    const nav = performance.getEntriesByType("navigation")[0];
    if (nav) out.push("html " + Math.round(nav.responseEnd));
    for (const e of performance.getEntriesByType("resource")) {
      const name = new URL(e.name).pathname.replace(/-[A-Za-z0-9_]{8}\\./, ".");
      if (/\\.(js|css)$|config\\.json|sw\\.js/.test(name)) out.push(name + " " + Math.round(e.responseEnd));
    }
    for (const m of performance.getEntriesByType("mark")) out.push(m.name + " " + Math.round(m.startTime));
    const kinds = {};
    for (const e of performance.getEntriesByType("resource")) {
      const ext = (new URL(e.name).pathname.match(/\\.(\\w+)$/) || [])[1] || "other";
      const kind = /^(png|jpe?g|webp|avif)$/.test(ext) || e.initiatorType === "img" ? "img" : ext;
      kinds[kind] = (kinds[kind] || 0) + e.transferSize;
    }
    out.push("KiB " + Object.entries(kinds).map(([k, v]) => k + " " + Math.round(v / 1024)).join(" "));
    for (const p of performance.getEntriesByType("paint")) out.push(p.name + " " + Math.round(p.startTime));
    out.push("splash " + Math.round(window.__vm.splash ?? -1));
    out.push("priced " + Math.round(window.__vm.firstPriced ?? -1));
    return out.join(", ");
  })()`)) as string;
}

async function firstPriced(page: Page): Promise<number> {
  const h = await page.waitForFunction(
    () => (window as unknown as { __vm: { firstPriced: number | null } }).__vm.firstPriced,
    null,
    {
      timeout: 90_000,
      polling: 100,
    },
  );
  return (await h.jsonValue()) as number;
}

/** Waits until the link has carried nothing for `quietMs` (at most `maxMs`). */
async function linkQuiet(proxy: ThrottleProxy, quietMs: number, maxMs: number): Promise<void> {
  const end = performance.now() + maxMs;
  while (performance.now() < end && performance.now() - proxy.lastActivity < quietMs) {
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** How many composited layers the page has now (each costs the compositor and every frame's layerize). */
async function layerCount(cdp: import("playwright-core").CDPSession): Promise<number> {
  type Layer = {
    layerId: string;
    backendNodeId?: number;
    width: number;
    height: number;
    drawsContent: boolean;
  };
  const tree = new Promise<Layer[]>((resolve) => {
    const on = (e: { layers?: Layer[] }) => {
      if (!e.layers) return;
      cdp.off("LayerTree.layerTreeDidChange", on);
      resolve(e.layers);
    };
    cdp.on("LayerTree.layerTreeDidChange", on);
  });
  await cdp.send("LayerTree.enable");
  const layers = await Promise.race([tree, new Promise<Layer[]>((r) => setTimeout(() => r([]), 5000))]);
  // Why each layer exists, and for which element (by its classes), counted.
  const why = new Map<string, number>();
  for (const l of layers) {
    let reasons = "?";
    try {
      const r = (await cdp.send("LayerTree.compositingReasons", { layerId: l.layerId })) as {
        compositingReasonIds?: string[];
      };
      reasons = (r.compositingReasonIds ?? []).join("+") || "none";
    } catch {}
    let node = "-";
    if (l.backendNodeId) {
      try {
        const d = (await cdp.send("DOM.describeNode", { backendNodeId: l.backendNodeId })) as {
          node: { nodeName: string; attributes?: string[] };
        };
        const a = d.node.attributes ?? [];
        const cls = a[a.indexOf("class") + 1];
        node = `${d.node.nodeName.toLowerCase()}${a.includes("class") && cls ? `.${cls.split(" ")[0]}` : ""}`;
      } catch {}
    }
    const k = `${reasons} ${node}${l.drawsContent ? "" : " (draws nothing)"}`;
    why.set(k, (why.get(k) ?? 0) + 1);
  }
  await cdp.send("LayerTree.disable");
  for (const [k, v] of [...why.entries()].sort((a, b) => b[1] - a[1]))
    console.log(`    ${String(v).padStart(3)}  ${k}`);
  return layers.length;
}

async function taskSeconds(cdp: import("playwright-core").CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
}

/** One served app on the phone link: the app's address, the proxy in front of it, its build. */
interface Endpoint {
  readonly origin: string;
  readonly proxy: ThrottleProxy;
  readonly distDir: string;
  /** A phone that has opened the rates tab before: its device storage, fresh for each run. */
  returning(browser: Browser): Promise<StorageState>;
  close(): Promise<void>;
}

/** First contentful paint of the floor page on a fresh phone (empty cache, its own connection). */
async function floorPaint(browser: Browser, ep: Endpoint): Promise<number> {
  await linkQuiet(ep.proxy, 1000, 30_000);
  cutConnections(ep.proxy.link);
  const context = await browser.newContext({
    ...phoneOf({ cookies: [], origins: [] }),
    serviceWorkers: "block",
  });
  try {
    const { page } = await slowPage(context);
    await page.goto(`${ep.origin}${FLOOR_PATH}`, { waitUntil: "commit" });
    const h = await page.waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
      null,
      { timeout: 60_000, polling: 100 },
    );
    return (await h.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

async function measurePhone(browser: Browser, ep: Endpoint): Promise<PhoneRun> {
  const { proxy, origin } = ep;
  const floorFirstPaintMs = await floorPaint(browser, ep);
  const context = await phoneContext(browser, await ep.returning(browser));
  try {
    // Cold: empty cache, no worker, a saved session.
    await linkQuiet(proxy, 1000, 30_000);
    let { page, cdp } = await slowPage(context);
    cutConnections(proxy.link);
    proxy.resetCounters();
    if (PROFILE) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
      await browser.startTracing(page, { categories: ["toplevel", "devtools.timeline", "v8.execute"] });
    }
    await page.goto(origin, { waitUntil: "commit" });
    const coldFirstPricedMs = await firstPriced(page);
    if (PROFILE) {
      await printProfile(cdp, "starting cold");
      printLongTasks(await browser.stopTracing());
    }
    console.log(`  cold: ${await timeline(page)}`);
    const cold = (await page.evaluate(`(() => ({
      paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null,
      js: performance.getEntriesByType("resource")
        .filter((e) => e.startTime < ${coldFirstPricedMs} && new URL(e.name).origin === location.origin)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith(".js") && p !== "/sw.js"),
    }))()`)) as { paint: number | null; js: string[] };
    const coldFirstPaintMs = cold.paint ?? Number.NaN;
    const coldTasks = (await page.evaluate(
      `window.__vm.longTasks.filter((t) => t.t < ${coldFirstPricedMs}).map((t) => [Math.round(t.t), Math.round(t.d)])`,
    )) as [number, number][];
    const coldLongestTaskMs = Math.max(0, ...coldTasks.map(([, d]) => d));
    console.log(
      `  cold start's tasks over 50 ms before the first priced card (at ms: ms): ${coldTasks.map(([t, d]) => `${t}: ${d}`).join(", ") || "none"}`,
    );
    const startJs = compressedSizes(ep.distDir, cold.js);
    console.log(
      `  floor page: first paint ${Math.round(floorFirstPaintMs)} ms; app: first paint ` +
        `${Math.round(coldFirstPaintMs)} ms, first priced card ${Math.round(coldFirstPricedMs)} ms = first paint + ` +
        `${SPLASH_MIN_MS / 1000} s + ${Math.round(coldFirstPricedMs - coldFirstPaintMs - SPLASH_MIN_MS)} ms`,
    );
    console.log(
      `  start path JS (${cold.js.length} files before the first priced card): ` +
        `${(startJs.brotli / 1024).toFixed(1)} KiB brotli, ${(startJs.gzip / 1024).toFixed(1)} KiB gzip`,
    );
    // The socket goes through the same link: opening one takes its handshake and its upgrade.
    const socketOpenMs = (await page.evaluate(`new Promise((resolve) => {
      const t0 = performance.now();
      const ws = new WebSocket(location.origin.replace(/^http/, "ws") + "/ws");
      ws.onopen = () => { resolve(performance.now() - t0); ws.close(); };
      ws.onerror = () => resolve(-1);
    })`)) as number;
    console.log(
      `  link check: a WebSocket opened in ${Math.round(socketOpenMs)} ms (2 round trips: ${2 * LINK.shape.rttMs} ms)`,
    );
    await page.evaluate(() => navigator.serviceWorker?.ready);
    await linkQuiet(proxy, 3000, 60_000);
    const coldBytes = proxy.bytes.down;
    // What the page fetched by then, by kind (the socket's frames and the worker's own fetches are the rest).
    const byKind = (await page.evaluate(`(() => {
      const kinds = {};
      for (const e of performance.getEntriesByType("resource")) {
        const ext = (new URL(e.name).pathname.match(/\\.(\\w+)$/) || [])[1] || "other";
        const kind = /^(png|jpe?g|webp|avif)$/.test(ext) || e.initiatorType === "img" || e.initiatorType === "link" && /\\/media\\//.test(e.name) ? "img" : ext;
        kinds[kind] = (kinds[kind] || 0) + e.transferSize;
      }
      kinds.html = performance.getEntriesByType("navigation")[0]?.transferSize ?? 0;
      return Object.entries(kinds).map(([k, v]) => k + " " + Math.round(v / 1024)).join(" ");
    })()`)) as string;
    console.log(
      `  cold bytes: ${Math.round(coldBytes / 1024)} KiB on the link; page's own fetches (KiB): ${byKind}`,
    );
    // The largest of them by name, and the files the worker fetched into its cache that the page did not.
    const fetched = (await page.evaluate(`(async () => {
      const mine = new Set();
      const rows = [];
      for (const e of performance.getEntriesByType("resource")) {
        const p = new URL(e.name).pathname;
        mine.add(p);
        if (e.transferSize >= 1024) rows.push([p, e.transferSize]);
      }
      rows.sort((a, b) => b[1] - a[1]);
      const kept = [];
      for (const name of await caches.keys()) {
        for (const r of await (await caches.open(name)).keys()) {
          const p = new URL(r.url).pathname;
          if (!mine.has(p) && p.startsWith("/assets/")) kept.push(p);
        }
      }
      return { rows: rows.slice(0, 12), kept };
    })()`)) as { rows: [string, number][]; kept: string[] };
    const unhashed = (p: string) => p.replace(/-[\w-]{8}(\.\w+)$/, "$1");
    const workerOwn = compressedSizes(ep.distDir, fetched.kept);
    console.log(
      `  cold fetches ≥ 1 KiB (KiB): ${fetched.rows.map(([p, b]) => `${unhashed(p)} ${(b / 1024).toFixed(1)}`).join(", ")}`,
    );
    console.log(
      `  the worker's own fetches: ${fetched.kept.length} files, ${(workerOwn.brotli / 1024).toFixed(1)} KiB brotli ` +
        `(${fetched.kept.map(unhashed).join(" ")})`,
    );
    await page.close();

    // Warm: the worker serves the shell; settings and data still come over the slow link.
    ({ page, cdp } = await slowPage(context));
    cutConnections(proxy.link);
    await page.goto(origin, { waitUntil: "commit" });
    const warmFirstPricedMs = await firstPriced(page);
    console.log(`  warm: ${await timeline(page)}`);
    await linkQuiet(proxy, 2000, 30_000);
    await page.waitForTimeout(1500);

    // Idle on the rates tab.
    await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
    const busy0 = await taskSeconds(cdp);
    const wall0 = performance.now();
    await page.waitForTimeout(5000);
    const idleBusy = (await taskSeconds(cdp)) - busy0;
    const idleShare = idleBusy / ((performance.now() - wall0) / 1000);

    // Keystrokes in search: typing narrows the grid, deleting widens it again.
    const input = page.getByRole("textbox").first();
    await input.tap();
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      const vm = (window as unknown as { __vm: { events: unknown[]; longTasks: unknown[]; keyFrom: number } })
        .__vm;
      vm.events = [];
      vm.longTasks = [];
      vm.keyFrom = performance.now();
    });
    if (PROFILE) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    }
    const keys = [..."steel", ...Array(5).fill("Backspace"), ..."co"];
    for (const k of keys) {
      await page.keyboard.press(k.length === 1 ? k : k);
      await page.waitForTimeout(400);
    }
    await page.waitForTimeout(500);
    if (PROFILE) await printProfile(cdp, "typing");
    const typed = (await page.evaluate(`(() => {
      const vm = window.__vm;
      const byInteraction = new Map();
      for (const e of vm.events) {
        if (!e.id) continue;
        byInteraction.set(e.id, Math.max(byInteraction.get(e.id) ?? 0, e.d));
      }
      return {
        durations: [...byInteraction.values()],
        longest: Math.max(0, ...vm.longTasks.filter((t) => t.t >= vm.keyFrom).map((t) => t.d)),
      };
    })()`)) as { durations: number[]; longest: number };
    console.log(
      `  keystrokes (ms, in order): ${typed.durations.join(" ")}; longest task ${typed.longest} ms`,
    );
    // Interactions under the 16 ms reporting floor are not listed; count them as 16.
    const durations = [...typed.durations];
    while (durations.length < keys.length) durations.push(16);
    durations.sort((a, b) => a - b);

    // Scrolling the grid: flings of the list (a wheel gesture: headless Chromium does not scroll on a
    // synthetic touch one), frames seen by the page; the list must have moved, or the figure is void.
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    await page.waitForTimeout(1500);
    const scrollTop = () =>
      page.evaluate(() => {
        const el = [...document.querySelectorAll<HTMLElement>("*")].find(
          (e) => e.scrollHeight > e.clientHeight + 100 && /auto|scroll/.test(getComputedStyle(e).overflowY),
        );
        return el ? el.scrollTop : (document.scrollingElement?.scrollTop ?? 0);
      });
    const top0 = await scrollTop();
    await page.evaluate(`(() => {
      window.__frames = [];
      window.__framesOn = true;
      const tick = (t) => {
        window.__frames.push(t);
        if (window.__framesOn) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    if (PROFILE) {
      await cdp.send("Profiler.start");
      await browser.startTracing(page, { categories: ["devtools.timeline"] });
    }
    for (let i = 0; i < 3; i++) {
      await cdp.send("Input.synthesizeScrollGesture", {
        x: 196,
        y: 600,
        yDistance: -1800,
        speed: 1800,
        gestureSourceType: "mouse",
        repeatCount: 1,
      });
    }
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __framesOn: boolean };
      w.__framesOn = false;
      return w.__frames;
    });
    if (PROFILE) {
      await printProfile(cdp, "scrolling");
      printTrace(await browser.stopTracing());
    }
    if (PROFILE) console.log(`  composited layers on the rates tab: ${await layerCount(cdp)}`);
    const moved = (await scrollTop()) - top0;
    console.log(`  scroll: moved ${Math.round(moved)} px in ${frames.length} frames`);
    if (moved < 1000) throw new Error(`the grid did not scroll (moved ${moved} px)`);
    let expected = 0;
    let dropped = 0;
    for (let i = 1; i < frames.length; i++) {
      const slots = Math.max(1, Math.round((frames[i]! - frames[i - 1]!) / (1000 / 60)));
      expected += slots;
      dropped += slots - 1;
    }
    await page.close();
    return {
      floorFirstPaintMs,
      coldFirstPaintMs,
      coldFirstPricedMs,
      coldAfterSplashMs: coldFirstPricedMs - (coldFirstPaintMs + SPLASH_MIN_MS),
      coldBytes,
      startJsBrotli: startJs.brotli,
      startJsGzip: startJs.gzip,
      coldLongestTaskMs,
      warmFirstPricedMs,
      idleBusy: idleShare,
      keyMedianMs: durations[Math.floor(durations.length / 2)] ?? 0,
      keyMaxMs: durations[durations.length - 1] ?? 0,
      keyLongestTaskMs: typed.longest,
      scrollDropped: expected === 0 ? 0 : dropped / expected,
    };
  } finally {
    await context.close();
  }
}

// ---- Lighthouse ------------------------------------------------------------------------------------

interface LighthouseScores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  tbtMs: number;
  lcpMs: number;
}

async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, "127.0.0.1", r));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return port;
}

async function startDebuggableChromium(profile: string): Promise<{ port: number; stop: () => void }> {
  const port = await freePort();
  const child = spawn(
    chromiumPath(),
    [
      "--headless=new",
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      ...CHROME_FLAGS,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  await new Promise<void>((resolve, reject) => {
    let text = "";
    child.stderr!.on("data", (d: Buffer) => {
      text += d.toString();
      if (text.includes("DevTools listening on")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`chromium exited (${code}): ${text}`)));
  });
  return { port, stop: () => child.kill() };
}

async function lighthouse(url: string, session: string | null, work: string): Promise<LighthouseScores> {
  const profile = fs.mkdtempSync(path.join(work, "lh-profile-"));
  if (session) {
    // The saved session goes into the profile first, from a page of the app's origin that is not the app.
    const ctx = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROME_FLAGS,
    });
    const page = await ctx.newPage();
    await page.goto(`${url}/config.json`);
    await page.evaluate((entries) => {
      for (const { name, value } of entries) localStorage.setItem(name, value);
    }, storageEntries(session));
    // What the phone kept from its last visit, then an empty cache and no worker, as in the cold run.
    await page.goto(url);
    await lastVisitKept(page);
    await page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      for (const k of await caches.keys()) await caches.delete(k);
    });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await ctx.close();
  }
  const chrome = await startDebuggableChromium(profile);
  const config = path.join(work, "lh-config.cjs");
  fs.writeFileSync(
    config,
    `module.exports = { extends: "lighthouse:default", settings: { onlyCategories: ["performance", "accessibility", "best-practices", "seo"], pauseAfterFcpMs: 5000, pauseAfterLoadMs: 5000, networkQuietThresholdMs: 5000, cpuQuietThresholdMs: 5000, maxWaitForLoad: 60000 } };\n`,
  );
  const out = path.join(work, `lh-${Date.now()}.json`);
  try {
    const r = spawnSync(
      "npx",
      [
        "--yes",
        LIGHTHOUSE,
        url,
        `--port=${chrome.port}`,
        `--config-path=${config}`,
        "--output=json",
        `--output-path=${out}`,
        "--quiet",
        ...(session ? ["--disable-storage-reset"] : []),
      ],
      { encoding: "utf8", env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 240_000 },
    );
    if (!fs.existsSync(out)) throw new Error(`lighthouse failed: ${r.stderr?.slice(-2000)}`);
  } finally {
    chrome.stop();
  }
  const report = JSON.parse(fs.readFileSync(out, "utf8")) as {
    categories: Record<string, { score: number | null }>;
    audits: Record<string, { numericValue?: number; score: number | null; title: string }>;
  };
  const score = (k: string) => Math.round((report.categories[k]?.score ?? 0) * 100);
  const failing = Object.entries(report.audits)
    .filter(([, a]) => a.score !== null && a.score < 0.9 && a.score !== undefined)
    .map(([id]) => id);
  if (failing.length > 0)
    console.log(`  lighthouse ${session ? "rates" : "sign-in"} flags: ${failing.join(", ")}`);
  // What the score is made of, and which element it took for the largest paint.
  const metric = (k: string) => Math.round(report.audits[k]?.numericValue ?? Number.NaN);
  type Items = { items?: { node?: { selector?: string; snippet?: string }; items?: Items["items"] }[] };
  const lcpItems = (report.audits["largest-contentful-paint-element"] as { details?: Items } | undefined)
    ?.details;
  const node = lcpItems?.items?.[0]?.items?.[0]?.node ?? lcpItems?.items?.[0]?.node;
  console.log(
    `  lighthouse ${session ? "rates" : "sign-in"}: FCP ${metric("first-contentful-paint")} ms, SI ${metric("speed-index")} ms, ` +
      `LCP ${metric("largest-contentful-paint")} ms (${node?.selector ?? "?"}: ${(node?.snippet ?? "").slice(0, 120)})`,
  );
  return {
    performance: score("performance"),
    accessibility: score("accessibility"),
    bestPractices: score("best-practices"),
    seo: score("seo"),
    tbtMs: report.audits["total-blocking-time"]?.numericValue ?? Number.NaN,
    lcpMs: report.audits["largest-contentful-paint"]?.numericValue ?? Number.NaN,
  };
}

// ---- main ------------------------------------------------------------------------------------------

interface Figures {
  readonly phone: PhoneRun;
  readonly signIn: LighthouseScores | null;
  readonly rates: LighthouseScores | null;
}

/** How the app is served: the shop server over HTTP or HTTPS, or the hosted kind on the emulators. */
type Mode = "http" | "https" | "firebase";
const MODE_TITLES: Record<Mode, string> = {
  http: "kind local, HTTP",
  https: "kind local, HTTPS (a test certificate: its TLS round trips on the link)",
  firebase: "kind firebase (Auth and Firestore emulators behind the same link)",
};

/** --kinds http,https,firebase (all by default). */
const MODES: Mode[] = (() => {
  const list = (option("--kinds") ?? "http,https,firebase").split(",").map((k) => k.trim());
  for (const k of list)
    if (!(k in MODE_TITLES)) throw new Error(`unknown kind ${k} in --kinds (http, https, firebase)`);
  return list as Mode[];
})();

interface Prepared {
  readonly t: Target;
  readonly dist: string;
  /** The shop server over HTTP (Lighthouse; the photos of kind firebase), and over HTTPS. */
  readonly http: ServerHandle;
  readonly https: ServerHandle | null;
  readonly hosted: HostedBench | null;
  readonly who: Seeded;
}

/**
 * The shop with its items, photos and customer, seeded once by the first target's server (--data
 * <dir>: kept there and used again by later runs); each server then gets a copy of its own.
 */
async function seededShop(
  t: Target,
  dist: string,
  items: number,
  work: string,
): Promise<{ dir: string; who: Seeded }> {
  const kept = option("--data");
  const dir = kept ? path.resolve(kept, "seed") : path.join(work, "seed");
  const file = path.join(dir, "bench-seeded.json");
  if (fs.existsSync(file)) {
    console.log(`the shop seeded in ${dir}`);
    return { dir, who: JSON.parse(fs.readFileSync(file, "utf8")) as Seeded };
  }
  const s = await startChildServer(t, dist, dir);
  try {
    console.log(`[${t.label}] seeding ${items} items into ${dir}`);
    const who = await seed(s, items);
    fs.writeFileSync(file, JSON.stringify(who));
    return { dir, who };
  } finally {
    await stopServer(s);
  }
}

/** A copy of a seeded data folder: the photos linked (never written), the database and the rest copied. */
function copyData(from: string, to: string): void {
  fs.mkdirSync(to, { recursive: true });
  for (const e of fs.readdirSync(from, { withFileTypes: true })) {
    const [a, b] = [path.join(from, e.name), path.join(to, e.name)];
    if (e.isDirectory()) copyData(a, b);
    else if (/\.(jpe?g|png|webp|avif|mp4)$/i.test(e.name)) fs.linkSync(a, b);
    else fs.copyFileSync(a, b);
  }
}

/** Builds a target (or takes its build), writes the floor page beside it, starts its servers. */
async function prepare(t: Target, items: number, work: string, cert: TestCert): Promise<Prepared> {
  let dist = t.dist ? path.resolve(t.dist) : path.join(work, `dist-${t.label}`);
  if (t.dist) {
    // The floor page goes beside the app: in a copy, so the given build is left as it was.
    const copy = path.join(work, `dist-${t.label}`);
    fs.cpSync(dist, copy, { recursive: true });
    dist = copy;
    console.log(`[${t.label}] the build in ${t.dist}`);
  } else {
    console.log(`[${t.label}] building ${t.dir}`);
    build(t, dist);
  }
  writeFloorPage(dist);
  const { dir, who } = await seededShop(t, dist, items, work);
  const data = (mode: string) => {
    const d = path.join(work, `data-${t.label}-${mode}`);
    copyData(dir, d);
    return d;
  };
  const http = await startChildServer(t, dist, data("http"));
  const https = MODES.includes("https") ? await startChildServer(t, dist, data("https"), cert) : null;
  let hosted: HostedBench | null = null;
  if (MODES.includes("firebase")) {
    console.log(`[${t.label}] kind firebase: starting the emulators and seeding them`);
    hosted = await startHostedBench({
      distDir: dist,
      link: phoneLink(LINK.shape),
      mediaPort: http.port,
      items: who.items,
      customer: { name: "Asha Devi", phone: who.phone, password: who.password },
    });
  }
  return { t, dist, http, https, hosted, who };
}

async function stopServer(s: ServerHandle): Promise<void> {
  s.child.send({ type: "stop" });
  await new Promise((r) => s.child.once("exit", r));
}

/** Signs in through the app's own sign-in screen, which a session on the server side cannot skip. */
function signInThroughApp(origin: string, who: Seeded): (page: Page) => Promise<void> {
  return async (page) => {
    const login = new LoginScreen(page);
    await page.goto(origin);
    await login.waitShown(90_000);
    await login.signIn(who.phone, who.password);
  };
}

async function endpointOf(p: Prepared, mode: Mode): Promise<Endpoint> {
  if (mode === "firebase") {
    const h = p.hosted!;
    return {
      origin: h.origin,
      proxy: h.pageProxy,
      distDir: p.dist,
      returning: (browser) => returningPhone(browser, h.origin, h.signIn),
      close: async () => {},
    };
  }
  const s = mode === "https" ? p.https! : p.http;
  const proxy = await startThrottleProxy(s.port, LINK.shape);
  const origin = `${mode}://localhost:${proxy.port}`;
  return {
    origin,
    proxy,
    distDir: p.dist,
    // Over HTTP the session is made beforehand, as before; over HTTPS the phone signs in itself.
    returning: async (browser) =>
      mode === "https"
        ? returningPhone(browser, origin, signInThroughApp(origin, p.who))
        : returningPhone(browser, origin, savedFor(origin, await sessionOf(s, p.who))),
    close: () => proxy.close(),
  };
}

async function measureOnce(
  p: Prepared,
  mode: Mode,
  withLighthouse: boolean,
  work: string,
  cert: TestCert,
): Promise<Figures> {
  const { t, http, who } = p;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // Trusts exactly the test certificate, as a real one would be trusted (the worker included).
    args: [...CHROME_FLAGS, `--ignore-certificate-errors-spki-list=${cert.spki}`],
  });
  let phone = NO_PHONE;
  try {
    if (!process.argv.includes("--no-phone")) {
      console.log(`[${t.label}, ${mode}] phone run (CPU ${CPU_SLOWDOWN}×, ${LINK.title})`);
      const ep = await endpointOf(p, mode);
      try {
        phone = await measurePhone(browser, ep);
      } finally {
        await ep.close();
      }
    }
  } finally {
    await browser.close();
  }
  let signIn: LighthouseScores | null = null;
  let rates: LighthouseScores | null = null;
  // Lighthouse applies its own simulated link: run once, on the shop server over HTTP.
  if (withLighthouse && mode === "http") {
    console.log(`[${t.label}] lighthouse`);
    signIn = await lighthouse(`http://localhost:${http.port}`, null, work);
    rates = await lighthouse(`http://localhost:${http.port}`, await sessionOf(http, who), work);
  }
  return { phone, signIn, rates };
}

const medianOf = (xs: number[]): number => {
  const v = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  return v.length === 0 ? Number.NaN : v[Math.floor((v.length - 1) / 2)]!;
};

/** Each figure's median over the runs (a low median: the better of two). */
function medianFigures(runs: Figures[]): Figures {
  const pick = <T extends object>(items: T[]): T => {
    const out: Record<string, number> = {};
    for (const k of Object.keys(items[0]!))
      out[k] = medianOf(items.map((i) => (i as Record<string, number>)[k]!));
    return out as T;
  };
  const lh = (get: (f: Figures) => LighthouseScores | null) => {
    const all = runs.map(get).filter((x): x is LighthouseScores => x !== null);
    return all.length === 0 ? null : pick(all);
  };
  return { phone: pick(runs.map((r) => r.phone)), signIn: lh((f) => f.signIn), rates: lh((f) => f.rates) };
}

/** A version of this repository at `ref`, unpacked into `work` (no worktree, nothing left behind). */
function checkoutOf(ref: string, work: string): string {
  const dir = path.join(work, "compare-src");
  fs.mkdirSync(dir);
  const archive = spawnSync("git", ["archive", "--format=tar", ref], { cwd: HERE, maxBuffer: 1 << 30 });
  if (archive.status !== 0) throw new Error(`git archive ${ref} failed: ${archive.stderr}`);
  const untar = spawnSync("tar", ["-x", "-C", dir], { input: archive.stdout });
  if (untar.status !== 0) throw new Error(`unpacking ${ref} failed: ${untar.stderr}`);
  return dir;
}

type Row = [string, string, (f: Figures) => number | undefined, (v: number) => string];

function table(rows: Row[], results: [string, Figures][]): void {
  const head = ["figure", "target", ...results.map(([label]) => label)];
  if (results.length === 2) head.push("ratio this/before");
  const lines = [head];
  for (const [name, target, get, fmt] of rows) {
    const vals = results.map(([, f]) => get(f));
    if (vals.every((v) => v === undefined || Number.isNaN(v))) continue;
    const line = [name, target, ...vals.map((v) => (v === undefined || Number.isNaN(v) ? "-" : fmt(v)))];
    if (results.length === 2) {
      const [a, b] = vals;
      line.push(a && b !== undefined && !Number.isNaN(a) && !Number.isNaN(b) ? (b / a).toFixed(2) : "-");
    }
    lines.push(line);
  }
  const widths = head.map((_, i) => Math.max(...lines.map((l) => l[i]!.length)));
  for (const l of lines) console.log(l.map((c, i) => c.padEnd(widths[i]!)).join("  "));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const items = Number(option("--items") ?? 1000);
  const runs = Number(option("--runs") ?? 1);
  const withLighthouse = !args.includes("--no-lighthouse");
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-web-"));
  const targets: Target[] = [];
  const base = option("--base");
  const compare = option("--compare");
  if (compare) targets.push({ label: compare, dir: checkoutOf(compare, work) });
  else if (base) targets.push({ label: "base", dir: path.resolve(base), dist: option("--base-dist") });
  if (!args.includes("--no-this")) targets.push({ label: "this", dir: HERE, dist: option("--dist") });
  const cert = makeCert(path.join(work, "certs"), ["localhost", "127.0.0.1"]);
  const prepared: Prepared[] = [];
  const results = new Map<Mode, [string, Figures][]>();
  try {
    for (const t of targets) prepared.push(await prepare(t, items, work, cert));
    // Runs alternate between the versions, so that a busier moment of the machine hits both alike.
    const all = new Map(MODES.map((m) => [m, prepared.map(() => [] as Figures[])]));
    for (let r = 0; r < runs; r++) {
      for (const mode of MODES)
        for (const [i, p] of prepared.entries())
          all.get(mode)![i]!.push(await measureOnce(p, mode, withLighthouse, work, cert));
    }
    for (const mode of MODES)
      results.set(
        mode,
        prepared.map((p, i) => [p.t.label, medianFigures(all.get(mode)![i]!)]),
      );
  } finally {
    for (const p of prepared) {
      await p.hosted?.close();
      if (p.https) await stopServer(p.https);
      await stopServer(p.http);
    }
    fs.rmSync(work, { recursive: true, force: true });
  }
  const ms = (v: number) => `${(v / 1000).toFixed(2)} s`;
  const signedMs = (v: number) => `${v >= 0 ? "+" : "−"}${(Math.abs(v) / 1000).toFixed(2)} s`;
  const kib = (v: number) => `${(v / 1024).toFixed(0)} KiB`;
  const kib1 = (v: number) => `${(v / 1024).toFixed(1)} KiB`;
  const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
  const n = (v: number) => v.toFixed(0);
  const msn = (v: number) => `${v.toFixed(0)} ms`;
  console.log(
    `\nweb bench: ${items} items each with a 4000 × 3000 photo, CPU ${CPU_SLOWDOWN}×, ${LINK.title} ` +
      `(${describeLink(LINK.shape)}, a round trip per new connection) on all traffic, median of ${runs} run(s)`,
  );
  for (const mode of MODES) {
    const firebase = mode === "firebase";
    console.log(`\n${MODE_TITLES[mode]}`);
    table(
      [
        ["floor page: first paint", "", (f) => f.phone.floorFirstPaintMs, ms],
        ["cold: first paint", "≤ floor + 0.1 s", (f) => f.phone.coldFirstPaintMs, ms],
        ["cold: first priced card", "", (f) => f.phone.coldFirstPricedMs, ms],
        ["cold: priced − (first paint + 2.8 s)", "≤ +0.10 s", (f) => f.phone.coldAfterSplashMs, signedMs],
        ["cold: longest task before it", "≤ 50 ms", (f) => f.phone.coldLongestTaskMs, msn],
        ["warm: first priced card (worker)", "", (f) => f.phone.warmFirstPricedMs, ms],
        ["cold: bytes on the wire (down)", "≤ 250 KiB", (f) => f.phone.coldBytes, kib],
        firebase
          ? ["start path JS (gzip)", "≤ 200 KiB", (f) => f.phone.startJsGzip, kib1]
          : ["start path JS (brotli)", "≤ 100 KiB", (f) => f.phone.startJsBrotli, kib1],
        firebase
          ? ["start path JS (brotli)", "", (f) => f.phone.startJsBrotli, kib1]
          : ["start path JS (gzip)", "", (f) => f.phone.startJsGzip, kib1],
        ["keystroke to paint (median)", "", (f) => f.phone.keyMedianMs, msn],
        ["keystroke to paint (worst)", "≤ 32 ms", (f) => f.phone.keyMaxMs, msn],
        ["longest task while typing", "", (f) => f.phone.keyLongestTaskMs, msn],
        ["scroll: dropped frames", "≤ 2 %", (f) => f.phone.scrollDropped, pct],
        ["rates idle: main thread busy", "≤ 2 %", (f) => f.phone.idleBusy, pct],
        ["LH sign-in: performance", "≥ 97", (f) => f.signIn?.performance, n],
        ["LH sign-in: accessibility", "100", (f) => f.signIn?.accessibility, n],
        ["LH sign-in: best practices", "100", (f) => f.signIn?.bestPractices, n],
        ["LH sign-in: SEO", "100", (f) => f.signIn?.seo, n],
        ["LH sign-in: TBT", "", (f) => f.signIn?.tbtMs, msn],
        ["LH rates: performance", "≥ 97", (f) => f.rates?.performance, n],
        ["LH rates: accessibility", "100", (f) => f.rates?.accessibility, n],
        ["LH rates: best practices", "100", (f) => f.rates?.bestPractices, n],
        ["LH rates: SEO", "100", (f) => f.rates?.seo, n],
        ["LH rates: TBT", "", (f) => f.rates?.tbtMs, msn],
        ["LH rates: LCP", "", (f) => f.rates?.lcpMs, msn],
      ],
      results.get(mode) ?? [],
    );
  }
}

if (process.argv[2] === "serve") {
  const [, , , checkout, distDir, dataDir, tls] = process.argv;
  await serve(checkout!, distDir!, dataDir!, tls ?? "");
} else {
  await main();
  process.exit(0);
}

// The app on a cheap phone over slow data: builds the app, starts a shop server with 1,000 items and a
// few pictures, and measures in Chromium at a phone's size with the CPU slowed 4× and Fast 3G on all
// traffic (page, service worker, WebSocket: through a local throttling proxy):
//   - bytes on the wire of a cold first visit, time to the first priced card, cold and warm (worker);
//   - on the rates tab: idle main-thread busy share, keystroke to next paint, dropped scroll frames;
//   - Lighthouse (mobile, default throttling, quiet windows long enough to pass the splash) on the
//     sign-in page and on the signed-in rates tab.
//
//   node --import tsx bench/web.ts [--base <checkout>] [--no-this] [--items 1000] [--no-lighthouse]
//                                  [--calm: with reduced motion] [--profile: where typing spends its time]
//                                  [--no-phone: Lighthouse only]
//
// --base measures a second checkout (e.g. `git worktree add /tmp/base <commit>`) in the same run and
// prints both side by side with their ratio. A checkout without node_modules borrows this one's.
import { type ChildProcess, fork, spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import sharp from "sharp";
import { chromiumPath } from "../e2e/harness";
import type { LocalBackend } from "../src/backend/local/index";
import { serverTimestamp } from "../src/backend/ports";
import { AuthService } from "../src/services/auth_service";
import { Db } from "../src/services/db";
import { MediaService, setUploadTransport } from "../src/services/media_service";
import { as, memoryStorage, newClient } from "../test/helpers/client";
import { nodeTransport } from "../test/media/support";
import { FAST_3G, startThrottleProxy, type ThrottleProxy } from "./throttle_proxy";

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

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

async function printProfile(cdp: import("playwright-core").CDPSession): Promise<void> {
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
  console.log("  profile while typing (self ms):");
  for (const [k, v] of top.slice(0, 25)) console.log(`    ${v.toFixed(1).padStart(7)}  ${k}`);
}

// ---- child: the shop server of one checkout --------------------------------------------------------

async function serve(checkout: string, distDir: string, dataDir: string): Promise<void> {
  const { startServer } = await import(path.join(checkout, "server/app.ts"));
  const { readSettings } = await import(path.join(checkout, "server/settings.ts"));
  const server = await startServer(
    readSettings({}, { port: 0, host: "127.0.0.1", dataDir, distDir, quiet: true, ffmpegPath: "" }),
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

async function startChildServer(t: Target, distDir: string, dataDir: string): Promise<ServerHandle> {
  const child = fork(SELF, ["serve", t.dir, distDir, dataDir], {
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
    url: `http://127.0.0.1:${port}`,
    ownerPassword: m.ownerPassword as string,
    ownerNumber: m.ownerNumber as string,
  };
}

const MATERIALS = ["Copper", "Brass", "Iron", "Steel", "Aluminium", "Tin", "Lead", "Zinc"];
const CATEGORIES = ["E-Waste", "Glass", "Metal", "Paper", "Plastic", "Rubber", "Textile", "Wood"];
const GRADES = ["wire", "sheet", "scrap", "mixed", "heavy", "light", "cut pieces", "old parts"];

/** 1,000 priced items (the first few with a picture), the shop's numbers, and one customer. */
async function seed(s: ServerHandle, items: number): Promise<{ phone: string; password: string }> {
  const owner = await newClient({ url: s.url });
  const customer = { phone: "9123456780", password: "sabzi-123" };
  try {
    await as(owner, () => AuthService.login(s.ownerNumber, s.ownerPassword));
    setUploadTransport(nodeTransport());
    const pictures: { url: string; publicId: string }[] = [];
    await as(owner, async () => {
      for (let i = 0; i < 6; i++) {
        // Photo-like: soft light and shapes with some grain (pure noise would be a worst case no
        // camera picture of scrap comes near: it barely compresses).
        const grain = await sharp({
          create: {
            width: 1200,
            height: 900,
            channels: 3,
            background: "#808080",
            noise: { type: "gaussian", mean: 128, sigma: 14 },
          },
        })
          .png()
          .toBuffer();
        const scene = Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="900">
            <defs><radialGradient id="g" cx="${30 + i * 8}%" cy="35%" r="80%">
              <stop offset="0" stop-color="rgb(${200 - i * 10},${170 + i * 5},120)"/>
              <stop offset="1" stop-color="rgb(40,${50 + i * 10},45)"/></radialGradient></defs>
            <rect width="1200" height="900" fill="url(#g)"/>
            ${Array.from({ length: 14 }, (_, k) => `<ellipse cx="${(k * 173 + i * 61) % 1200}" cy="${(k * 97 + i * 43) % 900}" rx="${60 + ((k * 29) % 90)}" ry="${30 + ((k * 17) % 60)}" fill="rgb(${90 + ((k * 37) % 120)},${80 + ((k * 23) % 100)},${60 + ((k * 11) % 80)})" opacity="0.8"/>`).join("")}
          </svg>`,
        );
        const jpeg = await sharp(scene)
          .composite([{ input: grain, blend: "soft-light" }])
          .jpeg({ quality: 85 })
          .toBuffer();
        const file = Object.assign(new Blob([new Uint8Array(jpeg)]), { name: `item-${i}.jpg` });
        pictures.push(await MediaService.upload(file, "products", () => {}, false));
      }
      for (let at = 0; at < items; at += 100) {
        const batch = Db.fs.batch();
        for (let i = at; i < Math.min(items, at + 100); i++) {
          const category = CATEGORIES[i % CATEGORIES.length]!;
          const pic = category === CATEGORIES[0] && i < 6 * CATEGORIES.length ? pictures[i % 6] : undefined;
          batch.set(Db.fs.docIn(Db.products), {
            name: `${MATERIALS[i % 7]} ${GRADES[(i >> 3) % 8]} ${String(i).padStart(4, "0")}`,
            category,
            price: 20 + ((i * 37) % 900) + (i % 3 === 0 ? 0.5 : 0),
            unit: i % 5 === 0 ? "pc" : "kg",
            imageUrl: pic?.url ?? "",
            imagePath: pic?.publicId ?? "",
            active: i % 50 !== 49,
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
  return customer;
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
    await as(b, () => AuthService.login(who.phone, who.password));
  } finally {
    b?.close();
  }
  const saved = storage.map.get(SESSION_KEY);
  if (!saved) throw new Error("no session saved after sign-in");
  return saved;
}

// ---- in the page -----------------------------------------------------------------------------------

/** Runs in the page before its scripts: notes when the first priced card is on screen, and input timings. */
const PROBE = `(() => {
  const vm = (window.__vm = { firstPriced: null, splash: null, events: [], longTasks: [] });
  const look = () => {
    if (vm.splash === null && document.querySelector('[class*="_tagline_"]')) vm.splash = performance.now();
    if (document.querySelector('[class*="_price_"]')) vm.firstPriced = performance.now();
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
  coldFirstPricedMs: number;
  coldBytes: number;
  warmFirstPricedMs: number;
  idleBusy: number;
  keyMedianMs: number;
  keyMaxMs: number;
  keyLongestTaskMs: number;
  scrollDropped: number;
}

const NO_PHONE: PhoneRun = {
  coldFirstPricedMs: Number.NaN,
  coldBytes: Number.NaN,
  warmFirstPricedMs: Number.NaN,
  idleBusy: Number.NaN,
  keyMedianMs: Number.NaN,
  keyMaxMs: Number.NaN,
  keyLongestTaskMs: Number.NaN,
  scrollDropped: Number.NaN,
};

async function phoneContext(browser: Browser, origin: string, session: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    serviceWorkers: "allow",
    ...(process.argv.includes("--calm") ? { reducedMotion: "reduce" as const } : {}),
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: [{ name: SESSION_KEY, value: session }] }],
    },
  });
  await context.addInitScript(PROBE);
  return context;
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

async function taskSeconds(cdp: import("playwright-core").CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
}

async function measurePhone(
  browser: Browser,
  s: ServerHandle,
  session: () => Promise<string>,
): Promise<PhoneRun> {
  const proxy = await startThrottleProxy(s.port, FAST_3G);
  const origin = `http://localhost:${proxy.port}`;
  const context = await phoneContext(browser, origin, await session());
  try {
    // Cold: empty cache, no worker, a saved session.
    let { page, cdp } = await slowPage(context);
    proxy.resetCounters();
    await page.goto(origin, { waitUntil: "commit" });
    const coldFirstPricedMs = await firstPriced(page);
    console.log(`  cold: ${await timeline(page)}`);
    await page.evaluate(() => navigator.serviceWorker?.ready);
    await linkQuiet(proxy, 3000, 60_000);
    const coldBytes = proxy.bytes.down;
    await page.close();

    // Warm: the worker serves the shell; settings and data still come over the slow link.
    ({ page, cdp } = await slowPage(context));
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
    if (PROFILE) await printProfile(cdp);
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

    // Scrolling the grid: a touch fling of the list, frames seen by the page.
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    await page.waitForTimeout(1500);
    await page.evaluate(`(() => {
      window.__frames = [];
      window.__framesOn = true;
      const tick = (t) => {
        window.__frames.push(t);
        if (window.__framesOn) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    for (let i = 0; i < 3; i++) {
      await cdp.send("Input.synthesizeScrollGesture", {
        x: 196,
        y: 700,
        yDistance: -1800,
        speed: 1200,
        gestureSourceType: "touch",
        repeatCount: 1,
      });
    }
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __framesOn: boolean };
      w.__framesOn = false;
      return w.__frames;
    });
    let expected = 0;
    let dropped = 0;
    for (let i = 1; i < frames.length; i++) {
      const slots = Math.max(1, Math.round((frames[i]! - frames[i - 1]!) / (1000 / 60)));
      expected += slots;
      dropped += slots - 1;
    }
    await page.close();
    return {
      coldFirstPricedMs,
      coldBytes,
      warmFirstPricedMs,
      idleBusy: idleShare,
      keyMedianMs: durations[Math.floor(durations.length / 2)] ?? 0,
      keyMaxMs: durations[durations.length - 1] ?? 0,
      keyLongestTaskMs: typed.longest,
      scrollDropped: expected === 0 ? 0 : dropped / expected,
    };
  } finally {
    await context.close();
    await proxy.close();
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
    await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [SESSION_KEY, session]);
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

async function measureTarget(
  t: Target,
  items: number,
  withLighthouse: boolean,
  work: string,
): Promise<Figures> {
  const dist = path.join(work, `dist-${t.label}`);
  const data = path.join(work, `data-${t.label}`);
  console.log(`[${t.label}] building ${t.dir}`);
  build(t, dist);
  const s = await startChildServer(t, dist, data);
  try {
    console.log(`[${t.label}] seeding ${items} items`);
    const who = await seed(s, items);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS });
    let phone = NO_PHONE;
    try {
      if (!process.argv.includes("--no-phone")) {
        console.log(`[${t.label}] phone runs (CPU ${CPU_SLOWDOWN}×, Fast 3G)`);
        phone = await measurePhone(browser, s, () => sessionOf(s, who));
      }
    } finally {
      await browser.close();
    }
    let signIn: LighthouseScores | null = null;
    let rates: LighthouseScores | null = null;
    if (withLighthouse) {
      console.log(`[${t.label}] lighthouse`);
      signIn = await lighthouse(`http://localhost:${s.port}`, null, work);
      rates = await lighthouse(`http://localhost:${s.port}`, await sessionOf(s, who), work);
    }
    return { phone, signIn, rates };
  } finally {
    s.child.send({ type: "stop" });
    await new Promise((r) => s.child.once("exit", r));
  }
}

function table(
  rows: [string, string, (f: Figures) => number | undefined, (v: number) => string][],
  results: [Target, Figures][],
): void {
  const head = ["figure", "target", ...results.map(([t]) => t.label)];
  if (results.length === 2) head.push("ratio");
  const lines = [head];
  for (const [name, target, get, fmt] of rows) {
    const vals = results.map(([, f]) => get(f));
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
  const opt = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const items = Number(opt("--items") ?? 1000);
  const withLighthouse = !args.includes("--no-lighthouse");
  const targets: Target[] = [];
  const base = opt("--base");
  if (base) targets.push({ label: "base", dir: path.resolve(base) });
  if (!args.includes("--no-this")) targets.push({ label: "this", dir: HERE });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-web-"));
  const results: [Target, Figures][] = [];
  try {
    for (const t of targets) results.push([t, await measureTarget(t, items, withLighthouse, work)]);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  const ms = (v: number) => `${(v / 1000).toFixed(2)} s`;
  const kib = (v: number) => `${(v / 1024).toFixed(0)} KiB`;
  const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
  const n = (v: number) => v.toFixed(0);
  const msn = (v: number) => `${v.toFixed(0)} ms`;
  console.log(
    `\nweb bench: ${items} items, CPU ${CPU_SLOWDOWN}×, Fast 3G (1.6 Mbps down, 750 kbps up, 150 ms) on all traffic`,
  );
  table(
    [
      ["cold: first priced card", "≤ 4.5 s", (f) => f.phone.coldFirstPricedMs, ms],
      ["cold: bytes on the wire (down)", "≤ 350 KiB", (f) => f.phone.coldBytes, kib],
      ["warm: first priced card", "≤ 3.3 s", (f) => f.phone.warmFirstPricedMs, ms],
      ["rates idle: main thread busy", "≤ 5 %", (f) => f.phone.idleBusy, pct],
      ["keystroke to paint (median)", "≤ 50 ms", (f) => f.phone.keyMedianMs, msn],
      ["keystroke to paint (max)", "≤ 50 ms", (f) => f.phone.keyMaxMs, msn],
      ["longest task while typing", "≤ 50 ms", (f) => f.phone.keyLongestTaskMs, msn],
      ["scroll: dropped frames", "≤ 10 %", (f) => f.phone.scrollDropped, pct],
      ["LH sign-in: performance", "≥ 90", (f) => f.signIn?.performance, n],
      ["LH sign-in: accessibility", "100", (f) => f.signIn?.accessibility, n],
      ["LH sign-in: best practices", "100", (f) => f.signIn?.bestPractices, n],
      ["LH sign-in: SEO", "100", (f) => f.signIn?.seo, n],
      ["LH sign-in: TBT", "", (f) => f.signIn?.tbtMs, msn],
      ["LH rates: performance", "≥ 90", (f) => f.rates?.performance, n],
      ["LH rates: accessibility", "100", (f) => f.rates?.accessibility, n],
      ["LH rates: best practices", "100", (f) => f.rates?.bestPractices, n],
      ["LH rates: SEO", "100", (f) => f.rates?.seo, n],
      ["LH rates: TBT", "", (f) => f.rates?.tbtMs, msn],
      ["LH rates: LCP", "", (f) => f.rates?.lcpMs, msn],
    ],
    results,
  );
}

if (process.argv[2] === "serve") {
  const [, , , checkout, distDir, dataDir] = process.argv;
  await serve(checkout!, distDir!, dataDir!);
} else {
  await main();
  process.exit(0);
}

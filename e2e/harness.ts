// Browser-test harness: a real shop server serving the built app, and Chromium at a phone's size.
import { execSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import type { ServerSettings } from "../server/settings";
import { startShop, type TestServer } from "../test/helpers/start";

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execSync(`command -v ${name}`, { stdio: ["ignore", "pipe", "ignore"] })
        .toString()
        .trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found: install it (apt-get install chromium) or set CHROME_PATH");
}

/**
 * A shop server serving the built app: dist/, or the build in E2E_DIST (a private build folder keeps a
 * run safe from someone rebuilding dist/ meanwhile); `settings` as the shop's own (its name, …).
 */
export async function startAppServer(settings: Partial<ServerSettings> = {}): Promise<TestServer> {
  const distDir = path.resolve(process.env.E2E_DIST || "dist");
  if (!fs.existsSync(path.join(distDir, "index.html")))
    throw new Error(`${distDir} holds no built app: run \`npm run build\` first`);
  return startShop({ ...settings, distDir });
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** A phone: Pixel-5-like viewport, touch, mobile. Each context has its own storage (a separate phone). */
export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    userAgent:
      "Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36",
  });
  watchErrors(context);
  const page = await context.newPage();
  return { context, page };
}

const UNHANDLED = "vorimanta-e2e-unhandled-rejection:";
const pageErrors: string[] = [];

/** Records every uncaught error and unhandled rejection of the context's pages; see `takePageErrors`. */
export function watchErrors(context: BrowserContext): void {
  void context.addInitScript((marker) => {
    globalThis.addEventListener("unhandledrejection", (e) => {
      const r = (e as PromiseRejectionEvent).reason as { stack?: string } | undefined;
      console.error(marker, r?.stack ?? String(r));
    });
  }, UNHANDLED);
  const watch = (page: Page) => {
    page.on("pageerror", (e) => pageErrors.push(`page error: ${e.stack ?? e.message}`));
    page.on("console", (m) => {
      if (m.type() === "error" && m.text().startsWith(UNHANDLED)) pageErrors.push(m.text());
    });
  };
  context.on("page", watch);
  for (const p of context.pages()) watch(p);
}

/** The page errors recorded since the last call (the e2e setup fails a test that leaves any). */
export function takePageErrors(): string[] {
  return pageErrors.splice(0);
}

// The app under the shop server's content security policy: start-up, sign-in, an item sheet and
// every tab run without a single violation report (no inline script, no blocked style, font,
// picture, worker or connection).
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { launch, startAppServer } from "./harness";
import { HomeShell, RatesTab, shown, signedInPhone } from "./pages";
import { Owner, registerCustomer } from "./seed";

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  const owner = await Owner.signIn(server);
  await owner.products([{ name: "Tamba", category: "Metal", price: 650 }]);
  owner.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

describe("content security policy", () => {
  it("is sent with the app and reports no violation from start-up through every tab", async () => {
    const shell = await fetch(server.url, { headers: { accept: "text/html" } });
    expect(shell.headers.get("content-security-policy")).toContain("script-src 'self'");

    const customer = await registerCustomer(server);
    const violations: string[] = [];
    const { context: phoneContext, page } = await signedInPhoneWatched(customer, violations);
    const rates = new RatesTab(page);
    const sheet = await rates.openSheet("Tamba");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "hidden" });
    const home = new HomeShell(page);
    for (const tab of [S.navGallery, S.navShop, S.navUpdates, S.navProfile, S.navRates])
      await home.select(tab);
    await shown(rates.title);
    expect(violations).toEqual([]);
    await phoneContext.close();
  });
});

/** A signed-in phone whose pages report every policy violation into `violations`. */
async function signedInPhoneWatched(customer: { phone: string; password: string }, violations: string[]) {
  const original = browser.newContext.bind(browser);
  // Hook the context the helper creates, before any page of it loads.
  browser.newContext = async (options) => {
    const context = await original(options);
    await context.exposeFunction("reportViolation", (text: string) => {
      violations.push(text);
    });
    await context.addInitScript(() => {
      globalThis.addEventListener("securitypolicyviolation", (e) => {
        const v = e as SecurityPolicyViolationEvent;
        void (globalThis as unknown as { reportViolation: (t: string) => Promise<void> }).reportViolation(
          `${v.effectiveDirective} blocked ${v.blockedURI || "inline"} (${v.sourceFile}:${v.lineNumber})`,
        );
      });
    });
    return context;
  };
  try {
    return await signedInPhone(browser, server, customer);
  } finally {
    browser.newContext = original;
  }
}

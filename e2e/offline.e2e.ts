// The installed shell without network: a signed-in customer reopens the app offline and lands on the
// rates tab, with the shell, settings and bundles served by the service worker.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { launch, startAppServer } from "./harness";
import { HomeShell, ProfileTab, RatesTab, shown, signedInPhone } from "./pages";
import { type Customer, Owner, registerCustomer } from "./seed";

let server: TestServer;
let browser: Browser;
let customer: Customer;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  const owner = await Owner.signIn(server);
  await owner.products([{ name: "Loha (Iron)", category: "Metal", price: 32 }]);
  owner.close();
  customer = await registerCustomer(server, "Ravi Kumar");
});

afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

/** The font files in the worker's shell cache. */
function cachedFonts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open("vorimanta-shell-v1");
    return (await cache.keys()).map((r) => new URL(r.url).pathname).filter((p) => p.endsWith(".woff2"));
  });
}

describe("offline start", () => {
  it("reopens on the rates tab without network once the service worker holds the shell", async () => {
    const { context, page } = await signedInPhone(browser, server, customer);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
      .toBe(true);
    // Let the worker finish caching the shell before the network goes.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await new HomeShell(page).waitOn(S.navRates, 20_000);
    await shown(new RatesTab(page).title);
    // Fonts are kept as the pages use them: the small text faces this page showed (also those fetched
    // before the worker took control), never the Devanagari or Cyrillic ones a Hinglish page needs not.
    await expect
      .poll(() => cachedFonts(page), { timeout: 10_000 })
      .toEqual(expect.arrayContaining([expect.stringMatching(/poppins-400-text/)]));
    const fonts = await cachedFonts(page);
    expect(fonts.some((f) => /montserrat-900-italic-ascii/.test(f))).toBe(true);
    expect(fonts.filter((f) => /devanagari|cyrillic|vietnamese/.test(f))).toEqual([]);
    // The other tabs load behind the first screen: kept from the online visit, they open offline too.
    await new HomeShell(page).select(S.navProfile);
    await shown(new ProfileTab(page).name);
    await shown(new ProfileTab(page).tile(S.mySales));
    await context.close();
  });
});

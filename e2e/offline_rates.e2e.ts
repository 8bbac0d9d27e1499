// Rates offline: a customer who saw the rates once reopens the app without network and sees them at
// once with the "rates as of" banner; live data (a newer price) replaces them once online; signing out
// leaves nothing of the account on the phone.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLang, S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { launch, startAppServer } from "./harness";
import {
  catalogLanguage,
  gone,
  HomeShell,
  ProfileTab,
  RatesTab,
  savedSlots,
  shown,
  signedInPhone,
} from "./pages";
import { type Customer, Owner, registerCustomer } from "./seed";

let server: TestServer;
let browser: Browser;
let owner: Owner;
let ids: Map<string, string>;
let customer: Customer;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  owner = await Owner.signIn(server);
  ids = await owner.products([
    { name: "Tamba (Copper)", category: "Metal", price: 640 },
    { name: "Akhbar (Newspaper)", category: "Paper", price: 14 },
  ]);
  await owner.broadcast("Tamba ka rate badha", "Aaj se ₹640/kg");
  customer = await registerCustomer(server, "Meena Kumari");
});

afterAll(async () => {
  owner?.close();
  await browser?.close();
  await server?.dispose();
});

beforeEach(() => catalogLanguage(AppLang.hinglish));

async function installedAndCached(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Visit the updates tab once so that its log is kept too.
  const shell = new HomeShell(page);
  await shell.select(S.navUpdates);
  await shown(page.getByText("Tamba ka rate badha", { exact: true }));
  await shell.select(S.navRates);
  await expect.poll(() => savedSlots(page)).toEqual(["notifications", "products", "shop"]);
}

describe("rates offline", () => {
  it("an offline cold start shows the kept rates with the banner; it goes when live rates arrive", async () => {
    const { context, page } = await signedInPhone(browser, server, customer);
    const rates = new RatesTab(page);
    const banner = page.getByText(S.ratesAsOf(S.justNow), { exact: true });
    await shown(rates.card("Tamba (Copper)"));
    await gone(banner);
    await installedAndCached(page);

    await context.setOffline(true);
    await page.reload();
    await new HomeShell(page).waitOn(S.navRates, 20_000);
    await shown(banner);
    await shown(rates.card("Tamba (Copper)").getByText("₹640", { exact: true }));
    await shown(rates.card("Akhbar (Newspaper)"));
    // The updates tab shows its kept log as well.
    await new HomeShell(page).select(S.navUpdates);
    await shown(page.getByText("Tamba ka rate badha", { exact: true }));
    await new HomeShell(page).select(S.navRates);

    // Back online, the live list arrives (with the price the owner changed meanwhile) and the banner goes.
    await owner.price(ids.get("Tamba (Copper)")!, 655);
    await context.setOffline(false);
    await shown(rates.card("Tamba (Copper)").getByText("₹655", { exact: true }), 30_000);
    await gone(banner);
    await context.close();
  });

  it("the banner speaks the chosen language", async () => {
    const { context, page } = await signedInPhone(browser, server, customer);
    await installedAndCached(page);
    await new HomeShell(page).select(S.navProfile);
    await new ProfileTab(page).pickLanguage(AppLang.hindi);
    catalogLanguage(AppLang.hindi);
    await context.setOffline(true);
    await page.reload();
    await new HomeShell(page).waitOn(S.navRates, 20_000);
    await shown(page.getByText(S.ratesAsOf(S.justNow), { exact: true }));
    await context.setOffline(false);
    await context.close();
  });

  it("signing out leaves nothing of the account on the phone", async () => {
    const { context, page } = await signedInPhone(browser, server, customer);
    await installedAndCached(page);
    await page.getByRole("checkbox", { name: S.addToEstimate("Tamba (Copper)"), exact: true }).tap();
    const estimates = () =>
      page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("vm_estimate:")));
    await expect.poll(estimates).toHaveLength(1);
    await new HomeShell(page).select(S.navProfile);
    await new ProfileTab(page).logOut();
    await shown(page.getByRole("button", { name: S.loginBtn, exact: true }), 15_000);
    await expect.poll(() => savedSlots(page)).toEqual([]);
    expect(await estimates()).toEqual([]);
    await context.close();
  });
});

// The sell estimate: ticking items on the rates tab, weights in the sheet, a reload that keeps them,
// and the prepared WhatsApp message to the shop's number; offline too, from the kept rates.
import type { Browser, BrowserContext, Request } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLang, S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { launch, startAppServer } from "./harness";
import { catalogLanguage, Estimate, gone, HomeShell, RatesTab, shown, signedInPhone } from "./pages";
import { type Customer, Owner, registerCustomer } from "./seed";

const SHOP_WHATSAPP = "919812300077";

let server: TestServer;
let browser: Browser;
let owner: Owner;
let customer: Customer;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  owner = await Owner.signIn(server);
  await owner.shop({ whatsapp: SHOP_WHATSAPP, phone: "+919812300077" });
  await owner.products([
    { name: "Tamba (Copper)", category: "Metal", price: 650 },
    { name: "Loha (Iron)", category: "Metal", price: 28.5 },
    { name: "Battery", category: "E-Waste", price: 0 },
    { name: "Purana TV", category: "E-Waste", price: 150, unit: "piece" },
  ]);
  customer = await registerCustomer(server, "Suresh Yadav");
});

afterAll(async () => {
  owner?.close();
  await browser?.close();
  await server?.dispose();
});

beforeEach(() => catalogLanguage(AppLang.hinglish));

/** Captures the WhatsApp links the app opens, answering them with a stand-in page. */
async function captureWhatsApp(context: BrowserContext): Promise<Request[]> {
  const opened: Request[] = [];
  await context.route("https://wa.me/**", async (route) => {
    opened.push(route.request());
    await route.fulfill({ status: 200, contentType: "text/html", body: "<title>chat</title>" });
  });
  return opened;
}

async function send(context: BrowserContext, est: Estimate, opened: Request[]): Promise<URL> {
  const [popup] = await Promise.all([
    context.waitForEvent("page"),
    est.sheet.getByRole("button", { name: S.estimateSend, exact: true }).tap(),
  ]);
  await expect.poll(() => opened.length).toBe(1);
  await popup.close();
  return new URL(opened[0]!.url());
}

const MESSAGE = [
  "Namaste Vorimanta, mujhe ye scrap bechna hai (wazan andaaze se):",
  "• Battery: 4 kg",
  "• Purana TV: 2 nag × ₹150/nag = ₹300.00",
  "• Tamba (Copper): 2.5 kg × ₹650/kg = ₹1,625.00",
  "Kul lagbhag: ₹1,925.00",
  "* Rate quality aur quantity ke hisaab se badal sakta hai",
].join("\n");

describe("sell estimate", () => {
  it("ticks, weighs, survives a reload and sends the exact message, keeping the lines until cleared", async () => {
    const { context, page } = await signedInPhone(browser, server, customer);
    const opened = await captureWhatsApp(context);
    const est = new Estimate(page);
    await gone(est.bar);
    for (const name of ["Tamba (Copper)", "Battery", "Purana TV"]) await est.tick(name).tap();
    await shown(est.bar.getByText(S.estimateItems(3), { exact: true }));

    await est.open();
    await est.weight("Tamba (Copper)").fill("2.5");
    await est.weight("Battery").fill("4");
    await est.weight("Purana TV", "piece").fill("2");
    await shown(est.sheet.getByText(S.estimateTotal("₹1,925.00"), { exact: true }));
    await page.goBack();
    await gone(est.sheet);
    await shown(est.bar.getByText("₹1,925.00", { exact: true }));

    // A reload keeps the ticks and what was typed.
    await page.reload();
    await new HomeShell(page).waitOn(S.navRates, 20_000);
    await expect.poll(() => est.tick("Tamba (Copper)").isChecked()).toBe(true);
    expect(await est.tick("Loha (Iron)").isChecked()).toBe(false);
    await est.open();
    await expect(est.weight("Tamba (Copper)").inputValue()).resolves.toBe("2.5");

    const link = await send(context, est, opened);
    expect(link.origin + link.pathname).toBe(`https://wa.me/${SHOP_WHATSAPP}`);
    expect(link.searchParams.get("text")).toBe(MESSAGE);

    // Sent: the sheet closes and the lines stay for a pickup request; "Clear all" ends them, for good.
    await gone(est.sheet);
    await shown(est.bar.getByText("₹1,925.00", { exact: true }));
    await est.open();
    await expect(est.weight("Purana TV", "piece").inputValue()).resolves.toBe("2");
    await est.sheet.getByRole("button", { name: S.estimateClear, exact: true }).tap();
    await gone(est.sheet);
    await gone(est.bar);
    await page.reload();
    await new HomeShell(page).waitOn(S.navRates, 20_000);
    await shown(est.tick("Tamba (Copper)"));
    expect(await est.tick("Tamba (Copper)").isChecked()).toBe(false);
    await gone(est.bar);
    await context.close();
  });

  it("works offline from the kept rates, with the shop's number", async () => {
    const { context, page } = await signedInPhone(browser, server, customer);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
      .toBe(true);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await shown(new RatesTab(page).card("Loha (Iron)"));
    // The device copy of the rates is written once the live list arrived.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              const r = indexedDB.open("vorimanta-offline", 1);
              r.onupgradeneeded = () => r.result.createObjectStore("slots");
              r.onerror = () => resolve(false);
              r.onsuccess = () => {
                const keys = r.result.transaction("slots").objectStore("slots").getAllKeys();
                keys.onsuccess = () => {
                  r.result.close();
                  resolve((keys.result as string[]).some((k) => k.endsWith("/products")));
                };
                keys.onerror = () => resolve(false);
              };
            }),
        ),
      )
      .toBe(true);
    const opened = await captureWhatsApp(context);
    await context.setOffline(true);
    await page.reload();
    await new HomeShell(page).waitOn(S.navRates, 20_000);
    await shown(page.getByText(S.ratesAsOf(S.justNow), { exact: true }));

    const est = new Estimate(page);
    await est.tick("Loha (Iron)").tap();
    await est.open();
    await est.weight("Loha (Iron)").fill("3,3");
    const link = await send(context, est, opened);
    expect(link.origin + link.pathname).toBe(`https://wa.me/${SHOP_WHATSAPP}`);
    expect(link.searchParams.get("text")).toBe(
      [
        "Namaste Vorimanta, mujhe ye scrap bechna hai (wazan andaaze se):",
        "• Loha (Iron): 3.3 kg × ₹28.50/kg = ₹94.05",
        "Kul lagbhag: ₹94.05",
        "* Rate quality aur quantity ke hisaab se badal sakta hai",
      ].join("\n"),
    );
    await context.setOffline(false);
    await context.close();
  });
});

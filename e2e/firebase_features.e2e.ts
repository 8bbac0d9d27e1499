// The customer's own features in kind firebase, on the Auth and Firestore emulators: the rates kept on
// the phone for an offline cold start, the sell estimate's WhatsApp message, the item sheet's rate
// history after the owner's change, and following an item from the sheet, the grid and the profile.
// Screenshots at 360 px go to e2e/shots/.
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLang, S } from "../src/l10n";
import { ShopInfo } from "../src/models/index";
import { Db } from "../src/services/db";
import { History } from "../src/services/rate_history";
import type { TestServer } from "../test/helpers/start";
import type { HostedDemo } from "../tools/hosted_demo";
import { launch, phone, watchErrors } from "./harness";
import { type HostedShop, startHostedShop } from "./hosted";
import { settledShot } from "./layout_probe";
import {
  catalogLanguage,
  Estimate,
  gone,
  HomeShell,
  LoginScreen,
  RatesTab,
  savedSlots,
  shown,
  snack,
} from "./pages";
import { customerNumber } from "./seed";

const SHOP_WHATSAPP = "919812300077";
const SHOTS = path.join(import.meta.dirname, "shots");
const ITEMS = [
  { name: "Tamba (Copper)", category: "Metal", price: 650, unit: "kg" },
  { name: "Pital (Brass)", category: "Metal", price: 300, unit: "kg" },
  { name: "Akhbar (Newspaper)", category: "Paper", price: 14, unit: "kg" },
  { name: "Battery", category: "E-Waste", price: 0, unit: "kg" },
  { name: "Purana TV", category: "E-Waste", price: 150, unit: "piece" },
] as const;

let demo: HostedDemo;
let browser: Browser;
let hosted: HostedShop;
const asOwner = <T>(fn: () => Promise<T>): Promise<T> => hosted.asOwner(fn);
const ids = new Map<string, string>();
const customer = { phone: customerNumber(), password: "secret1" };

/** The owner's quick price change, recorded in the rate history with "Notify users" off. */
async function changePrice(name: string, from: number, to: number): Promise<void> {
  await asOwner(() => History.changePrice(ids.get(name)!, from, to, null));
}

async function device(width = 360): Promise<{ context: BrowserContext; page: Page }> {
  catalogLanguage(AppLang.hinglish);
  const d = await phone(browser);
  await d.page.setViewportSize({ width, height: 800 });
  return d;
}

/** A fresh phone signed in as the customer, on the rates tab. */
async function signedIn(): Promise<{ context: BrowserContext; page: Page }> {
  const d = await device();
  const login = new LoginScreen(d.page);
  await login.open({ url: demo.url } as TestServer);
  await login.signIn(customer.phone, customer.password);
  await new HomeShell(d.page).waitOn(S.navRates, 30_000);
  return d;
}

/** A screenshot once every entrance and sheet animation has finished (looping ones go on). */
const shot = (page: Page, name: string) => settledShot(page, path.join(SHOTS, `${name}.png`));

/** The app's bundles this page loaded that the worker's cache does not hold. */
function bundlesNotKept(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const loaded = performance
      .getEntriesByType("resource")
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === location.origin && /^\/assets\/[^/]+\.js$/.test(u.pathname))
      .map((u) => u.pathname);
    const cache = await caches.open("vorimanta-shell-v1");
    const kept = new Set((await cache.keys()).map((r) => new URL(r.url).pathname));
    return loaded.filter((p) => !kept.has(p));
  });
}

async function serviceWorkerInCharge(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Waits until the phone keeps the app and its rates, then restarts the app without network. */
async function reopenOffline(page: Page, context: BrowserContext): Promise<void> {
  await serviceWorkerInCharge(page);
  await expect.poll(() => savedSlots(page)).toEqual(expect.arrayContaining(["products", "shop"]));
  // The first visit loaded the backend's chunk before the worker took control; the worker keeps it
  // (and every other bundle the page loaded) once the page names them.
  await expect.poll(() => bundlesNotKept(page), { timeout: 15_000 }).toEqual([]);
  await context.setOffline(true);
  await page.reload();
  await new HomeShell(page).waitOn(S.navRates, 30_000);
}

beforeAll(async () => {
  hosted = await startHostedShop("e2e-owner-features");
  demo = hosted.demo;
  browser = await launch();
  await asOwner(async () => {
    await Db.saveShop(new ShopInfo({ whatsapp: SHOP_WHATSAPP, phone: "+919812300077" }));
    for (const { name, category, price, unit } of ITEMS) {
      const id = await Db.saveProduct(null, {
        name,
        category,
        price,
        unit,
        imageUrl: "",
        imagePath: "",
        active: true,
      });
      ids.set(name, id);
    }
  });
  // The customer registers once through the app; every test then signs in on a fresh phone.
  const { context, page } = await device(393);
  const login = new LoginScreen(page);
  await login.open({ url: demo.url } as TestServer);
  await login.register({ name: "Kamla Devi", ...customer, repeat: customer.password });
  await new HomeShell(page).waitOn(S.navRates, 30_000);
  await context.close();
  fs.mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await hosted?.stop();
});

beforeEach(() => catalogLanguage(AppLang.hinglish));

describe("the customer's own features in kind firebase", () => {
  it("an offline cold start shows the kept rates with the banner; it goes when newer live rates arrive", async () => {
    const { context, page } = await signedIn();
    const rates = new RatesTab(page);
    const banner = page.getByText(S.ratesAsOf(S.justNow), { exact: true });
    await shown(rates.card("Akhbar (Newspaper)").getByText("₹14", { exact: true }));
    await gone(banner);
    await reopenOffline(page, context);
    await shown(banner);
    await shown(rates.card("Akhbar (Newspaper)").getByText("₹14", { exact: true }));
    await shown(rates.card("Tamba (Copper)"));
    await shot(page, "firebase-offline-banner");
    // Still offline after a round through another tab: the store's own cached result is not live data.
    await new HomeShell(page).select(S.navUpdates);
    await new HomeShell(page).select(S.navRates);
    await shown(banner);

    // Meanwhile the owner changes a price; back online the live list brings it and the banner goes.
    await changePrice("Akhbar (Newspaper)", 14, 16);
    await context.setOffline(false);
    await shown(rates.card("Akhbar (Newspaper)").getByText("₹16", { exact: true }), 30_000);
    await gone(banner);
    await context.close();
  });

  it("back online with nothing changed meanwhile, the banner goes all the same", async () => {
    const { context, page } = await signedIn();
    const banner = page.getByText(S.ratesAsOf(S.justNow), { exact: true });
    await shown(new RatesTab(page).card("Tamba (Copper)"));
    await reopenOffline(page, context);
    await shown(banner);
    await shown(new RatesTab(page).card("Tamba (Copper)"));
    await context.setOffline(false);
    await gone(banner, 30_000);
    await context.close();
  });

  it("the estimate opens WhatsApp with the exact message, from the rates in the store", async () => {
    const { context, page } = await signedIn();
    const opened: Request[] = [];
    await context.route("https://wa.me/**", async (route) => {
      opened.push(route.request());
      await route.fulfill({ status: 200, contentType: "text/html", body: "<title>chat</title>" });
    });
    const est = new Estimate(page);
    await shown(new RatesTab(page).card("Tamba (Copper)"));
    await gone(est.bar);
    for (const name of ["Tamba (Copper)", "Battery", "Purana TV"]) await est.tick(name).tap();
    await shown(est.bar.getByText(S.estimateItems(3), { exact: true }));
    await est.open();
    await est.weight("Tamba (Copper)").fill("2.5");
    await est.weight("Battery").fill("4");
    await est.weight("Purana TV", "piece").fill("2");
    await shown(est.sheet.getByText(S.estimateTotal("₹1,925.00"), { exact: true }));
    await shot(page, "firebase-estimate-sheet");

    const [popup] = await Promise.all([
      context.waitForEvent("page"),
      est.sheet.getByRole("button", { name: S.estimateSend, exact: true }).tap(),
    ]);
    await expect.poll(() => opened.length).toBe(1);
    await popup.close();
    const link = new URL(opened[0]!.url());
    expect(link.origin + link.pathname).toBe(`https://wa.me/${SHOP_WHATSAPP}`);
    expect(link.searchParams.get("text")).toBe(
      [
        "Namaste Vorimanta, mujhe ye scrap bechna hai (wazan andaaze se):",
        "• Battery: 4 kg",
        "• Purana TV: 2 nag × ₹150/nag = ₹300.00",
        "• Tamba (Copper): 2.5 kg × ₹650/kg = ₹1,625.00",
        "Kul lagbhag: ₹1,925.00",
        "* Rate quality aur quantity ke hisaab se badal sakta hai",
      ].join("\n"),
    );
    // Sent: the sheet closes and the lines stay for a pickup request.
    await gone(est.sheet);
    await shown(est.bar.getByText("₹1,925.00", { exact: true }));
    expect(await est.tick("Tamba (Copper)").isChecked()).toBe(true);
    await context.close();
  });

  it("the open sheet charts the owner's change; the bell follows, the grid marks, the profile unfollows", async () => {
    const { context, page } = await signedIn();
    const rates = new RatesTab(page);
    const item = "Pital (Brass)";
    let sheet = await rates.openSheet(item);
    await shown(sheet.getByText(S.historyNone, { exact: true }));
    await page.goBack();
    await gone(sheet);

    // The owner's change: the grid shows the new rate and the sheet charts it.
    await changePrice(item, 300, 330);
    await shown(rates.card(item).getByText("₹330", { exact: true }), 15_000);
    sheet = await rates.openSheet(item);
    const chart = sheet.getByTestId("rate-history");
    await shown(chart.getByText(S.historyChange("↑ ₹30", 0), { exact: true }));
    await shown(chart.getByText("₹300", { exact: true }));
    await shown(chart.getByText("₹330", { exact: true }));

    await sheet.getByRole("button", { name: S.follow, exact: true }).tap();
    await shown(snack(page, S.followOn));
    await expect
      .poll(() => sheet.getByRole("button", { name: S.following }).getAttribute("aria-pressed"))
      .toBe("true");
    await chart.scrollIntoViewIfNeeded();
    await shot(page, "firebase-sheet-chart-bell");
    await page.goBack();
    await gone(sheet);
    await shown(rates.card(item).getByRole("img", { name: S.followedMark }));
    expect(await rates.card("Tamba (Copper)").getByRole("img", { name: S.followedMark }).count()).toBe(0);
    await gone(snack(page, S.followOn));
    await rates.card(item).scrollIntoViewIfNeeded();
    await shot(page, "firebase-grid-mark");

    // The follow is kept in the account, not only on this phone.
    const other = await signedIn();
    await shown(new RatesTab(other.page).card(item).getByRole("img", { name: S.followedMark }), 15_000);
    await other.context.close();

    // Unfollow from the profile's list: the list and the grid's mark go, and the sheet's bell is off.
    await new HomeShell(page).select(S.navProfile);
    const followed = page.getByRole("region", { name: S.followedTitle });
    await shown(followed.getByText(item, { exact: true }));
    await followed.scrollIntoViewIfNeeded();
    await shot(page, "firebase-profile-alerts");
    await followed.getByRole("button", { name: S.unfollow(item), exact: true }).tap();
    await gone(followed);
    await new HomeShell(page).select(S.navRates);
    await shown(rates.card(item));
    expect(await rates.card(item).getByRole("img", { name: S.followedMark }).count()).toBe(0);
    sheet = await rates.openSheet(item);
    await shown(sheet.getByRole("button", { name: S.follow, exact: true }));
    await context.close();
  });
});

describe("the Firestore SDK loaded beside the start", () => {
  it("a start asks for it after the adapter is up; once it is there, live prices come and writes land", async () => {
    // Without the worker, so that the page's own requests (held below) are all there is.
    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      deviceScaleFactor: 2.75,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: "block",
    });
    watchErrors(context);
    try {
      const page = await context.newPage();
      const login = new LoginScreen(page);
      await login.open({ url: demo.url } as TestServer);
      await login.signIn(customer.phone, customer.password);
      await new HomeShell(page).waitOn(S.navRates, 30_000);
      const rates = new RatesTab(page);
      await shown(rates.card("Purana TV").getByText("₹150", { exact: true }));
      await expect.poll(() => savedSlots(page)).toEqual(expect.arrayContaining(["products", "shop"]));

      // The next start's Firestore chunk waits until the test lets it through.
      let release = () => {};
      const held = new Promise<void>((r) => {
        release = r;
      });
      let asked = false;
      await context.route(/\/assets\/firestore_part-[^/]+\.js$/, async (route) => {
        asked = true;
        await held;
        await route.continue();
      });
      await page.reload();
      await expect.poll(() => asked, { timeout: 15_000 }).toBe(true);
      // Changed while the SDK is on its way: the live list it opens brings the change.
      await changePrice("Purana TV", 150, 175);
      release();
      await new HomeShell(page).waitOn(S.navRates, 30_000);
      await shown(rates.card("Purana TV").getByText("₹175", { exact: true }), 30_000);
      const sheet = await rates.openSheet("Battery");
      await sheet.getByRole("button", { name: S.follow, exact: true }).tap();
      await shown(snack(page, S.followOn));
      await page.goBack();
      await shown(rates.card("Battery").getByRole("img", { name: S.followedMark }));
    } finally {
      await context.close();
    }
  });
});

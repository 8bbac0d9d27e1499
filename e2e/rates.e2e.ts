// The rates tab in the browser: search and category chips, the item sheet's WhatsApp sale, and a price
// change by the owner reaching an open tab live.
import type { Browser, Locator, Request } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLang, S } from "../src/l10n";
import { FIRST_PICTURES_KEY } from "../src/services/device_notes";
import type { TestServer } from "../test/helpers/start";
import { launch, startAppServer } from "./harness";
import { catalogLanguage, gone, HomeShell, ProfileTab, RatesTab, shown, signedInPhone } from "./pages";
import { type Customer, Owner, registerCustomer } from "./seed";

const SHOP_WHATSAPP = "919812300077";

const ITEMS = [
  { name: "Tamba (Copper)", category: "Metal", price: 650 },
  { name: "Loha (Iron)", category: "Metal", price: 28 },
  { name: "Akhbar (Newspaper)", category: "Paper", price: 14 },
  { name: "Gatta (Cardboard)", category: "Paper", price: 9 },
  { name: "Taar (Wire)", category: "Copper", price: 500 },
  { name: "Plastic Bottle", category: "Plastic", price: 12, active: false },
];
const NAMES = ITEMS.map((i) => i.name);
/** Grid order: category, then name. */
const SHOWN = ["Taar (Wire)", "Loha (Iron)", "Tamba (Copper)", "Akhbar (Newspaper)", "Gatta (Cardboard)"];

/** An item with a picture (not among NAMES: the lists above leave it out). */
const PHOTO_ITEM = { name: "Peetal (Brass)", category: "Metal", price: 410 };

let server: TestServer;
let browser: Browser;
let owner: Owner;
let ids: Map<string, string>;
let customer: Customer;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  owner = await Owner.signIn(server);
  await owner.shop({ whatsapp: SHOP_WHATSAPP, phone: "+919812300077" });
  ids = await owner.products(ITEMS);
  await owner.productWithPhoto(PHOTO_ITEM);
  customer = await registerCustomer(server);
});

afterAll(async () => {
  owner?.close();
  await browser?.close();
  await server?.dispose();
});

beforeEach(() => catalogLanguage(AppLang.hinglish));

describe("rates tab", () => {
  it("filters by chip and by name search, together", async () => {
    const { context, page } = await signedInPhone(browser, server, customer);
    const rates = new RatesTab(page);
    await expect.poll(() => rates.shownItems(NAMES)).toEqual(SHOWN);
    // Hidden items give no chip.
    expect(await rates.chipNames()).toEqual([S.all, "Copper", "Metal", "Paper"]);

    await rates.chip("Paper").tap();
    await expect.poll(() => rates.shownItems(NAMES)).toEqual(["Akhbar (Newspaper)", "Gatta (Cardboard)"]);

    // Only names are searched, in any letter case; with "Paper" chosen nothing matches.
    await rates.search.fill("  COP ");
    await shown(page.getByText(S.noItemFound, { exact: true }));
    await rates.chip(S.all).tap();
    await expect.poll(() => rates.shownItems(NAMES)).toEqual(["Tamba (Copper)"]);

    await page.getByRole("button", { name: S.clearSearch, exact: true }).tap();
    await expect(rates.search.inputValue()).resolves.toBe("");
    await expect.poll(() => rates.shownItems(NAMES)).toEqual(SHOWN);
    await context.close();
  });

  it("sells an item on WhatsApp to the shop's number with the item and its rate", async () => {
    const { context, page } = await signedInPhone(browser, server, customer);
    const opened: Request[] = [];
    await context.route("https://wa.me/**", async (route) => {
      opened.push(route.request());
      await route.fulfill({ status: 200, contentType: "text/html", body: "<title>chat</title>" });
    });
    const sheet = await new RatesTab(page).openSheet("Tamba (Copper)");
    await shown(sheet.getByText(S.perUnit("kg"), { exact: true }));

    const [popup] = await Promise.all([
      context.waitForEvent("page"),
      sheet.getByRole("button", { name: S.sellOnWa, exact: true }).tap(),
    ]);
    await expect.poll(() => opened.length).toBe(1);
    const link = new URL(opened[0]!.url());
    expect(link.origin + link.pathname).toBe(`https://wa.me/${SHOP_WHATSAPP}`);
    expect(link.searchParams.get("text")).toBe(S.waSellItem("Tamba (Copper)", "₹650/kg"));
    await popup.close();
    // The sheet stays open after the action; the back button closes it, leaving the rates tab.
    await shown(sheet);
    await page.goBack();
    await gone(sheet);
    await new HomeShell(page).waitOn(S.navRates);
    await context.close();
  });

  it("opens a saved session on the rates tab with its items in its first frame, after the full splash", async () => {
    const { context, page } = await signedInPhone(browser, server, customer);
    // From the page's first script on: the first frame that shows the rates header uncovered by the
    // page's splash (the tab may be drawn beneath it earlier), and what it held.
    await page.addInitScript(`(() => {
      const seen = (window.__firstRatesFrame = { at: null, priced: false, loader: false });
      const look = () => {
        const title = [...document.querySelectorAll("h1")].find((h) => h.textContent === ${JSON.stringify(S.todayRates)});
        const boot = document.getElementById("boot");
        if (!title || (boot && !boot.classList.contains("out"))) return requestAnimationFrame(look);
        seen.at = performance.now();
        seen.priced = [...document.querySelectorAll("p")].some((p) => p.textContent.startsWith("₹650"));
        seen.loader = document.querySelector('[class*="_loader_"]') !== null;
      };
      requestAnimationFrame(look);
    })()`);
    // When the item list is asked for: during the splash, not once the rates tab is shown.
    let itemsAskedAt = 0;
    page.on("websocket", (ws) =>
      ws.on("framesent", (f) => {
        if (
          !itemsAskedAt &&
          String(f.payload).includes('"t":"sub"') &&
          String(f.payload).includes('"c":"products"')
        )
          itemsAskedAt = Date.now();
      }),
    );
    await page.reload();
    await new HomeShell(page).waitOn(S.navRates);
    await page.waitForFunction(
      () => (window as unknown as { __firstRatesFrame: { at: number | null } }).__firstRatesFrame.at !== null,
    );
    const first = (await page.evaluate(
      "({ ...window.__firstRatesFrame, origin: performance.timeOrigin })",
    )) as { at: number; priced: boolean; loader: boolean; origin: number };
    expect(first).toMatchObject({ priced: true, loader: false });
    expect(first.at).toBeGreaterThanOrEqual(2800);
    expect(itemsAskedAt).toBeGreaterThan(0);
    expect(itemsAskedAt - first.origin).toBeLessThan(2000);
    await context.close();
  });

  it("loads a card's picture in the width the card takes at the phone's density, the sheet's wider", async () => {
    const { context, page } = await signedInPhone(browser, server, customer);
    const widths = (img: Locator) =>
      img.evaluate((el: HTMLImageElement) =>
        el.complete && el.naturalWidth > 0 ? (/[/,]w_(\d+)[/,]/.exec(el.currentSrc)?.[1] ?? "unsized") : null,
      );
    const card = new RatesTab(page).card(PHOTO_ITEM.name);
    // 393 px wide at 2.75: a card is (393 - 36 - 14) / 2 = 171.5 px, 472 pixels: the kept 500.
    await expect.poll(() => widths(card.locator("img")), { timeout: 15_000 }).toBe("500");
    await card.tap();
    const sheet = page.getByRole("dialog");
    // The whole width, 1081 pixels: the largest offered for an item, 700.
    await expect.poll(() => widths(sheet.locator("img")), { timeout: 15_000 }).toBe("700");
    await context.close();
  });

  it("asks at the next start for the first row's pictures from the page itself, and forgets them at sign-out", async () => {
    // First in the grid's order (category, then name) while it is there.
    const id = await owner.productWithPhoto({ name: "Bartan", category: "Aluminium", price: 160 });
    const { context, page } = await signedInPhone(browser, server, customer);
    try {
      const kept = () => page.evaluate((key) => localStorage.getItem(key), FIRST_PICTURES_KEY);
      await expect.poll(kept, { timeout: 10_000 }).toContain("w_500");
      await page.reload();
      await new HomeShell(page).waitOn(S.navRates);
      const img = new RatesTab(page).card("Bartan").locator("img");
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
        .toBe(true);
      // Asked for by the page's own link, and drawn by the card from that one download.
      const shownSrc = await img.evaluate((el: HTMLImageElement) => el.currentSrc);
      const preloads = await page.evaluate(() =>
        [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map(
          (l) => l.imageSrcset,
        ),
      );
      expect(preloads.some((set) => set.split(", ").some((c) => c.startsWith(`${shownSrc} `)))).toBe(true);
      const downloads = await page.evaluate(
        (src) => performance.getEntriesByType("resource").filter((e) => e.name === src).length,
        shownSrc,
      );
      expect(downloads).toBe(1);
      await new HomeShell(page).select(S.navProfile);
      await new ProfileTab(page).logOut();
      await expect.poll(kept).toBeNull();
    } finally {
      await context.close();
      await owner.hide(id);
    }
  });

  it("shows the owner's new price on an open tab without a reload", async () => {
    const { context, page } = await signedInPhone(browser, server, customer);
    const rates = new RatesTab(page);
    const card = rates.card("Loha (Iron)");
    await shown(card.getByText("₹28", { exact: true }));
    await page.evaluate(() => {
      (globalThis as { samePage?: boolean }).samePage = true;
    });

    await owner.price(ids.get("Loha (Iron)")!, 31.5);
    await shown(card.getByText("₹31.50", { exact: true }));
    await gone(card.getByText("₹28", { exact: true }));
    expect(await page.evaluate(() => (globalThis as { samePage?: boolean }).samePage)).toBe(true);
    await context.close();
  });
});

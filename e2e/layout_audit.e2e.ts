// Layout audit at 360 × 800 in the three languages: every customer screen, sheet and dialog and every
// console screen is visited with long real-world texts, and on each no text may be cut or lie under
// another element's text, except where e2e/layout_allow.ts says why. The sale is seeded with its long
// cases: an item sold by the quintal, a long followed name, a pickup with a note and a photo, a slip of
// twelve lines with four-digit amounts. Set LAYOUT_SHOTS to a folder to also keep a screenshot of
// every state.
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppLang, S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { ProductsAdminScreen } from "./console_pages_rates";
import { launch, phone, startAppServer } from "./harness";
import { LAYOUT_ALLOW } from "./layout_allow";
import { type LayoutFault, probe, settle } from "./layout_probe";
import {
  catalogLanguage,
  Estimate,
  gone,
  HomeShell,
  LoginScreen,
  RatesTab,
  savedSlots,
  shown,
} from "./pages";
import { button, heading, openTile } from "./sale_pages";
import { type Customer, follow, Owner, registerCustomer } from "./seed";

const SHOTS = process.env.LAYOUT_SHOTS ? path.resolve(process.env.LAYOUT_SHOTS) : null;
const ITEMS = [
  { name: "Tamba (Copper)", category: "Metal", price: 452.5 },
  { name: "Pital (Brass)", category: "Metal", price: 310 },
  { name: "Lohe ka Scrap", category: "Metal", price: 28 },
  { name: "Akhbar (Newspaper)", category: "Paper", price: 14 },
  { name: "Gatta (Cardboard)", category: "Paper", price: 9 },
  { name: "Plastic Bottle", category: "Plastic", price: 12 },
  { name: "Computer CPU", category: "E-Waste", price: 0 },
  { name: "Purana Mobile", category: "E-Waste", price: 90, unit: "piece" },
  // Longer than any card or row has room for: the places that cut on purpose (see layout_allow.ts).
  { name: "Purana Computer Monitor aur Keyboard Set", category: "E-Waste", price: 35.5, unit: "piece" },
  // Sold by the quintal: the longest unit a card, the estimate and the owner's list write after the rate.
  { name: "Raddi Kaagaz", category: "Paper", price: 2850.5, unit: "quintal" },
] as const;
const LONG_ITEM = "Purana Computer Monitor aur Keyboard Set";
const PICKUP_NOTE =
  "Teesri manzil pe hai, seedhiyon se laana padega. Gaadi gali ke bahar khadi karein, andar nahi aati.";
/** A slip's twelve lines: every amount has four digits before the point. */
const SLIP_LINES: readonly (readonly [name: string, qty: number, ratePaise: number])[] = [
  ["Tamba (Copper)", 12_500, 46_000],
  ["Pital (Brass)", 15_250, 31_000],
  ["Lohe ka Scrap", 125_500, 2_800],
  ["Akhbar (Newspaper)", 98_750, 1_400],
  ["Gatta (Cardboard)", 210_000, 900],
  ["Plastic Bottle", 155_500, 1_200],
  ["Computer CPU", 45_000, 3_550],
  ["Purana Mobile", 25, 9_000],
  [LONG_ITEM, 48, 3_550],
  ["Raddi Kaagaz", 3_500, 145_000],
  ["Tamba (Copper)", 8_250, 46_000],
  ["Lohe ka Scrap", 333_333, 2_800],
];
const LONG_ADDRESS =
  "Shop No. 14, Gali No. 3, Purani Sabzi Mandi ke saamne, Sadar Bazaar, Near Hanuman Mandir, Meerut, Uttar Pradesh 250002";
const LONG_MESSAGE =
  "Namaste! Kal se tambe aur pital ke rate badh rahe hain.\nDukaan subah 9 baje khulegi.\nPurane akhbar aur gatte ka bhi sahi daam milega.\nGaadi ghar se maal utha legi, bas WhatsApp karein.\nDhanyavaad, aapka apna scrap wala.\nJaldi aayein!";

let server: TestServer;
let browser: Browser;
let seed: Owner;
/** One customer per language, each touring from a fresh account (nothing followed yet). */
const customers = new Map<string, Customer>();

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  seed = await Owner.signIn(server);
  const ids = await seed.products(ITEMS);
  // One price change, so the item sheet has a chart and the list a recent age.
  await seed.price(ids.get("Tamba (Copper)")!, 460);
  await seed.shop({ phone: "+919812345678", whatsapp: "919812345678" });
  await seed.broadcast("📢 Aaj ke naye rate", LONG_MESSAGE);
  await seed.photo(40);
  await seed.photo(140);
  for (const lang of AppLang.values) {
    const c = await registerCustomer(server, "Vorimanta Ramesh Kumar Chaudhary");
    customers.set(lang.name, c);
    await follow(server, c, [ids.get(LONG_ITEM)!]);
    await seed.slip(
      c,
      SLIP_LINES.map(([name, qty, rate]) => ({ productId: ids.get(name)!, qty, rate })),
    );
    await seed.requestedPickup(
      c,
      [
        { productId: ids.get("Raddi Kaagaz")!, qty: 2_750 },
        { productId: ids.get(LONG_ITEM)!, qty: 12 },
        { productId: ids.get("Tamba (Copper)")!, qty: 12_500 },
        { productId: ids.get("Computer CPU")!, qty: 0 },
      ],
      { address: LONG_ADDRESS, note: PICKUP_NOTE, photo: true },
    );
  }
  const asha = await registerCustomer(server, "Asha Devi");
  // Accepted with a time, so the owner's list has a slip to write and a customer's card a time line.
  const accepted = await seed.requestedPickup(
    asha,
    [
      { productId: ids.get("Raddi Kaagaz")!, qty: 1_500 },
      { productId: ids.get("Lohe ka Scrap")!, qty: 125_500 },
    ],
    { address: LONG_ADDRESS, note: "", photo: false },
  );
  await seed.accept(accepted, "Kal shaam 5 se 6 baje ke beech");
  if (SHOTS) fs.mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  seed?.close();
  await browser?.close();
  await server?.dispose();
});

/** Visits states and collects what the probe finds on each. */
class Auditor {
  readonly faults: string[] = [];
  readonly visited: string[] = [];

  constructor(
    readonly page: Page,
    readonly lang: AppLang,
  ) {}

  async check(screen: string): Promise<void> {
    await settle(this.page);
    await this.page.waitForTimeout(150);
    await settle(this.page);
    this.visited.push(screen);
    const found: LayoutFault[] = await probe(this.page, LAYOUT_ALLOW);
    for (const f of found) {
      this.faults.push(
        `${screen} [${this.lang.name}] ${f.kind}: ${f.element} "${f.text}"${f.by ? ` under ${f.by}` : ""}`,
      );
    }
    if (SHOTS) await this.page.screenshot({ path: path.join(SHOTS, `${screen}-${this.lang.name}.png`) });
  }
}

/** A phone at 360 × 800 in `lang`, on the sign-in screen. */
async function openPhone(lang: AppLang): Promise<LoginScreen> {
  catalogLanguage(lang);
  const d = await phone(browser);
  await d.page.setViewportSize({ width: 360, height: 800 });
  await d.context.addInitScript((name) => localStorage.setItem("app_lang", name), lang.name);
  const login = new LoginScreen(d.page);
  await login.open(server);
  return login;
}

async function signIn(login: LoginScreen, who: Pick<Customer, "phone" | "password">): Promise<void> {
  await login.signIn(who.phone, who.password);
  await new HomeShell(login.page).waitOn(S.navRates);
}

async function back(page: Page, gone_: ReturnType<Page["getByRole"]>): Promise<void> {
  await page.goBack();
  await gone(gone_);
}

async function signInTour(a: Auditor, login: LoginScreen): Promise<void> {
  await a.check("login");
  await login.modeTab(true).tap();
  await shown(login.field(S.repeatPassword));
  await a.check("register");
  await login.field(S.yourName).fill("Vorimanta Ramesh Kumar Chaudhary");
  await login.field(S.mobile).fill("98765");
  await a.check("register-filled");
  await login.modeTab(false).tap();
  await shown(login.field(S.password));
  await login.languagePill.tap();
  const sheet = a.page.getByRole("dialog", { name: S.chooseLanguage });
  await shown(sheet);
  await a.check("login-language-sheet");
  await back(a.page, sheet);
}

/** The rates tab started offline from the device's copy, with its as-of banner. */
async function offlineTour(a: Auditor): Promise<void> {
  const { page } = a;
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
  await expect.poll(() => savedSlots(page), { timeout: 15_000 }).toContain("products");
  await page.context().setOffline(true);
  await page.reload();
  await new HomeShell(page).waitOn(S.navRates, 20_000);
  await shown(page.getByText(S.ratesAsOf(S.justNow), { exact: true }).or(page.getByRole("status")));
  await a.check("rates-offline");
  await page.context().setOffline(false);
}

async function customerTour(a: Auditor): Promise<void> {
  const { page } = a;
  const shell = new HomeShell(page);
  const rates = new RatesTab(page);
  await shown(rates.card("Tamba (Copper)"));
  await a.check("rates");
  // The quintal item's card, found by the search, and its unit after the rate.
  await rates.search.fill("Raddi");
  await shown(rates.card("Raddi Kaagaz"));
  await a.check("rates-quintal-card");
  await rates.search.fill("");
  await shown(rates.card("Tamba (Copper)"));

  const sheet = await rates.openSheet("Tamba (Copper)");
  await shown(sheet.getByTestId("rate-history"));
  await a.check("rates-item-sheet");
  // The bell toggle, found by its pressed state: the snackbar after following is what is checked.
  await sheet.locator('button[aria-pressed="false"]').tap();
  await shown(page.getByRole("status"));
  await a.check("rates-item-sheet-followed");
  await back(page, sheet);

  const estimate = new Estimate(page);
  for (const name of [
    "Tamba (Copper)",
    "Pital (Brass)",
    "Akhbar (Newspaper)",
    "Purana Mobile",
    "Raddi Kaagaz",
  ])
    await estimate.tick(name).tap();
  await shown(estimate.bar);
  await a.check("rates-estimate-bar");
  await estimate.open();
  await estimate.weight("Tamba (Copper)").fill("12.5");
  await estimate.weight("Purana Mobile", "piece").fill("3");
  await estimate.weight("Raddi Kaagaz", "quintal").fill("2.75");
  await a.check("estimate-sheet");
  await estimate.sheet.evaluate((s) => {
    for (const e of [s, ...s.querySelectorAll("*")]) if (e.scrollHeight > e.clientHeight) e.scrollTop = 1e6;
  });
  await a.check("estimate-sheet-bottom");
  await button(page, S.requestPickup).tap();
  await shown(heading(page, S.requestPickup));
  await a.check("pickup-request");
  await page.mouse.wheel(0, 1500);
  await a.check("pickup-request-bottom");
  await page.goBack();
  await shown(estimate.bar);

  await shell.select(S.navGallery);
  const tile = page
    .locator("main, body")
    .getByRole("button")
    .filter({ has: page.locator("img") })
    .first();
  await shown(tile);
  await a.check("gallery");
  await tile.tap();
  const viewer = page.getByRole("dialog").or(page.getByRole("region")).first();
  await page.waitForTimeout(400);
  await a.check("media-viewer");
  await page.goBack();
  await gone(viewer).catch(() => {});

  await shell.select(S.navShop);
  await shown(page.getByText(S.whatWeBuy, { exact: true }));
  await a.check("shop");
  await page.mouse.wheel(0, 1200);
  await a.check("shop-scrolled");

  await shell.select(S.navUpdates);
  await shown(page.getByText("📢 Aaj ke naye rate", { exact: true }));
  await a.check("updates");

  await shell.select(S.navProfile);
  await shown(page.getByRole("region", { name: S.followedTitle }));
  await a.check("profile");
  await page.getByRole("region", { name: S.followedTitle }).scrollIntoViewIfNeeded();
  await a.check("profile-followed");
  for (const [tile, dialog] of [
    [S.language, S.chooseLanguage],
    [S.logout, S.logoutQ],
    [S.deleteAccount, S.deleteAccountQ],
  ] as const) {
    await page
      .getByRole("button")
      .filter({ has: page.getByText(tile, { exact: true }) })
      .tap();
    const d = page.getByRole("dialog", { name: dialog });
    await shown(d);
    await a.check(
      `profile-dialog-${tile === S.language ? "language" : tile === S.logout ? "logout" : "delete"}`,
    );
    await back(page, d);
  }
  for (const [tile, name] of [
    [S.myPickups, "my-pickups"],
    [S.mySales, "my-sales"],
  ] as const) {
    await page
      .getByRole("button")
      .filter({ has: page.getByText(tile, { exact: true }) })
      .tap();
    await shown(page.getByRole("article").first());
    await a.check(name);
    await page.mouse.wheel(0, 1500);
    await a.check(`${name}-bottom`);
    await page.goBack();
    await shown(page.getByRole("region", { name: S.followedTitle }));
  }
  await page.getByRole("button", { name: S.editName, exact: true }).tap();
  const edit = page.getByRole("dialog", { name: S.editName });
  await shown(edit);
  await a.check("profile-dialog-edit-name");
  await back(page, edit);
  await page
    .getByRole("button")
    .filter({ has: page.getByText(S.changePassword, { exact: true }) })
    .tap();
  await shown(page.getByRole("heading", { name: S.changePasswordTitle }));
  await a.check("change-password");
}

/** Scrolls the item form to its end: the save button keeps its full 56 px in the form's column. */
async function saveButtonWhole(a: Auditor, screen: string): Promise<void> {
  const save = a.page.getByRole("button", { name: S.saveBig, exact: true });
  await save.scrollIntoViewIfNeeded();
  await a.check(screen);
  const box = await save.boundingBox();
  if (!box || box.height < 55.5)
    a.faults.push(
      `${screen} [${a.lang.name}] squashed: the save button is ${box?.height ?? 0} px tall, not 56`,
    );
}

async function ownerTour(a: Auditor): Promise<void> {
  const { page } = a;
  await shown(page.getByRole("button", { name: S.adminPanel, exact: true }));
  await a.check("rates-owner");
  await page.getByRole("button", { name: S.adminPanel, exact: true }).tap();
  await shown(page.getByRole("heading", { name: S.ownerDashboard }));
  await a.check("console-dashboard");

  const tile = (sub: string) =>
    page.getByRole("button").filter({ has: page.getByText(sub, { exact: true }) });
  const heading = (name: string) => page.getByRole("heading", { name, exact: true });
  const toDashboard = async () => {
    await page.goBack();
    await shown(heading(S.ownerDashboard));
  };

  await tile(S.tileRatesSub).tap();
  const list = new ProductsAdminScreen(page);
  await shown(list.row("Computer CPU"));
  await a.check("console-rates");
  await list.row("Raddi Kaagaz").scrollIntoViewIfNeeded();
  await a.check("console-rates-quintal");
  await list.row("Tamba (Copper)").scrollIntoViewIfNeeded();
  await list.pill("Tamba (Copper)").tap();
  const dialog = list.priceDialog("Tamba (Copper)");
  await shown(dialog);
  await a.check("console-rates-price-dialog");
  await dialog.getByRole("button", { name: S.update, exact: true }).tap();
  await gone(dialog);
  await shown(page.getByRole("status"));
  await a.check("console-rates-snackbar");
  await list.openMenu("Pital (Brass)");
  await a.check("console-rates-menu");
  // Back closes the open menu first.
  await back(page, page.getByRole("menu"));
  await list.addButton.tap();
  await shown(page.getByRole("heading", { name: S.newItem, exact: true }));
  await a.check("console-item-form-new");
  await saveButtonWhole(a, "console-item-form-new-bottom");
  await page.goBack();
  await shown(list.row("Lohe ka Scrap"));
  await list.card("Lohe ka Scrap").tap();
  await shown(page.getByRole("heading", { name: S.editItem, exact: true }));
  await a.check("console-item-form-edit");
  await saveButtonWhole(a, "console-item-form-edit-bottom");
  await page.goBack();
  await shown(list.title);
  await toDashboard();

  await tile(S.tileGallerySub).tap();
  await shown(page.getByRole("button", { name: S.upload, exact: true }));
  await a.check("console-gallery");
  await page.getByRole("button", { name: S.upload, exact: true }).tap();
  await page.waitForTimeout(300);
  await a.check("console-gallery-sheet");
  await page.goBack();
  await page.waitForTimeout(300);
  await toDashboard();

  await tile(S.tileShopSub).tap();
  await shown(page.getByLabel(S.fieldAddress, { exact: true }));
  await page.getByLabel(S.fieldAddress, { exact: true }).fill(LONG_ADDRESS);
  await page.getByLabel(S.fieldAbout, { exact: true }).fill(`${S.defaultAbout} ${S.defaultAbout}`);
  await a.check("console-shop-info");
  await page.mouse.wheel(0, 1500);
  await a.check("console-shop-info-scrolled");
  await toDashboard();

  await tile(S.tileUsersSub).tap();
  await shown(page.getByRole("heading", { name: S.registeredUsers }));
  const row = page.getByRole("listitem").filter({ hasText: customers.get(a.lang.name)!.phone });
  await shown(row);
  await a.check("console-users");
  await row.locator('button[aria-haspopup="menu"]').tap();
  await shown(page.getByRole("menu"));
  await a.check("console-users-menu");
  await page.getByRole("menuitem", { name: S.menuReset, exact: true }).tap();
  const reset = page.getByRole("dialog", { name: S.newPassword });
  await shown(reset);
  await a.check("console-users-reset-dialog");
  await back(page, reset);
  await toDashboard();

  await tile(S.tileNotifSub).tap();
  await shown(page.getByRole("heading", { name: S.sendNotifTitle }));
  await a.check("console-composer");
  const message = page.getByRole("textbox", { name: S.message, exact: true });
  await message.fill(`${LONG_MESSAGE}\n${LONG_MESSAGE}`);
  await message.evaluate((t) => {
    t.scrollTop = t.scrollHeight;
  });
  await page.getByRole("textbox", { name: S.title, exact: true }).fill("📢 Aaj ke naye rate");
  await message.evaluate((t) => {
    t.scrollTop = t.scrollHeight;
  });
  await a.check("console-composer-long-message");
  await toDashboard();

  await saleTour(a, toDashboard);
}

/** The console's sale: the pickups list, a slip written from one, the book and a twelve-line slip. */
async function saleTour(a: Auditor, toDashboard: () => Promise<void>): Promise<void> {
  const { page } = a;
  await a.check("console-dashboard-sale");
  await openTile(page, S.pickupsTile);
  const asha = page.getByRole("article", { name: "Asha Devi" });
  await shown(asha);
  await a.check("console-pickups");
  await page.mouse.wheel(0, 1200);
  await a.check("console-pickups-scrolled");
  await asha.getByRole("button", { name: S.writeSlip }).tap();
  await shown(heading(page, S.weighingSlip));
  await a.check("console-slip-form");
  await page.mouse.wheel(0, 1500);
  await a.check("console-slip-form-bottom");
  await page.goBack();
  await shown(asha);
  await toDashboard();

  await openTile(page, S.purchaseBook);
  await shown(page.getByRole("region", { name: S.byCategory }));
  await a.check("console-book");
  await page.mouse.wheel(0, 1500);
  await a.check("console-book-scrolled");
  const row = page
    .getByRole("button")
    .filter({ hasText: customers.get(a.lang.name)!.name })
    .first();
  await row.tap();
  await shown(page.locator("pre"));
  await a.check("console-slip");
  await page.mouse.wheel(0, 2500);
  await a.check("console-slip-bottom");
  await button(page, S.correctSlip).tap();
  await shown(heading(page, S.correctSlip));
  await a.check("console-slip-correction");
  await page.mouse.wheel(0, 4000);
  await a.check("console-slip-correction-bottom");
  await page.goBack();
  await shown(page.locator("pre"));
  await page.goBack();
  await shown(heading(page, S.purchaseBook).or(page.getByRole("region", { name: S.byCategory })));
  await toDashboard();
}

describe("layout at 360 × 800", () => {
  it.each(AppLang.values.map((l) => [l.name, l] as const))(
    "cuts and covers no text on the customer's screens (%s)",
    async (_name, lang) => {
      const login = await openPhone(lang);
      const { page } = login;
      const a = new Auditor(page, lang);
      await signInTour(a, login);
      await signIn(login, customers.get(lang.name)!);
      await customerTour(a);
      // Hindi brand headings draw with Poppins' Devanagari face, fetched only when Hindi is shown.
      const brandFace = await page.evaluate(() =>
        [...document.fonts]
          .filter((f) => f.family.replace(/"/g, "") === "Brand Devanagari")
          .map((f) => f.status),
      );
      expect(brandFace).toEqual([lang === AppLang.hindi ? "loaded" : "unloaded"]);
      await page.getByRole("button", { name: S.back }).first().tap();
      await new HomeShell(page).select(S.navRates);
      await offlineTour(a);
      await page.context().close();
      expect(a.faults).toEqual([]);
    },
  );

  it.each(AppLang.values.map((l) => [l.name, l] as const))(
    "cuts and covers no text on the owner's console (%s)",
    async (_name, lang) => {
      const login = await openPhone(lang);
      await signIn(login, { phone: server.settings.ownerNumber, password: server.ownerPassword! });
      const { page } = login;
      const a = new Auditor(page, lang);
      await ownerTour(a);
      await page.context().close();
      expect(a.faults).toEqual([]);
    },
  );
});

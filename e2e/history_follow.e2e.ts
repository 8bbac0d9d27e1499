// Rate history and price alerts in the browser: a customer follows an item from its sheet, the owner
// changes the price in the console with "Notify users" off, the follower's open app shows the alert
// (the foreground handler) and another customer's does not; the sheet then charts the change, the
// grid marks the item, and the profile's list unfollows it. Screenshots at 360 px in e2e/shots/.
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { followAlert } from "../shared/sent_texts";
import { AppLang, S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { alertedPhone, pushRegistered, shownOn } from "./alerted_phone";
import { ConsoleDashboard, ProductsAdminScreen } from "./console_pages_rates";
import { launch, startAppServer } from "./harness";
import { settledShot } from "./layout_probe";
import { catalogLanguage, gone, HomeShell, RatesTab, shown, snack } from "./pages";
import { type Customer, Owner, registerCustomer } from "./seed";

const ITEM = "Tamba (Copper)";
const OTHER = "Pital (Brass)";
const SHOTS = path.join(import.meta.dirname, "shots");

let server: TestServer;
let browser: Browser;
let seed: Owner;
let alice: Customer;
let bob: Customer;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  seed = await Owner.signIn(server);
  await seed.products([
    { name: ITEM, category: "Metal", price: 400 },
    { name: OTHER, category: "Metal", price: 300 },
  ]);
  alice = await registerCustomer(server, "Alice Devi");
  bob = await registerCustomer(server, "Bablu Singh");
  fs.mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  seed?.close();
  await browser?.close();
  await server?.dispose();
});

beforeEach(() => catalogLanguage(AppLang.hinglish));

const device = (who: Pick<Customer, "phone" | "password">, lang = AppLang.hinglish, width = 393) =>
  alertedPhone(browser, server, who, lang, width);

/** A screenshot once every entrance and sheet animation has finished (looping ones go on). */
const shot = (page: Page, name: string) => settledShot(page, path.join(SHOTS, `${name}.png`));

describe("rate history and follows", () => {
  it("alerts the follower once when the owner changes the price without a broadcast; others hear nothing", async () => {
    const owner = await device({ phone: server.settings.ownerNumber, password: server.ownerPassword! });
    const a = await device(alice);
    const b = await device(bob);
    for (const d of [a, b])
      await expect.poll(() => pushRegistered(server, d.page), { timeout: 15_000 }).toBe(true);

    // Alice follows the item from its sheet.
    const rates = new RatesTab(a.page);
    let sheet = await rates.openSheet(ITEM);
    await shown(sheet.getByText(S.historyNone, { exact: true }));
    const bell = sheet.getByRole("button", { name: S.follow, exact: true });
    await bell.tap();
    await shown(snack(a.page, S.followOn));
    await expect
      .poll(() => sheet.getByRole("button", { name: S.following }).getAttribute("aria-pressed"))
      .toBe("true");
    await a.page.goBack();
    await gone(sheet);
    await shown(rates.card(ITEM).getByRole("img", { name: S.followedMark }));
    expect(await rates.card(OTHER).getByRole("img", { name: S.followedMark }).count()).toBe(0);

    // The owner changes the price in the console, "Notify users" off.
    await owner.page.getByRole("button", { name: S.adminPanel, exact: true }).tap();
    await new ConsoleDashboard(owner.page).open(S.tileRates);
    const list = new ProductsAdminScreen(owner.page);
    await shown(list.title);
    await list.changePrice(ITEM, "430", false);
    await gone(list.priceDialog(ITEM));

    // Alice looks at her open app: the alert shows inside it, not as a system notification.
    const alert = followAlert("hinglish", ITEM, "kg", 400, 430);
    const inApp = `${alert.title} — ${alert.body}`;
    await shown(snack(a.page, inApp));
    expect(alert.body).toBe(`${ITEM}: ₹430/kg (pehle ₹400)`);
    // Bob's app is open on the same server: a round trip through his socket, and still nothing.
    await new RatesTab(b.page).openSheet(ITEM);
    await shown(b.page.getByText(S.historyChange(`↑ ₹30`, 0), { exact: true }));
    expect(await b.page.getByText(inApp).count()).toBe(0);
    expect(await shownOn(b.page)).toEqual([]);
    expect(await shownOn(a.page)).toEqual([]);

    // Alice's sheet charts the change: first and last rate and the summary.
    sheet = await rates.openSheet(ITEM);
    const chart = sheet.getByTestId("rate-history");
    await shown(chart.getByText(S.historyChange("↑ ₹30", 0), { exact: true }));
    await shown(chart.getByText("₹400", { exact: true }));
    await shown(chart.getByText("₹430", { exact: true }));
    await a.page.goBack();
    await gone(sheet);

    // Unfollow from the profile's list: the list and the grid's mark go.
    await new HomeShell(a.page).select(S.navProfile);
    const followed = a.page.getByRole("region", { name: S.followedTitle });
    await shown(followed.getByText(ITEM, { exact: true }));
    await followed.getByRole("button", { name: S.unfollow(ITEM), exact: true }).tap();
    await gone(followed);
    await new HomeShell(a.page).select(S.navRates);
    await shown(rates.card(ITEM));
    expect(await rates.card(ITEM).getByRole("img", { name: S.followedMark }).count()).toBe(0);

    // No longer a follower: the next change alerts nobody.
    await list.changePrice(ITEM, "440", false);
    await gone(list.priceDialog(ITEM));
    await rates.openSheet(ITEM);
    await shown(a.page.getByText(S.historyChange("↑ ₹40", 0), { exact: true }));
    expect(await shownOn(a.page)).toEqual([]);
    expect(
      await a.page.getByText(followAlert("hinglish", ITEM, "kg", 430, 440).body, { exact: false }).count(),
    ).toBe(0);
    for (const d of [owner, a, b]) await d.context.close();
  });

  it.each(AppLang.values.map((l) => [l.name, l] as const))(
    "shows the sheet's chart and bell, the grid mark and the profile list at 360 px (%s)",
    async (_name, lang) => {
      const d = await device(alice, lang, 360);
      const rates = new RatesTab(d.page);
      const sheet = await rates.openSheet(OTHER);
      // The first rate of an item that was never changed: nothing to chart yet.
      await shown(sheet.getByText(S.historyNone, { exact: true }));
      const bell = sheet.getByRole("button", { name: S.follow, exact: true });
      if ((await bell.count()) > 0) await bell.tap();
      await shown(sheet.getByRole("button", { name: S.following, exact: true }));
      await shot(d.page, `history-follow-sheet-none-${lang.name}`);
      await d.page.goBack();
      await gone(sheet);
      const withChart = await rates.openSheet(ITEM);
      await shown(withChart.getByTestId("rate-history").locator("path"));
      await withChart.getByTestId("rate-history").scrollIntoViewIfNeeded();
      await shot(d.page, `history-follow-sheet-chart-${lang.name}`);
      await d.page.goBack();
      await gone(withChart);
      await shown(rates.card(OTHER).getByRole("img", { name: S.followedMark }));
      await shot(d.page, `history-follow-grid-${lang.name}`);
      await new HomeShell(d.page).select(S.navProfile);
      const followed = d.page.getByRole("region", { name: S.followedTitle });
      await shown(followed);
      await followed.scrollIntoViewIfNeeded();
      await shot(d.page, `history-follow-profile-${lang.name}`);
      await d.context.close();
    },
  );
});

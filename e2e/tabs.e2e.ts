// The home shell's other tabs in the browser: the gallery with its filter and viewer, the updates
// inbox receiving a broadcast live, and the system back button.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLang, S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { launch, startAppServer } from "./harness";
import { catalogLanguage, HomeShell, RatesTab, shown, signedInPhone } from "./pages";
import { type Customer, Owner, registerCustomer } from "./seed";

let server: TestServer;
let browser: Browser;
let owner: Owner;
let customer: Customer;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  owner = await Owner.signIn(server);
  // Oldest first; the gallery lists newest first: photo, video, photo, video, photo, video, photo, photo.
  const kinds = ["photo", "photo", "video", "photo", "video", "photo", "video", "photo"] as const;
  for (const [i, kind] of kinds.entries()) {
    if (kind === "photo") await owner.photo(i * 30);
    else await owner.video(i);
  }
  customer = await registerCustomer(server);
});

afterAll(async () => {
  owner?.close();
  await browser?.close();
  await server?.dispose();
});

beforeEach(() => catalogLanguage(AppLang.hinglish));

describe("gallery", () => {
  it("filters photos and videos, and opens the viewer on the tapped item", async () => {
    const { context, page } = await signedInPhone(browser, server, customer);
    await new HomeShell(page).select(S.navGallery);
    const tiles = page.getByRole("button", { name: new RegExp(`^(${S.photos}|${S.videos})$`) });
    const filter = (label: string) => page.getByRole("radio", { name: label, exact: true });
    await expect.poll(() => tiles.count()).toBe(8);

    await filter(S.photos).tap();
    await expect.poll(() => page.getByRole("button", { name: S.photos, exact: true }).count()).toBe(5);
    expect(await page.getByRole("button", { name: S.videos, exact: true }).count()).toBe(0);
    await filter(S.videos).tap();
    await expect.poll(() => page.getByRole("button", { name: S.videos, exact: true }).count()).toBe(3);
    expect(await page.getByRole("button", { name: S.photos, exact: true }).count()).toBe(0);

    await filter(S.all).tap();
    await expect.poll(() => tiles.count()).toBe(8);
    await tiles.nth(2).tap();
    await shown(page.getByRole("heading", { name: "3 / 8", exact: true }));
    // The third item is a photo, shown from the shop's media server at the viewer's width.
    const picture = page.locator("img").filter({ visible: true });
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await picture.getAttribute("src")).toContain("w_1600");

    // Back closes the viewer and shows the gallery again.
    await page.goBack();
    await shown(page.getByRole("heading", { name: S.ourShop }));
    await context.close();
  });
});

describe("updates", () => {
  it("lists a broadcast the owner sends while the tab is open, newest first", async () => {
    const { context, page } = await signedInPhone(browser, server, customer);
    // The bell in the rates header leads to the updates tab.
    await page.getByRole("banner").getByRole("button", { name: S.navUpdates, exact: true }).tap();
    await new HomeShell(page).waitOn(S.navUpdates);
    await shown(page.getByText(S.noUpdates, { exact: true }));

    await owner.broadcast("Tamba ka rate badha", "Ab ₹700/kg — aaj hi laayein");
    const cards = page.getByRole("listitem");
    await expect.poll(() => cards.count()).toBe(1);
    await shown(cards.getByText("Tamba ka rate badha", { exact: true }));
    await shown(cards.getByText("Ab ₹700/kg — aaj hi laayein", { exact: true }));
    await shown(cards.getByText(S.justNow, { exact: true }));

    await owner.broadcast("Dukaan kal band", "Ravivar ki chhutti");
    await expect.poll(() => cards.count()).toBe(2);
    await shown(cards.first().getByText("Dukaan kal band", { exact: true }));
    await context.close();
  });
});

describe("back button", () => {
  it("returns from another tab to the rates tab, then leaves the app", async () => {
    const { context, page } = await signedInPhone(browser, server, customer);
    const shell = new HomeShell(page);
    await shell.select(S.navShop);
    await page.goBack();
    await shell.waitOn(S.navRates);
    await shown(new RatesTab(page).title);
    expect(page.url()).toContain(server.url);

    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
    await context.close();
  });
});

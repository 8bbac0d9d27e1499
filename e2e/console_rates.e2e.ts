// The owner console's rates part in the browser, with the owner and a customer on two phones against
// one shop server: the dashboard and its counts, the starter items, quick price changes with and without
// an announcement, the item form with a photo, and an announced new item sent by the server.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLang, S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { ConsoleDashboard, OwnerStore, ProductFormScreen, ProductsAdminScreen } from "./console_pages_rates";
import { launch, startAppServer } from "./harness";
import { catalogLanguage, gone, HomeShell, RatesTab, shown, signedInPhone, snack } from "./pages";
import { registerCustomer } from "./seed";

/** The starter items as the list sorts them: category, then name. */
const STARTER = [
  "Battery",
  "Computer / Mobile Scrap",
  "Aluminium",
  "Loha (Iron)",
  "Pital (Brass)",
  "Steel",
  "Tamba (Copper)",
  "Akhbar (Newspaper)",
  "Gatta (Cardboard)",
  "Kitab / Copy",
  "Plastic",
];

let server: TestServer;
let browser: Browser;
let store: OwnerStore;
let owner: { context: BrowserContext; page: Page };
let customer: { context: BrowserContext; page: Page };
let photoFile: string;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  const who = await registerCustomer(server);
  store = await OwnerStore.open(server);
  // A camera photo: 2400 × 1600 stored sideways, with the EXIF orientation that stands it upright.
  photoFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "vm-rates-")), "wire.jpg");
  await sharp({ create: { width: 2400, height: 1600, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toFile(photoFile);
  owner = await signedInPhone(browser, server, {
    phone: server.settings.ownerNumber,
    password: server.ownerPassword!,
  });
  customer = await signedInPhone(browser, server, who);
});

afterAll(async () => {
  store?.close();
  await owner?.context.close();
  await customer?.context.close();
  await browser?.close();
  await server?.dispose();
});

beforeEach(() => catalogLanguage(AppLang.hinglish));

/** Back to the screen below, through the app bar's back arrow. */
async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: S.back, exact: true }).last().tap();
}

async function openRates(page: Page): Promise<ProductsAdminScreen> {
  await new ConsoleDashboard(page).open(S.tileRates);
  const list = new ProductsAdminScreen(page);
  await shown(list.title);
  return list;
}

describe("owner console: rates", () => {
  it("opens from the rates header; an empty list fills with the eleven starter items; the count follows", async () => {
    const { page } = owner;
    await page.getByRole("button", { name: S.adminPanel, exact: true }).tap();
    const dash = new ConsoleDashboard(page);
    await shown(dash.heading);
    // The owner's own account is counted among the users.
    await expect.poll(() => dash.count(S.statUsers)).toBe(2);
    expect(await dash.count(S.statItems)).toBe(0);
    expect(await dash.count(S.statMedia)).toBe(0);

    const list = await openRates(page);
    await shown(page.getByText(S.noItems, { exact: true }));
    await page.getByRole("button", { name: S.addCommon, exact: true }).tap();
    await expect.poll(() => list.names()).toEqual(STARTER);
    await gone(page.getByText(S.noItems, { exact: true }));
    await shown(page.getByText(S.tapPriceTip, { exact: true }));
    expect(await list.meta("Battery")).toBe(`E-Waste • ${S.justNow}`);
    expect(await list.meta("Plastic")).toBe(`Plastic • ${S.justNow}`);
    for (const name of ["Battery", "Tamba (Copper)", "Plastic"]) {
      await shown(list.pill(name).getByText(S.setPrice, { exact: true }));
    }

    await back(page);
    await shown(dash.heading);
    await expect.poll(() => dash.count(S.statItems)).toBe(11);
  });

  it("a price change with Notify users on shows live on the customer's rates tab and in their updates", async () => {
    const rates = new RatesTab(customer.page);
    const card = rates.card("Tamba (Copper)");
    await shown(card);
    await customer.page.evaluate(() => {
      (globalThis as { samePage?: boolean }).samePage = true;
    });

    const list = await openRates(owner.page);
    // An empty rate is no rate: Update keeps the dialog open and writes nothing.
    await list.pill("Tamba (Copper)").tap();
    const dialog = list.priceDialog("Tamba (Copper)");
    await dialog.getByRole("button", { name: S.update, exact: true }).tap();
    await shown(dialog);
    await dialog.getByRole("button", { name: S.cancel, exact: true }).tap();
    await gone(dialog);

    // Letters and a minus do not get into the field.
    const typed = await list.changePrice("Tamba (Copper)", "4a5-0", true);
    await gone(typed);
    await shown(snack(owner.page, "Tamba (Copper): ₹450/kg"));
    await shown(list.pill("Tamba (Copper)").getByText("₹450", { exact: true }));
    await shown(card.getByText("₹450", { exact: true }));
    expect(await customer.page.evaluate(() => (globalThis as { samePage?: boolean }).samePage)).toBe(true);

    const title = S.rateUpdateTitle("📈", "Tamba (Copper)");
    const log = await store.notificationIn(title, "sent");
    expect(log.filter((n) => n.title === title).map((n) => n.body)).toEqual([
      S.rateUpdateBody("Tamba (Copper)", "₹450/kg"),
    ]);
    const shell = new HomeShell(customer.page);
    await shell.select(S.navUpdates);
    await shown(customer.page.getByText(title, { exact: true }));
    await shell.select(S.navRates);

    // Lower again: the sign turns.
    await list.changePrice("Tamba (Copper)", "420", true);
    await store.notificationIn(S.rateUpdateTitle("📉", "Tamba (Copper)"), "sent");
    await shown(card.getByText("₹420", { exact: true }));
    await back(owner.page);
  });

  it("with the switch off, or the same price again, the price is written and nothing is logged", async () => {
    const before = (await store.notifications()).length;
    const list = await openRates(owner.page);
    await list.changePrice("Loha (Iron)", "28", false);
    await shown(snack(owner.page, "Loha (Iron): ₹28/kg"));
    await shown(new RatesTab(customer.page).card("Loha (Iron)").getByText("₹28", { exact: true }));

    const ageBefore = (await store.products()).find((p) => p.name === "Tamba (Copper)")!.updatedAt;
    await list.changePrice("Tamba (Copper)", "420", true);
    await shown(snack(owner.page, "Tamba (Copper): ₹420/kg"));
    // The same price is written again (a new change time), but announced to no one.
    await expect
      .poll(async () =>
        (await store.products()).find((p) => p.name === "Tamba (Copper)")!.updatedAt.getTime(),
      )
      .toBeGreaterThan(ageBefore.getTime());
    expect((await store.notifications()).length).toBe(before);
    await back(owner.page);
  });

  it("a new item with a photo: uploaded reduced and upright, the customer's card shows the sized picture, the count rises", async () => {
    const dash = new ConsoleDashboard(owner.page);
    await expect.poll(() => dash.count(S.statItems)).toBe(11);
    const list = await openRates(owner.page);
    await list.addButton.tap();
    const form = new ProductFormScreen(owner.page);
    await shown(form.heading(true));
    await form.field(S.itemName).fill("Taar (Wire)");
    await form.chip("Metal").tap();
    await expect(form.field(S.category).inputValue()).resolves.toBe("Metal");
    await expect(form.chip("Metal").getAttribute("aria-pressed")).resolves.toBe("true");
    await form.field(S.rate).pressSequentially("512.5");
    await expect(form.unit.inputValue()).resolves.toBe("kg");
    await form.choosePhoto(photoFile);
    await shown(owner.page.getByRole("button", { name: S.addPhoto }).locator("img"));
    // A slow connection, so that the ring can be seen following the upload's own progress.
    const cdp = await owner.context.newCDPSession(owner.page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 8 * 1024,
    });
    await form.save();
    const ring = owner.page.getByRole("progressbar", { name: S.uploadProgress });
    await shown(ring);
    const seen = new Set<string>();
    while (await ring.isVisible())
      seen.add((await ring.getAttribute("aria-valuenow", { timeout: 200 }).catch(() => null)) ?? "");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.detach();
    expect([...seen].some((v) => Number(v) > 0 && Number(v) < 100)).toBe(true);
    await shown(snack(owner.page, S.saved));
    await gone(form.heading(true));
    await shown(list.pill("Taar (Wire)").getByText("₹512.50", { exact: true }));

    const saved = (await store.products()).filter((p) => p.name === "Taar (Wire)");
    expect(saved.map((p) => [p.category, p.price, p.unit, p.active])).toEqual([["Metal", 512.5, "kg", true]]);
    const original = await (await fetch(saved[0]!.imageUrl)).arrayBuffer();
    const meta = await sharp(Buffer.from(original)).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(["jpeg", 1400, 2100, undefined]);

    const picture = new RatesTab(customer.page).card("Taar (Wire)").locator("img");
    await shown(picture);
    expect(await picture.getAttribute("src")).toMatch(/\/image\/upload\/[^/]*w_\d+/);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);

    await back(owner.page);
    await expect.poll(() => dash.count(S.statItems)).toBe(12);
  });

  it("an announced new item is saved once and its broadcast sent once by the server, never by the phone", async () => {
    const adminCalls: string[] = [];
    owner.page.on("request", (r) => {
      if (r.url().includes("/api/admin/sendToAll")) adminCalls.push(r.url());
    });
    const list = await openRates(owner.page);
    await list.addButton.tap();
    const form = new ProductFormScreen(owner.page);
    await shown(form.heading(true));
    await form.field(S.itemName).fill("  Pital Taar ");
    await form.field(S.rate).fill("300");
    await form.switch(S.notifyUsers).tap();
    await form.save();
    await shown(snack(owner.page, S.saved));
    await gone(form.heading(true));

    const title = S.newItemTitle("Pital Taar");
    const log = await store.notificationIn(title, "sent");
    expect(log.filter((n) => n.title === title)).toHaveLength(1);
    expect((await store.products()).filter((p) => p.name === "Pital Taar").map((p) => p.price)).toEqual([
      300,
    ]);
    expect(adminCalls).toEqual([]);
    await back(owner.page);
  });

  it("edits an item keeping its picture, hides it from customers, and deletes it only when confirmed", async () => {
    const list = await openRates(owner.page);
    const before = (await store.products()).find((p) => p.name === "Taar (Wire)")!;
    await list.card("Taar (Wire)").tap();
    const form = new ProductFormScreen(owner.page);
    await shown(form.heading(false));
    await expect(form.field(S.itemName).inputValue()).resolves.toBe("Taar (Wire)");
    await expect(form.field(S.category).inputValue()).resolves.toBe("Metal");
    await expect(form.field(S.rate).inputValue()).resolves.toBe("512.5");
    await form.field(S.rate).fill("520");
    await form.save();
    await shown(snack(owner.page, S.saved));
    await shown(list.pill("Taar (Wire)").getByText("₹520", { exact: true }));
    const after = (await store.products()).find((p) => p.name === "Taar (Wire)")!;
    expect([after.id, after.imageUrl]).toEqual([before.id, before.imageUrl]);

    const customerCard = new RatesTab(customer.page).card("Taar (Wire)");
    await shown(customerCard);
    const menu = await list.openMenu("Taar (Wire)");
    await menu.getByRole("menuitem", { name: S.hide, exact: true }).tap();
    await gone(menu);
    await gone(customerCard);
    await expect(list.row("Taar (Wire)").locator("p").first().getAttribute("data-hidden")).resolves.toBe(
      "true",
    );
    const again = await list.openMenu("Taar (Wire)");
    await shown(again.getByRole("menuitem", { name: S.show, exact: true }));
    await owner.page.goBack();
    await gone(again);

    // A long press asks first; "No" leaves the item.
    // Held by pointer events: the dialog that opens hides the card from the accessibility tree.
    const card = list.row("Taar (Wire)").locator('[role="button"]').first();
    await card.dispatchEvent("pointerdown", { button: 0, pointerId: 1, isPrimary: true });
    const confirm = owner.page.getByRole("dialog", { name: S.deleteQ });
    await shown(confirm);
    await card.dispatchEvent("pointerup", { button: 0, pointerId: 1, isPrimary: true });
    await shown(confirm.getByText(S.deleteItemQ("Taar (Wire)"), { exact: true }));
    await confirm.getByRole("button", { name: S.no, exact: true }).tap();
    await gone(confirm);
    await shown(list.row("Taar (Wire)"));

    const menu2 = await list.openMenu("Taar (Wire)");
    await menu2.getByRole("menuitem", { name: S.delete, exact: true }).tap();
    const confirm2 = owner.page.getByRole("dialog", { name: S.deleteQ });
    await confirm2.getByRole("button", { name: S.delete, exact: true }).tap();
    await shown(snack(owner.page, S.itemRemoved));
    await gone(list.row("Taar (Wire)"));
    expect((await store.products()).some((p) => p.name === "Taar (Wire)")).toBe(false);
  });
});

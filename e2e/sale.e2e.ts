// The sale in the browser, two phones: the customer ticks and weighs items and requests a pickup; the
// owner sees it on the console's tile and list and accepts it; the customer's open app shows
// "Accepted" and the alert; the owner writes the slip from the pickup and sends it on WhatsApp; the
// customer's "My sales" lists it and the pickup reads "Picked up"; the purchase book shows today's
// figures and exports the CSV. Screenshots at 360 px in three languages go to e2e/shots/.
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BOM } from "../src/admin/sale/book_logic";
import { AppLang, S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { storedFiles } from "../test/media/support";
import { alertedPhone, pushRegistered, shownOn } from "./alerted_phone";
import { captureWhatsApp } from "./console_pages_people";
import { launch, startAppServer } from "./harness";
import { settledShot } from "./layout_probe";
import { catalogLanguage, HomeShell, ProfileTab, shown, snack } from "./pages";
import { accept, button, heading, openConsole, openTile, requestForm } from "./sale_pages";
import { type Customer, Owner, registerCustomer } from "./seed";

const SHOTS = path.join(import.meta.dirname, "shots");

let server: TestServer;
let browser: Browser;
let seed: Owner;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  seed = await Owner.signIn(server);
  await seed.products([
    { name: "Loha (Iron)", category: "Metal", price: 30 },
    { name: "Gatta (Cardboard)", category: "Paper", price: 8 },
  ]);
  fs.mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  seed?.close();
  await browser?.close();
  await server?.dispose();
});

beforeEach(() => catalogLanguage(AppLang.hinglish));

const device = (who: Pick<Customer, "phone" | "password">, lang: AppLang, width = 393) =>
  alertedPhone(browser, server, who, lang, width);

const ownerLogin = () => ({ phone: server.settings.ownerNumber, password: server.ownerPassword! });

/** A screenshot once every entrance and sheet animation has finished (looping ones go on). */
const shot = (page: Page, name: string) => settledShot(page, path.join(SHOTS, `${name}.png`));

describe("pickup, weighing slip and purchase book", () => {
  it("runs from the customer's request to the owner's book, live on both phones", async () => {
    const who = await registerCustomer(server, "Ramesh Kumar");
    const c = await device(who, AppLang.english);
    const o = await device(ownerLogin(), AppLang.hinglish);
    await expect.poll(() => pushRegistered(server, c.page), { timeout: 15_000 }).toBe(true);

    // Customer: the estimate goes into a request.
    catalogLanguage(AppLang.english);
    await requestForm(c.page, { "Loha (Iron)": "12.5", "Gatta (Cardboard)": "5" });
    await c.page.getByRole("textbox", { name: S.pickupAddress }).fill("12, Gandhi Nagar, Jaipur");
    await c.page.getByRole("button", { name: /^Tomorrow · / }).tap();
    await button(c.page, S.slotEvening).tap();
    // A photo of the scrap, reduced on the phone before it goes up.
    const [chooser] = await Promise.all([
      c.page.waitForEvent("filechooser"),
      button(c.page, S.pickupPhotoAdd).tap(),
    ]);
    const scrap = await sharp({ create: { width: 2400, height: 1800, channels: 3, background: "#8a6" } })
      .jpeg()
      .toBuffer();
    await chooser.setFiles({ name: "scrap.jpg", mimeType: "image/jpeg", buffer: scrap });
    await shown(c.page.getByRole("img", { name: S.pickupPhoto }));
    await shown(button(c.page, S.pickupPhotoRemove));
    // A lost upload says so, sends nothing and keeps the form; sending again goes through.
    await c.page.route("**/v1_1/**", (r) => r.abort("connectionfailed"));
    await button(c.page, S.pickupSend).tap();
    await shown(c.page.getByText(/^The photo did not upload: .+Everything you typed is kept; send again\.$/));
    expect(await c.page.getByRole("textbox", { name: S.pickupAddress }).inputValue()).toBe(
      "12, Gandhi Nagar, Jaipur",
    );
    await c.page.unroute("**/v1_1/**");
    await button(c.page, S.pickupSend).tap();
    await shown(snack(c.page, S.pickupRequested));
    await new HomeShell(c.page).select(S.navUpdates);
    const card = c.page.getByRole("button").filter({ hasText: S.yourPickup });
    await shown(card.getByText(`${S.yourPickup}: ${S.statusRequested}`));

    // Owner: the tile counts it, the list shows it; accepted with a time.
    catalogLanguage(AppLang.hinglish);
    await openConsole(o.page);
    await shown(o.page.getByText(S.newCount(1), { exact: true }));
    await openTile(o.page, S.pickupsTile);
    const request = o.page.getByRole("article", { name: "Ramesh Kumar" });
    await shown(request);
    await shown(request.getByText("12, Gandhi Nagar, Jaipur"));
    // The customer's photo, stored reduced and shown from the shop's media.
    const photo = request.getByRole("button", { name: S.pickupPhotoOpen }).locator("img");
    await expect
      .poll(() => photo.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), {
        timeout: 15_000,
      })
      .toBe(true);
    const stored = storedFiles(server.dataDir).filter((f) => f.startsWith("image/vorimanta/pickups/"));
    expect(stored).toHaveLength(1);
    const meta = await sharp(path.join(server.dataDir, "media", stored[0]!)).metadata();
    expect([meta.width, meta.height]).toEqual([1400, 1050]);
    await accept(o.page, request, "6 pm");

    // Customer: the open app shows it, and the alert came in English.
    catalogLanguage(AppLang.english);
    await shown(card.getByText(`${S.yourPickup}: ${S.statusAccepted}`));
    // The open app shows the personal alert inside it (not as a system notification).
    await shown(snack(c.page, "Pickup accepted ✅ — We'll come: 6 pm"), 15_000);
    expect(await shownOn(c.page)).toEqual([]);

    // Owner: the slip from the pickup, prefilled; saved with a number; sent on WhatsApp.
    catalogLanguage(AppLang.hinglish);
    const opened = await captureWhatsApp(o.context);
    await request.getByRole("button", { name: S.writeSlip }).tap();
    await shown(heading(o.page, S.weighingSlip));
    await expect.poll(() => o.page.getByLabel(S.customerNumber).inputValue()).toBe(who.phone);
    await shown(o.page.getByText(S.customerFound("Ramesh Kumar"), { exact: true }));
    await button(o.page, S.payUpi).tap();
    await button(o.page, S.saveSlip).tap();
    const slipText = o.page.locator("pre");
    await shown(slipText);
    const number = /no\. (\d{4}-\d{4})/.exec((await slipText.textContent()) ?? "")![1]!;
    // Printed, only the slip shows.
    await o.page.emulateMedia({ media: "print" });
    expect(await heading(o.page, S.weighingSlip).isVisible()).toBe(false);
    expect(await slipText.isVisible()).toBe(true);
    await o.page.emulateMedia({ media: "screen" });
    await button(o.page, S.sendOnWhatsApp).tap();
    await expect.poll(() => opened.length).toBe(1);
    expect(opened[0]!.pathname).toBe(`/91${who.phone}`);
    const message = opened[0]!.searchParams.get("text")!.split("\n");
    expect(message[2]).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/);
    // In the customer's language (English, as its request), not the owner's Hinglish.
    expect(message).toEqual([
      "Vorimanta",
      `Weighing slip no. ${number}`,
      message[2],
      "Customer: Ramesh Kumar",
      "• Loha (Iron): 12.5 kg × ₹30/kg = ₹375.00",
      "• Gatta (Cardboard): 5 kg × ₹8/kg = ₹40.00",
      "Total: ₹415.00",
      "Payment: UPI",
    ]);

    // Customer: My sales lists the slip, My pickups reads "Picked up".
    catalogLanguage(AppLang.english);
    await new HomeShell(c.page).select(S.navProfile);
    const profile = new ProfileTab(c.page);
    await profile.tile(S.mySales).tap();
    await shown(c.page.getByRole("article", { name: S.slipNumberLine(number) }));
    await shown(c.page.getByText(S.slipTotalLine("₹415.00"), { exact: true }));
    await button(c.page, S.back).tap();
    await profile.tile(S.myPickups).tap();
    await shown(c.page.getByText(S.statusPicked, { exact: true }));
    // The slip's and the pickup's alerts arrive together; the snack shows them in turn.
    await shown(
      snack(c.page, `New weighing slip — Slip ${number}: ₹415.00`).or(
        snack(c.page, "Picked up — Your pickup is done. Thank you!"),
      ),
      15_000,
    );

    // Owner: today's book, kg per category, and the export.
    catalogLanguage(AppLang.hinglish);
    await button(o.page, S.back).tap();
    await button(o.page, S.back).tap();
    await openTile(o.page, S.purchaseBook);
    await shown(o.page.getByText("₹415.00", { exact: true }).first());
    const byCategory = o.page.getByRole("region", { name: S.byCategory });
    await shown(byCategory.getByText("12.5 kg · ₹375.00", { exact: true }));
    await shown(byCategory.getByText("5 kg · ₹40.00", { exact: true }));
    const [download] = await Promise.all([
      o.page.waitForEvent("download"),
      button(o.page, S.exportCsv).tap(),
    ]);
    const csv = fs.readFileSync((await download.path())!, "utf8");
    expect(csv.startsWith(BOM)).toBe(true);
    const rows = csv.slice(1).trimEnd().split("\r\n");
    expect(rows[0]).toBe(S.csvHeader.join(","));
    // The phone as people write it (a spreadsheet keeps it as text), then the note and the status.
    const written = `+91 ${who.phone.slice(0, 5)} ${who.phone.slice(5)}`;
    expect(rows.slice(1).map((r) => r.split(",").slice(1))).toEqual([
      [
        number,
        "Ramesh Kumar",
        written,
        "Loha (Iron)",
        "Metal",
        "kg",
        "12.5",
        "30.00",
        "375.00",
        "UPI",
        "",
        "",
      ],
      [
        number,
        "Ramesh Kumar",
        written,
        "Gatta (Cardboard)",
        "Paper",
        "kg",
        "5",
        "8.00",
        "40.00",
        "UPI",
        "",
        "",
      ],
    ]);
    for (const d of [c, o]) await d.context.close();
  });

  it.each(AppLang.values.map((l) => [l.name, l] as const))(
    "screenshots at 360 px in %s: request form, My pickups, the owner's list, the slip, the book",
    async (name, lang) => {
      const who = await registerCustomer(server, "Sunita Sharma");
      const c = await device(who, lang, 360);
      await requestForm(c.page, { "Loha (Iron)": "20", "Gatta (Cardboard)": "7.5" });
      await c.page.getByRole("textbox", { name: S.pickupAddress }).fill("Gali 4, Sector 12, Noida");
      await shot(c.page, `sale-request-${name}`);
      await button(c.page, S.pickupSend).tap();
      await shown(snack(c.page, S.pickupRequested));
      await new HomeShell(c.page).select(S.navProfile);
      await new ProfileTab(c.page).tile(S.myPickups).tap();
      await shown(c.page.getByText(S.statusRequested, { exact: true }));
      await shot(c.page, `sale-my-pickups-${name}`);

      const o = await device(ownerLogin(), lang, 360);
      await openConsole(o.page);
      await openTile(o.page, S.pickupsTile);
      const request = o.page.getByRole("article", { name: "Sunita Sharma" }).first();
      await shown(request);
      await shot(o.page, `sale-owner-pickups-${name}`);
      await accept(o.page, request);
      await request.getByRole("button", { name: S.writeSlip }).tap();
      await shown(heading(o.page, S.weighingSlip));
      await button(o.page, S.saveSlip).tap();
      await shown(o.page.locator("pre"));
      await shot(o.page, `sale-slip-${name}`);
      await button(o.page, S.back).tap();
      await button(o.page, S.back).tap();
      await openTile(o.page, S.purchaseBook);
      await shown(o.page.getByRole("region", { name: S.byCategory }));
      await shot(o.page, `sale-book-${name}`);
      for (const d of [c, o]) await d.context.close();
    },
  );
});

// Slips weighed with no connection, in the browser: the owner saves two slips offline (the customer
// still named from the phone's list), each shown at once as waiting, the console counting them, and
// both still there after the console is reloaded offline; back online they go by themselves, are
// numbered in the order they were written, the book's total takes them in, and the registered
// customer's "My sales" lists the slip.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppLang, S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { alertedPhone } from "./alerted_phone";
import { captureWhatsApp } from "./console_pages_people";
import { launch, startAppServer } from "./harness";
import { catalogLanguage, HomeShell, ProfileTab, shown, snack } from "./pages";
import { button, heading, openConsole, openTile } from "./sale_pages";
import { type Customer, Owner, registerCustomer } from "./seed";

let server: TestServer;
let browser: Browser;
let ravi: Customer;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  const seed = await Owner.signIn(server);
  await seed.products([{ name: "Loha (Iron)", category: "Metal", price: 30 }]);
  seed.close();
  ravi = await registerCustomer(server, "Ravi Verma");
});

afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

/** Back from the screen with this title (the one below may still be fading out). */
async function backFrom(page: Page, title: string): Promise<void> {
  const bar = page.getByRole("banner").filter({ has: page.getByText(title, { exact: true }) });
  await bar.getByRole("button", { name: S.back, exact: true }).tap();
  await bar.waitFor({ state: "hidden" });
}

/** Writes a slip of Loha for this number and taps "Save slip"; `named`: the customer the form finds. */
async function writeSlip(page: Page, number: string, kg: string, named?: string): Promise<void> {
  await openTile(page, S.weighingSlip);
  await shown(heading(page, S.weighingSlip));
  await page.getByLabel(S.customerNumber).fill(number);
  if (named) await shown(page.getByText(S.customerFound(named), { exact: true }), 15_000);
  await page.getByRole("combobox", { name: S.addItem }).selectOption({ label: "Loha (Iron)" });
  await page.getByLabel(`Loha (Iron): ${S.weightIn("kg")}`).fill(kg);
  await button(page, S.saveSlip).tap();
}

const stored = () => server.store.listDocs("slips");

describe("slips saved with no connection", () => {
  it("wait on the phone, survive a reload offline, and land numbered in order once online", async () => {
    catalogLanguage(AppLang.english);
    const o = await alertedPhone(
      browser,
      server,
      { phone: server.settings.ownerNumber, password: server.ownerPassword! },
      AppLang.english,
      360,
    );
    await expect
      .poll(() => o.page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
      .toBe(true);
    // Online once: the console, its items and its customers list are kept on the phone.
    await openConsole(o.page);
    await openTile(o.page, S.weighingSlip);
    await shown(heading(o.page, S.weighingSlip));
    await o.page.getByLabel(S.customerNumber).fill(ravi.phone);
    await shown(o.page.getByText(S.customerFound("Ravi Verma"), { exact: true }), 15_000);
    await backFrom(o.page, S.weighingSlip);
    const before = stored().length;

    await o.context.setOffline(true);
    const opened = await captureWhatsApp(o.context);
    await o.page.reload();
    await new HomeShell(o.page).waitOn(S.navRates, 20_000);
    await openConsole(o.page);

    // The first slip: a registered customer, named from the phone's list with no connection.
    await writeSlip(o.page, ravi.phone, "12.5", "Ravi Verma");
    await shown(snack(o.page, S.slipKeptOffline));
    await shown(o.page.getByText(S.slipWaiting, { exact: true }));
    const paper = o.page.locator("pre");
    expect(await paper.textContent()).toContain(S.slipTotalLine("₹375.00"));
    expect(await paper.textContent()).toContain(S.slipNumberFollows);
    await backFrom(o.page, S.weighingSlip);

    // The second: a walk-in customer.
    await writeSlip(o.page, "9812345670", "2");
    await shown(o.page.getByText(S.slipWaiting, { exact: true }));
    await backFrom(o.page, S.weighingSlip);
    await shown(button(o.page, S.draftsWaiting(2)));
    expect(stored()).toHaveLength(before);

    // Reloaded offline: the console opens and the drafts are still there.
    await o.page.reload();
    await new HomeShell(o.page).waitOn(S.navRates, 20_000);
    await openConsole(o.page);
    await shown(button(o.page, S.draftsWaiting(2)), 15_000);
    await openTile(o.page, S.purchaseBook);
    const waiting = o.page.getByRole("region", { name: S.draftsWaiting(2) });
    await shown(waiting, 15_000);
    await shown(waiting.getByText(S.draftsNotCounted("₹435.00"), { exact: true }));

    // Sent on WhatsApp while it waits: the text holds no number and says one follows.
    await waiting.getByRole("button").filter({ hasText: "Ravi Verma" }).tap();
    await shown(o.page.getByText(S.slipWaiting, { exact: true }));
    await button(o.page, S.sendOnWhatsApp).tap();
    await expect.poll(() => opened.length).toBe(1);
    expect(opened[0]!.pathname).toBe(`/91${ravi.phone}`);
    const message = opened[0]!.searchParams.get("text")!.split("\n");
    expect(message.slice(0, 2)).toEqual(["Vorimanta", S.slipNumberFollows]);
    expect(message).toContain(S.slipCustomerLine("Ravi Verma"));
    expect(message.join("\n")).not.toMatch(/\d{4}-\d{4}/);
    await backFrom(o.page, S.weighingSlip);

    // Online: both go by themselves, numbered in the order they were written.
    await o.context.setOffline(false);
    await waiting.waitFor({ state: "hidden", timeout: 30_000 });
    const mine = stored()
      .filter((s) => s.data.phone === `+91${ravi.phone}` || s.data.phone === "+919812345670")
      .sort((a, b) => (a.data.serial as number) - (b.data.serial as number));
    expect(mine.map((s) => [s.data.phone, s.data.total])).toEqual([
      [`+91${ravi.phone}`, 37_500],
      ["+919812345670", 6_000],
    ]);
    expect(mine[0]!.data.uid).toEqual(expect.any(String));
    // The book's numbered total now holds them.
    const total = o.page.getByRole("region", { name: S.totalPaid });
    await shown(total.getByText("₹435.00", { exact: true }), 15_000);
    await shown(o.page.getByRole("listitem").filter({ hasText: `${mine[0]!.id} · Ravi Verma` }));
    await o.context.close();

    // The customer's "My sales" lists the numbered slip.
    const c = await alertedPhone(browser, server, ravi, AppLang.english);
    await new HomeShell(c.page).select(S.navProfile);
    await new ProfileTab(c.page).tile(S.mySales).tap();
    await shown(c.page.getByRole("article", { name: S.slipNumberLine(mine[0]!.id) }), 15_000);
    await c.context.close();
  });
});

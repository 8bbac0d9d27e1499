// Paying a customer by UPI, in the browser at 360 px: a customer keeps its UPI ID in the profile (a
// wrong form is told and not saved), the owner's slip form shows it, and the saved UPI slip's
// "Pay by UPI" links to the `upi://pay` address with payee, name, amount and slip number (the tap is
// recorded, never handed to the system). A walk-in's address is typed on the form; a zero slip offers
// no link, and its correction to a real weight does.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLang, S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { alertedPhone } from "./alerted_phone";
import { launch, startAppServer } from "./harness";
import { catalogLanguage, gone, HomeShell, ProfileTab, shown, snack } from "./pages";
import { button, heading, openConsole, openTile } from "./sale_pages";
import { customerNumber, Owner, registerCustomer } from "./seed";

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  const seed = await Owner.signIn(server);
  await seed.products([{ name: "Loha (Iron)", category: "Metal", price: 30 }]);
  seed.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

beforeEach(() => catalogLanguage(AppLang.english));

const owner = () =>
  alertedPhone(
    browser,
    server,
    { phone: server.settings.ownerNumber, password: server.ownerPassword! },
    AppLang.english,
    360,
  );

/** Taps on `upi:` links are recorded in `window.__paid` and go nowhere. */
async function recordPayLinks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const paid: string[] = [];
    Object.assign(globalThis, { __paid: paid });
    document.addEventListener(
      "click",
      (e) => {
        const a = (e.target as Element).closest("a");
        if (a?.href.startsWith("upi:")) {
          e.preventDefault();
          paid.push(a.href);
        }
      },
      true,
    );
  });
}
const paidOn = (page: Page) => page.evaluate(() => (globalThis as unknown as { __paid: string[] }).__paid);

/** Opens the slip form, names the customer and weighs Loha at this weight and rate. */
async function weigh(page: Page, number: string, kg: string, rate?: string): Promise<void> {
  await openTile(page, S.weighingSlip);
  await shown(heading(page, S.weighingSlip));
  await page.getByLabel(S.customerNumber).fill(number);
  await page.getByRole("combobox", { name: S.addItem }).selectOption({ label: "Loha (Iron)" });
  await page.getByLabel(`Loha (Iron): ${S.weightIn("kg")}`).fill(kg);
  if (rate) await page.getByLabel(`Loha (Iron): ${S.rateRupees}`).fill(rate);
}

/** The slip page's number, once the saved slip is shown. */
async function shownNumber(page: Page): Promise<string> {
  const text = page.locator("pre");
  await shown(text, 15_000);
  return /no\. (\d{4}-\d{4,6})/.exec((await text.textContent()) ?? "")![1]!;
}

const payLink = (page: Page) => page.getByRole("link", { name: S.payByUpi, exact: true });
const storedSlip = (number: string) => server.store.listDocs("slips").find((s) => s.id === number)!.data;

describe("paying a customer by UPI from its slip", () => {
  it("keeps the customer's UPI ID from its profile and links the owner's UPI slip to it", async () => {
    const meena = await registerCustomer(server, "Meena Kumari");
    const c = await alertedPhone(browser, server, meena, AppLang.english, 360);
    await new HomeShell(c.page).select(S.navProfile);
    const profile = new ProfileTab(c.page);
    await profile.tile(S.upiIdTitle).tap();
    const dialog = profile.dialog(S.upiIdTitle);
    const field = dialog.getByRole("textbox", { name: S.upiIdField });
    // A wrong form is told in the dialog and nothing is written.
    await field.fill("meena.kumari");
    await dialog.getByRole("button", { name: S.save, exact: true }).tap();
    await shown(dialog.getByRole("alert").filter({ hasText: S.upiIdWrong }));
    await field.fill("  Meena.K@OKSBI ");
    await expect.poll(() => dialog.getByRole("alert").count()).toBe(0);
    await dialog.getByRole("button", { name: S.save, exact: true }).tap();
    await gone(dialog);
    await shown(snack(c.page, S.upiIdSaved), 15_000);
    await shown(profile.tile(S.upiIdTitle).getByText("meena.k@oksbi", { exact: true }));
    const user = server.store.listDocs("users").find((u) => u.data.phone === `+91${meena.phone}`)!;
    expect(user.data.upiId).toBe("meena.k@oksbi");
    await c.context.close();

    const o = await owner();
    await openConsole(o.page);
    await weigh(o.page, meena.phone, "2.5");
    await shown(o.page.getByText(S.customerFound("Meena Kumari"), { exact: true }), 15_000);
    await button(o.page, S.payUpi).tap();
    await shown(o.page.getByText(S.customerUpiLine("meena.k@oksbi"), { exact: true }), 15_000);
    // A registered customer's own address is shown, not asked for.
    expect(await o.page.getByLabel(S.customerUpiField).count()).toBe(0);
    await button(o.page, S.saveSlip).tap();
    const number = await shownNumber(o.page);
    expect(await o.page.locator("pre").textContent()).toContain(S.slipPaymentLine(S.payUpi));
    expect(storedSlip(number)).toMatchObject({ payment: "upi", upiId: "meena.k@oksbi", total: 7500 });
    const link = payLink(o.page);
    await shown(link);
    const href = `upi://pay?pa=meena.k@oksbi&pn=Meena%20Kumari&am=75.00&cu=INR&tn=Slip%20${number}`;
    expect(await link.getAttribute("href")).toBe(href);
    await recordPayLinks(o.page);
    await link.tap();
    expect(await paidOn(o.page)).toEqual([href]);
    await o.context.close();
  });

  it("takes a walk-in's UPI ID on the form, offers no link for a zero slip, and one once corrected", async () => {
    const walkIn = customerNumber();
    const o = await owner();
    await openConsole(o.page);
    // 1 g at 1 paisa rounds to a zero amount.
    await weigh(o.page, walkIn, "0.001", "0.01");
    await shown(o.page.getByText(S.customerNotFound, { exact: true }), 15_000);
    await o.page.getByLabel(S.customerName).fill("Sunil");
    await button(o.page, S.payUpi).tap();
    const upi = o.page.getByLabel(S.customerUpiField);
    await upi.fill("sunil@");
    await shown(o.page.getByText(S.upiIdWrong, { exact: true }));
    await button(o.page, S.saveSlip).tap();
    await shown(snack(o.page, S.upiIdWrong));
    expect(server.store.listDocs("slips").filter((s) => s.data.phone === `+91${walkIn}`)).toHaveLength(0);
    await upi.fill("Sunil-77@YBL");
    await button(o.page, S.saveSlip).tap();
    const number = await shownNumber(o.page);
    expect(storedSlip(number)).toMatchObject({ payment: "upi", upiId: "sunil-77@ybl", total: 0 });
    expect(await payLink(o.page).count()).toBe(0);
    expect(await o.page.getByText(S.slipNoUpi, { exact: true }).count()).toBe(0);

    // The correction keeps the typed address; with a real weight the slip can be paid.
    await button(o.page, S.correctSlip).tap();
    await shown(heading(o.page, S.correctSlip));
    expect(await o.page.getByLabel(S.customerUpiField).inputValue()).toBe("sunil-77@ybl");
    await o.page.getByLabel(`Loha (Iron): ${S.weightIn("kg")}`).fill("2");
    await o.page.getByLabel(`Loha (Iron): ${S.rateRupees}`).fill("30");
    await button(o.page, S.saveCorrection).tap();
    // The corrected slip opens over the one it came from: both follow the stored slip.
    await shown(payLink(o.page).last(), 15_000);
    const hrefs = await payLink(o.page).evaluateAll((as) => as.map((a) => a.getAttribute("href")));
    expect(new Set(hrefs)).toEqual(
      new Set([`upi://pay?pa=sunil-77@ybl&pn=Sunil&am=60.00&cu=INR&tn=Slip%20${number}`]),
    );
    await o.context.close();
  });
});

// The sale in kind firebase, on the Auth and Firestore emulators with firestore.rules loaded: the
// customer requests a pickup from the estimate, the owner's console accepts it and writes the slip
// (its number taken by a transaction), the customer's open app follows each step, and the purchase
// book counts it. (The alerts are sent by functions, which this demo does not run; the contract suite
// drives them.)
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLang, S } from "../src/l10n";
import { Db } from "../src/services/db";
import type { TestServer } from "../test/helpers/start";
import type { HostedDemo } from "../tools/hosted_demo";
import { launch, phone } from "./harness";
import { type HostedShop, startHostedShop } from "./hosted";
import { catalogLanguage, HomeShell, LoginScreen, ProfileTab, shown, snack } from "./pages";
import { accept, button, heading, openConsole, openTile, requestForm } from "./sale_pages";
import { customerNumber } from "./seed";

let demo: HostedDemo;
let browser: Browser;
let hosted: HostedShop;
const customer = { phone: customerNumber(), password: "secret1" };

async function signedIn(who: {
  phone: string;
  password: string;
}): Promise<{ context: BrowserContext; page: Page }> {
  catalogLanguage(AppLang.english);
  const d = await phone(browser);
  await d.context.addInitScript(() => localStorage.setItem("app_lang", "english"));
  const login = new LoginScreen(d.page);
  await login.open({ url: demo.url } as TestServer);
  await login.signIn(who.phone, who.password);
  await new HomeShell(d.page).waitOn(S.navRates, 30_000);
  return d;
}

beforeAll(async () => {
  hosted = await startHostedShop("e2e-owner-sale");
  demo = hosted.demo;
  browser = await launch();
  await hosted.asOwner(async () => {
    for (const [name, category, price] of [
      ["Loha (Iron)", "Metal", 30],
      ["Gatta (Cardboard)", "Paper", 8],
    ] as const) {
      await Db.saveProduct(null, {
        name,
        category,
        price,
        unit: "kg",
        imageUrl: "",
        imagePath: "",
        active: true,
      });
    }
  });
  catalogLanguage(AppLang.english);
  const { context, page } = await phone(browser);
  await context.addInitScript(() => localStorage.setItem("app_lang", "english"));
  const login = new LoginScreen(page);
  await login.open({ url: demo.url } as TestServer);
  await login.register({ name: "Kamla Devi", ...customer, repeat: customer.password });
  await new HomeShell(page).waitOn(S.navRates, 30_000);
  await context.close();
});

afterAll(async () => {
  await browser?.close();
  await hosted?.stop();
});

beforeEach(() => catalogLanguage(AppLang.english));

describe("the sale in kind firebase", () => {
  it("runs a pickup from the request to the slip in My sales and the purchase book", async () => {
    const c = await signedIn(customer);
    await requestForm(c.page, { "Loha (Iron)": "12.5", "Gatta (Cardboard)": "5" });
    await c.page.getByRole("textbox", { name: S.pickupAddress }).fill("Ward 7, Bikaner");
    await button(c.page, S.pickupSend).tap();
    await shown(snack(c.page, S.pickupRequested));
    await new HomeShell(c.page).select(S.navUpdates);
    const card = c.page.getByRole("button").filter({ hasText: S.yourPickup });
    await shown(card.getByText(`${S.yourPickup}: ${S.statusRequested}`), 15_000);

    const o = await signedIn({ phone: demo.ownerNumber, password: demo.ownerPassword });
    await openConsole(o.page);
    await openTile(o.page, S.pickupsTile);
    const request = o.page.getByRole("article", { name: "Kamla Devi" });
    await shown(request, 15_000);
    await accept(o.page, request, "10 am");
    await shown(card.getByText(`${S.yourPickup}: ${S.statusAccepted}`), 15_000);

    await request.getByRole("button", { name: S.writeSlip }).tap();
    await shown(heading(o.page, S.weighingSlip));
    await shown(o.page.getByText(S.customerFound("Kamla Devi"), { exact: true }), 15_000);
    await button(o.page, S.saveSlip).tap();
    const slip = o.page.locator("pre");
    await shown(slip, 15_000);
    const number = /no\. (\d{4}-\d{4})/.exec((await slip.textContent()) ?? "")![1]!;
    expect(await slip.textContent()).toContain("Total: ₹415.00");

    await new HomeShell(c.page).select(S.navProfile);
    const profile = new ProfileTab(c.page);
    await profile.tile(S.mySales).tap();
    await shown(c.page.getByRole("article", { name: S.slipNumberLine(number) }), 15_000);
    await button(c.page, S.back).tap();
    await profile.tile(S.myPickups).tap();
    await shown(c.page.getByText(S.statusPicked, { exact: true }), 15_000);

    await button(o.page, S.back).tap();
    await button(o.page, S.back).tap();
    await openTile(o.page, S.purchaseBook);
    await shown(
      o.page.getByRole("region", { name: S.byCategory }).getByText("12.5 kg · ₹375.00", { exact: true }),
    );
    for (const d of [c, o]) await d.context.close();
  });

  it("keeps a slip weighed with no connection on the phone and has the back-office number it once online", async () => {
    const slips = () => hosted.asOwner(() => Db.count(Db.fs.collection("slips")));
    const before = await slips();
    const o = await signedIn({ phone: demo.ownerNumber, password: demo.ownerPassword });
    await openConsole(o.page);
    await o.context.setOffline(true);
    await openTile(o.page, S.weighingSlip);
    await shown(heading(o.page, S.weighingSlip));
    await o.page.getByLabel(S.customerNumber).fill(customer.phone);
    await o.page.getByRole("combobox", { name: S.addItem }).selectOption({ label: "Loha (Iron)" });
    await o.page.getByLabel(`Loha (Iron): ${S.weightIn("kg")}`).fill("3");
    await button(o.page, S.saveSlip).tap();
    await shown(o.page.getByText(S.slipWaiting, { exact: true }), 15_000);
    expect(await o.page.locator("pre").textContent()).toContain(S.slipTotalLine("₹90.00"));

    expect(await slips()).toBe(before);

    // Online: it goes by itself, through the back-office's numbering, and becomes a numbered slip.
    await o.context.setOffline(false);
    await expect.poll(slips, { timeout: 45_000 }).toBe(before + 1);
    await o.context.close();
  });

  it("weighs a walk-in customer from the console's Weighing slip tile, numbered by the back-office", async () => {
    const o = await signedIn({ phone: demo.ownerNumber, password: demo.ownerPassword });
    await openConsole(o.page);
    await openTile(o.page, S.weighingSlip);
    await shown(heading(o.page, S.weighingSlip));
    await o.page.getByLabel(S.customerNumber).fill(customer.phone);
    await shown(o.page.getByText(S.customerFound("Kamla Devi"), { exact: true }), 15_000);
    await o.page.getByRole("combobox", { name: S.addItem }).selectOption({ label: "Gatta (Cardboard)" });
    await o.page.getByLabel(`Gatta (Cardboard): ${S.weightIn("kg")}`).fill("2,5");
    await button(o.page, S.saveSlip).tap();
    const slip = o.page.locator("pre");
    await shown(slip, 15_000);
    // 2.5 kg × ₹8.00, worked out by the back-office.
    expect(await slip.textContent()).toContain("Total: ₹20.00");
    await o.context.close();
  });
});

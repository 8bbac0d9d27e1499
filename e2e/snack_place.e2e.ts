// Where snackbars go, in the browser at 360 × 800: above the open sheet's actions and the language
// sheet's tiles, clear of the form's main button, never over them; and a sign-in error goes away once
// the person switches to registering or gets in.
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppLang, S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { launch, phone, startAppServer } from "./harness";
import { settle } from "./layout_probe";
import { catalogLanguage, gone, HomeShell, LoginScreen, RatesTab, shown, snack } from "./pages";
import { type Customer, Owner, registerCustomer } from "./seed";

let server: TestServer;
let browser: Browser;
let customer: Customer;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  const seed = await Owner.signIn(server);
  await seed.products([{ name: "Tamba (Copper)", category: "Metal", price: 452.5 }]);
  seed.close();
  customer = await registerCustomer(server, "Ramesh Kumar");
});

afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

/** A phone at 360 × 800 in `lang`, on the sign-in screen. */
async function openPhone(lang: AppLang): Promise<{ page: Page; login: LoginScreen }> {
  catalogLanguage(lang);
  const d = await phone(browser);
  await d.page.setViewportSize({ width: 360, height: 800 });
  await d.context.addInitScript((name) => localStorage.setItem("app_lang", name), lang.name);
  const login = new LoginScreen(d.page);
  await login.open(server);
  return { page: d.page, login };
}

/** The names of the controls in `targets` that the snackbar with `message` lies over now. */
async function covered(page: Page, message: string, targets: Locator): Promise<string[]> {
  await settle(page);
  const box = await snack(page, message).locator("..").boundingBox();
  if (!box) return ["(no snackbar)"];
  const hit: string[] = [];
  for (const t of await targets.all()) {
    const b = await t.boundingBox();
    if (!b || b.width === 0) continue;
    const x = Math.min(box.x + box.width, b.x + b.width) - Math.max(box.x, b.x);
    const y = Math.min(box.y + box.height, b.y + b.height) - Math.max(box.y, b.y);
    if (x > 0.5 && y > 0.5) hit.push((await t.getAttribute("aria-label")) ?? (await t.innerText()).trim());
  }
  return hit;
}

describe("snackbars at 360 × 800", () => {
  it.each(AppLang.values.map((l) => [l.name, l] as const))(
    "a sign-in error lies over neither the form's button nor the language tiles, and goes on switching or signing in (%s)",
    async (_name, lang) => {
      const { page, login } = await openPhone(lang);
      await login.signIn(customer.phone, "not-the-password");
      await shown(snack(page, S.wrongCreds));
      const main = page.getByRole("button", { name: S.loginBtn, exact: true });
      await expect.poll(() => covered(page, S.wrongCreds, main)).toEqual([]);

      await login.languagePill.tap();
      const sheet = page.getByRole("dialog", { name: S.chooseLanguage });
      await shown(sheet);
      await expect.poll(() => covered(page, S.wrongCreds, sheet.getByRole("radio"))).toEqual([]);
      await page.goBack();
      await gone(sheet);

      // Switching to registration takes the refusal away: it answered the sign-in form.
      await login.modeTab(true).tap();
      await gone(snack(page, S.wrongCreds));
      await login.modeTab(false).tap();
      await login.signIn(customer.phone, "still-not-it");
      await shown(snack(page, S.wrongCreds));
      await login.signIn(customer.phone, customer.password);
      await new HomeShell(page).waitOn(S.navRates);
      await gone(snack(page, S.wrongCreds));
      await page.context().close();
    },
  );

  it("the rate alert's answer lies over none of the item sheet's actions", async () => {
    const { page, login } = await openPhone(AppLang.english);
    await login.signIn(customer.phone, customer.password);
    await new HomeShell(page).waitOn(S.navRates);
    const sheet = await new RatesTab(page).openSheet("Tamba (Copper)");
    await sheet.locator('button[aria-pressed="false"]').tap();
    await shown(snack(page, S.followOn));
    await expect.poll(() => covered(page, S.followOn, sheet.getByRole("button"))).toEqual([]);
    // "Sell on WhatsApp" among them, by name, and still tappable where it is.
    await expect
      .poll(() => covered(page, S.followOn, sheet.getByRole("button", { name: S.sellOnWa })))
      .toEqual([]);
    await page.context().close();
  });
});

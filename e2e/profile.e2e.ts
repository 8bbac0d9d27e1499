// The profile tab in the browser: the name, the language, the password change, log-out and deleting
// one's own account.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLang, S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { launch, startAppServer } from "./harness";
import {
  ChangePasswordScreen,
  catalogLanguage,
  HomeShell,
  LoginScreen,
  ProfileTab,
  RatesTab,
  shown,
  signedInPhone,
  snack,
} from "./pages";
import { type Customer, registerCustomer } from "./seed";

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

beforeEach(() => catalogLanguage(AppLang.hinglish));

/** A new customer signed in on a fresh phone, on the profile tab. */
async function onProfile(customer: Customer) {
  const device = await signedInPhone(browser, server, customer);
  const shell = new HomeShell(device.page);
  await shell.select(S.navProfile);
  const profile = new ProfileTab(device.page);
  await shown(profile.tile(S.logout));
  return { ...device, shell, profile };
}

describe("profile", () => {
  it("edits the name, which the rates greeting then uses", async () => {
    const customer = await registerCustomer(server, "Asha Devi");
    const { context, page, shell, profile } = await onProfile(customer);
    await expect.poll(() => profile.name.textContent()).toBe("Asha Devi");

    await profile.editName("  Sunita Verma ");
    await expect.poll(() => profile.name.textContent()).toBe("Sunita Verma");
    await shell.select(S.navRates);
    await shown(new RatesTab(page).greeting("Sunita"));
    await context.close();
  });

  it("switches every text to English, then to Hindi, and keeps it after a reload", async () => {
    const customer = await registerCustomer(server);
    const { context, page, shell, profile } = await onProfile(customer);

    for (const lang of [AppLang.english, AppLang.hindi]) {
      await profile.pickLanguage(lang);
      catalogLanguage(lang);
      // The app comes back on the profile tab, built again in the new language.
      await shell.waitOn(S.navProfile);
      await shown(profile.tile(S.logout));
      await shown(profile.tile(S.changePassword));
      await shown(page.getByText(`${lang.flag}  ${lang.label}`, { exact: true }));
      await shown(shell.tab(S.navShop));
      await shown(shell.tab(S.navUpdates));
    }

    await page.reload();
    await shell.waitOn(S.navRates);
    await shown(new RatesTab(page).title);
    await shown(page.getByText(S.heroTitle, { exact: true }));
    await context.close();
  });

  it("changes the password: the old one fails afterwards, the new one signs in", async () => {
    const customer = await registerCustomer(server);
    const { context, page, profile } = await onProfile(customer);
    await profile.tile(S.changePassword).tap();
    const screen = new ChangePasswordScreen(page);
    await shown(screen.title);

    await screen.change("wrong-old-pw", "naya-pass-7");
    await shown(snack(page, S.oldPwWrong));
    await screen.change(customer.password, "naya-pass-7");
    await shown(snack(page, S.pwChanged));
    await shown(profile.tile(S.logout));

    await profile.logOut();
    const login = new LoginScreen(page);
    await login.waitShown();
    await login.signIn(customer.phone, customer.password);
    await shown(snack(page, S.wrongCreds));
    await login.signIn(customer.phone, "naya-pass-7");
    await new HomeShell(page).waitOn(S.navRates);
    await context.close();
  });

  it("deletes the account only with the right password; it can no longer sign in", async () => {
    const customer = await registerCustomer(server);
    const { context, page, shell, profile } = await onProfile(customer);

    await profile.deleteAccount("not-my-password");
    await shown(snack(page, S.wrongPassword));
    await shell.waitOn(S.navProfile);

    await profile.deleteAccount(customer.password);
    await shown(snack(page, S.accountDeleted));
    const login = new LoginScreen(page);
    await login.waitShown();
    await login.signIn(customer.phone, customer.password);
    await shown(snack(page, S.wrongCreds));
    await context.close();
  });
});

// Start-up and accounts in the browser: the splash, sign-in, registration with its checks, the name
// screen, the sign-in screen's language pill, and a session that survives a reload.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLang, S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { launch, phone, startAppServer } from "./harness";
import { catalogLanguage, HomeShell, LoginScreen, NameScreen, RatesTab, shown, snack } from "./pages";
import { bareAccount, customerNumber, registerCustomer } from "./seed";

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

describe("splash", () => {
  it("shows the brand for at least 2.8 s, then the sign-in screen in Hinglish", async () => {
    const { context, page } = await phone(browser);
    const started = performance.now();
    await page.goto(server.url);
    await shown(page.getByRole("heading", { name: "VORIMANTA" }));
    const login = new LoginScreen(page);
    await login.waitShown();
    expect(performance.now() - started).toBeGreaterThanOrEqual(2800);
    await shown(page.getByRole("heading", { name: S.welcome }));
    await context.close();
  });
});

describe("registration", () => {
  it("refuses each invalid form in order with its message, then opens the rates tab", async () => {
    const { context, page } = await phone(browser);
    const login = new LoginScreen(page);
    await login.open(server);
    // Everything wrong at first; each step mends the rule just reported, so the next one shows.
    let form = { name: " A ", phone: "5123456789", password: "12345", repeat: "54321" };
    const steps: [Partial<typeof form>, string][] = [
      [{}, S.enterName],
      [{ name: "Asha Devi" }, S.validPhone],
      [{ phone: server.settings.ownerNumber }, S.weakPassword],
      [{ password: "secret1" }, S.pwMismatch],
      [{ repeat: "secret1" }, S.ownerNumber],
    ];
    for (const [mend, message] of steps) {
      form = { ...form, ...mend };
      await login.register(form);
      await shown(snack(page, message));
    }

    await login.register({ ...form, phone: customerNumber() });
    await new HomeShell(page).waitOn(S.navRates);
    await shown(new RatesTab(page).greeting("Asha"));

    // The session is kept across a hard reload: the splash leads back to the rates tab.
    await page.reload();
    await new HomeShell(page).waitOn(S.navRates);
    await shown(new RatesTab(page).title);
    expect(await login.modeTab(false).count()).toBe(0);
    await context.close();
  });

  it("asks an account without a name for one before the rates tab", async () => {
    const bare = await bareAccount(server);
    const { context, page } = await phone(browser);
    const login = new LoginScreen(page);
    await login.open(server);
    await login.signIn(bare.phone, bare.password);

    const name = new NameScreen(page);
    await shown(name.heading);
    await name.save("K");
    await shown(snack(page, S.enterName));
    await name.save("  Kamla Bai  ");
    await new HomeShell(page).waitOn(S.navRates);
    await shown(new RatesTab(page).greeting("Kamla"));
    await context.close();
  });
});

describe("sign-in", () => {
  it("reports a wrong password in the current language, and signs in with the right one", async () => {
    const customer = await registerCustomer(server, "Ramesh Kumar");
    const { context, page } = await phone(browser);
    const login = new LoginScreen(page);
    await login.open(server);

    await login.signIn(customer.phone, "not-the-password");
    await shown(snack(page, S.wrongCreds));

    await login.languagePill.tap();
    await page
      .getByRole("dialog", { name: S.chooseLanguage })
      .getByRole("radio", { name: AppLang.english.label })
      .tap();
    catalogLanguage(AppLang.english);
    await shown(page.getByRole("heading", { name: S.welcome }));
    await shown(login.languagePill);

    await login.signIn(customer.phone, "still-not-it");
    await shown(snack(page, S.wrongCreds));

    // A number pasted with a space, as phones share it, keeps its ten digits.
    const spaced = `${customer.phone.slice(0, 5)} ${customer.phone.slice(5)}`;
    await login.field(S.mobile).fill(spaced);
    expect(await login.field(S.mobile).inputValue()).toBe(customer.phone);
    await login.signIn(spaced, customer.password);
    await new HomeShell(page).waitOn(S.navRates);
    await shown(new RatesTab(page).title);
    await shown(new RatesTab(page).greeting("Ramesh"));
    await context.close();
  });
});

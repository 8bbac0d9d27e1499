// A session ended elsewhere ends in the open app within 5 s, visibly: the owner resets a signed-in
// customer's password, or deletes the account, and that customer's phone shows the session text and
// the sign-in screen, with its kept copies gone.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppLang, S } from "../src/l10n";
import { AdminApi } from "../src/services/admin_api";
import { Db } from "../src/services/db";
import type { TestServer } from "../test/helpers/start";
import { launch, phone, startAppServer } from "./harness";
import { type HostedShop, startHostedShop } from "./hosted";
import {
  ChangePasswordScreen,
  catalogLanguage,
  HomeShell,
  LoginScreen,
  ProfileTab,
  savedSlots,
  signedInPhone,
  snack,
} from "./pages";
import { customerNumber, Owner, registerCustomer } from "./seed";

let server: TestServer;
let browser: Browser;
let owner: Owner;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  owner = await Owner.signIn(server);
  await owner.products([{ name: "Loha (Iron)", category: "Metal", price: 32 }]);
});

afterAll(async () => {
  owner?.close();
  await browser?.close();
  await server?.dispose();
});

describe("a session ended elsewhere", () => {
  it.each([
    ["the owner resets the password", (uid: string) => owner.resetPassword(uid, "naya-pass-1")],
    ["the owner deletes the account", (uid: string) => owner.deleteUser(uid)],
  ])("%s: the open app says so and shows the sign-in screen within 5 s", async (_label, end) => {
    const customer = await registerCustomer(server, "Ravi Kumar");
    const uid = await owner.uidOf(customer.phone);
    const d = await signedInPhone(browser, server, customer);
    const started = Date.now();
    await end(uid);
    await snack(d.page, S.sessionEnded).waitFor({ timeout: 5000 });
    await new LoginScreen(d.page).waitShown(Math.max(1, 5000 - (Date.now() - started)));
    expect(Date.now() - started).toBeLessThan(5000);
    // Signed out for good: a reload starts on the sign-in screen, and the kept copies are gone.
    expect(await savedSlots(d.page)).toEqual([]);
    await d.page.reload();
    await new LoginScreen(d.page).waitShown();
    await d.context.close();
  });
});

describe("a session ended while the app was closed", () => {
  it("the next start says so and shows the sign-in screen", async () => {
    const customer = await registerCustomer(server, "Sunita Devi");
    const uid = await owner.uidOf(customer.phone);
    const d = await signedInPhone(browser, server, customer);
    await d.page.close();
    await owner.resetPassword(uid, "naya-pass-2");
    // The same phone (its saved session kept) opens the app again.
    const page = await d.context.newPage();
    await page.goto(server.url);
    await new LoginScreen(page).waitShown();
    await snack(page, S.sessionEnded).waitFor();
    await d.context.close();
  });
});

describe("a session ended elsewhere, kind firebase", () => {
  let hosted: HostedShop;
  beforeAll(async () => {
    hosted = await startHostedShop("e2e-session-end");
  }, 120_000);
  afterAll(async () => {
    await hosted?.stop();
  });

  const uidOf = (phoneNumber: string) =>
    hosted.asOwner(
      () =>
        new Promise<string>((resolve, reject) => {
          const stop = Db.usersStream().listen((users) => {
            const u = users.find((x) => x.phone === `+91${phoneNumber}`);
            if (!u) return;
            queueMicrotask(stop);
            resolve(u.id);
          }, reject);
        }),
    );

  it.each([
    [
      "the owner resets the password",
      (uid: string) => hosted.asOwner(() => AdminApi.setPassword(uid, "naya-pass-1")),
    ],
    ["the owner deletes the account", (uid: string) => hosted.asOwner(() => AdminApi.deleteUser(uid))],
  ])("%s: the open app says so and shows the sign-in screen within 5 s", async (_label, end) => {
    catalogLanguage(AppLang.hinglish);
    const d = await phone(browser);
    const login = new LoginScreen(d.page);
    await login.open({ url: hosted.demo.url } as TestServer);
    const number = customerNumber();
    await login.register({ name: "Asha Devi", phone: number, password: "secret1", repeat: "secret1" });
    await new HomeShell(d.page).waitOn(S.navRates, 30_000);
    const uid = await uidOf(number);
    // Sign-in times are whole seconds: a session that signed in within the second of the revocation
    // counts as signed in after it (so a fresh sign-in with the new password is never refused).
    await d.page.waitForTimeout(1100);
    const started = Date.now();
    await end(uid);
    await snack(d.page, S.sessionEnded).waitFor({ timeout: 5000 });
    await new LoginScreen(d.page).waitShown(Math.max(1, 5000 - (Date.now() - started)));
    expect(Date.now() - started).toBeLessThan(5000);
    await d.context.close();
  });

  it("a password changed on one phone ends the other phone's session within 5 s; the first stays in", async () => {
    catalogLanguage(AppLang.hinglish);
    const here = await phone(browser);
    const login = new LoginScreen(here.page);
    await login.open({ url: hosted.demo.url } as TestServer);
    const number = customerNumber();
    await login.register({ name: "Meena Devi", phone: number, password: "secret1", repeat: "secret1" });
    await new HomeShell(here.page).waitOn(S.navRates, 30_000);
    const other = await phone(browser);
    const otherLogin = new LoginScreen(other.page);
    await otherLogin.open({ url: hosted.demo.url } as TestServer);
    await otherLogin.signIn(number, "secret1");
    await new HomeShell(other.page).waitOn(S.navRates, 30_000);
    // The other phone's sign-in must lie in an earlier second than the change.
    await other.page.waitForTimeout(1100);

    const shell = new HomeShell(here.page);
    await shell.select(S.navProfile);
    const profile = new ProfileTab(here.page);
    await profile.tile(S.changePassword).tap();
    const screen = new ChangePasswordScreen(here.page);
    await screen.title.waitFor();
    await screen.change("secret1", "naya-pass-9");
    await snack(here.page, S.pwChanged).waitFor({ timeout: 10_000 });
    const started = Date.now();
    await snack(other.page, S.sessionEnded).waitFor({ timeout: 5000 });
    await new LoginScreen(other.page).waitShown(Math.max(1, 5000 - (Date.now() - started)));
    expect(Date.now() - started).toBeLessThan(5000);

    // The phone that changed it is still signed in, and still reads live data after a reload.
    await here.page.waitForTimeout(1500);
    expect(await here.page.getByText(S.sessionEnded, { exact: true }).count()).toBe(0);
    await here.page.reload();
    await new HomeShell(here.page).waitOn(S.navRates, 30_000);
    await here.context.close();
    await other.context.close();
  });
});

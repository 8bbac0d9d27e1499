// The owner console's customer accounts and broadcast composer in the browser: the owner signs in
// through the sign-in screen with the generated password; customers use their own phones.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { LocalBackend } from "../src/backend/local/index";
import { AppLang, S } from "../src/l10n";
import { AuthService } from "../src/services/auth_service";
import { Db } from "../src/services/db";
import type { Stream } from "../src/services/stream";
import { as, newClient, until } from "../test/helpers/client";
import type { TestServer } from "../test/helpers/start";
import { ComposerScreen, captureWhatsApp, openConsoleTile, UsersAdminScreen } from "./console_pages_people";
import { launch, phone, startAppServer } from "./harness";
import { catalogLanguage, gone, HomeShell, LoginScreen, shown, signedInPhone, snack } from "./pages";
import { type Customer, registerCustomer } from "./seed";

let server: TestServer;
let browser: Browser;
/** The owner's client in the test process, for reading the broadcast log as stored. */
let ownerClient: LocalBackend;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  ownerClient = await newClient(server);
  await as(ownerClient, () => AuthService.login(server.settings.ownerNumber, server.ownerPassword!));
});

afterAll(async () => {
  ownerClient?.close();
  await browser?.close();
  await server?.dispose();
});

beforeEach(() => catalogLanguage(AppLang.hinglish));

const ownerPhone = () =>
  signedInPhone(browser, server, {
    phone: server.settings.ownerNumber,
    password: server.ownerPassword!,
  });

/** The owner's phone on the customer accounts screen. */
async function onUsers() {
  const device = await ownerPhone();
  const whatsApp = await captureWhatsApp(device.context);
  await openConsoleTile(device.page, S.statUsers);
  const users = new UsersAdminScreen(device.page);
  await shown(users.title);
  return { ...device, users, whatsApp };
}

/** A fresh phone that tries to sign in as `who` with this password. */
async function trySignIn(who: Customer, password: string) {
  const device = await phone(browser);
  const login = new LoginScreen(device.page);
  await login.open(server);
  await login.signIn(who.phone, password);
  return device;
}

/** The stored broadcast log: title and status of every entry. */
function storedLog(): Stream<{ title: unknown; status: unknown }[]> {
  return {
    listen: (next, error) =>
      Db.fs.onSnapshot(
        Db.notifications,
        (snap) => next(snap.docs.map((d) => ({ title: d.data()?.title, status: d.data()?.status }))),
        error,
      ),
  };
}

describe("customer accounts", () => {
  it("searches by name or number, counting everyone, and protects the owner's own row", async () => {
    const a = await registerCustomer(server, "Kamala Rajput");
    const b = await registerCustomer(server, "Prem Kamath");
    const { context, page, users } = await onUsers();
    const all = users.row(`+91${a.phone}`);
    await shown(all);
    const count = page.getByText(/ users$/);
    const total = await count.textContent();

    // Three letters in another case match a name's start and its middle; the count stays the total.
    await users.search.fill("KAM");
    await shown(users.row(`+91${b.phone}`));
    await shown(users.row(`+91${a.phone}`));
    await gone(users.row(`+91${server.settings.ownerNumber}`));
    expect(await count.textContent()).toBe(total);

    await users.search.fill(a.phone.slice(3, 8));
    await shown(users.row(`+91${a.phone}`));
    await gone(users.row(`+91${b.phone}`));

    await users.search.fill("zzzz");
    await shown(page.getByText(S.noUsers, { exact: true }));
    await users.search.fill("+91");
    await shown(users.row(`+91${b.phone}`));

    // The owner's row offers only the call; a customer's the three entries.
    expect(await users.openMenu(`+91${server.settings.ownerNumber}`)).toEqual([S.menuCall]);
    await page.goBack();
    await gone(page.getByRole("menu"));
    expect(await users.openMenu(`+91${a.phone}`)).toEqual([S.menuCall, S.menuReset, S.menuDelete]);
    await page.keyboard.press("Escape");
    await gone(page.getByRole("menu"));
    await context.close();
  });

  it("resets a password, hands it over on WhatsApp, and the customer signs in with it", async () => {
    const customer = await registerCustomer(server, "Meena Kumari");
    const stored = `+91${customer.phone}`;
    const { context, page, users, whatsApp } = await onUsers();
    await shown(users.row(stored));

    // Too short once trimmed: refused on the device, nothing handed over.
    await users.resetPassword(stored, "  12345 ");
    await shown(snack(page, S.weakPassword));
    expect(whatsApp).toHaveLength(0);

    await users.resetPassword(stored, "  naya-pw-9 ");
    await shown(snack(page, S.pwResetDone));
    await expect.poll(() => whatsApp.length).toBe(1);
    const link = whatsApp[0]!;
    expect(link.origin + link.pathname).toBe(`https://wa.me/91${customer.phone}`);
    expect(link.searchParams.get("text")).toBe(S.pwResetMsg("Meena Kumari", "naya-pw-9"));
    await context.close();

    const old = await trySignIn(customer, customer.password);
    await shown(snack(old.page, S.wrongCreds));
    await old.context.close();
    const fresh = await trySignIn(customer, "naya-pw-9");
    await new HomeShell(fresh.page).waitOn(S.navRates);
    await fresh.context.close();
  });

  it("hands the password over with a tap of its own when the browser refused to open the chat", async () => {
    const customer = await registerCustomer(server, "Sita Ram");
    const stored = `+91${customer.phone}`;
    const { context, page, users, whatsApp } = await onUsers();
    await shown(users.row(stored));
    // A phone's browser refuses a window opened long after the tap (a slow reset); the refusal is
    // made here the way the popup blocker answers it: no window.
    await page.evaluate(() => {
      const open = globalThis.open.bind(globalThis);
      let refused = false;
      globalThis.open = (...args: Parameters<typeof globalThis.open>) => {
        if (refused) return open(...args);
        refused = true;
        return null;
      };
    });

    await users.resetPassword(stored, "dheere-7");
    const handOver = page.getByRole("dialog", { name: S.pwResetDone });
    await shown(handOver);
    await shown(snack(page, S.linkFail));
    expect(whatsApp).toHaveLength(0);
    await shown(handOver.getByText(S.pwResetMsg("Sita Ram", "dheere-7"), { exact: true }));
    await handOver.getByRole("button", { name: S.chatWa, exact: true }).tap();
    await gone(handOver);
    await expect.poll(() => whatsApp.length).toBe(1);
    expect(whatsApp[0]!.pathname).toBe(`/91${customer.phone}`);
    expect(whatsApp[0]!.searchParams.get("text")).toBe(S.pwResetMsg("Sita Ram", "dheere-7"));
    await context.close();

    const d = await trySignIn(customer, "dheere-7");
    await new HomeShell(d.page).waitOn(S.navRates);
    await d.context.close();
  });

  it("deletes a customer after the question: the row goes and the account no longer signs in", async () => {
    const customer = await registerCustomer(server, "Gopal Das");
    const stored = `+91${customer.phone}`;
    const { context, page, users } = await onUsers();
    await shown(users.row(stored));

    await users.openMenu(stored);
    await users.choose(S.menuDelete);
    const question = page.getByRole("dialog", { name: S.deleteUserQ });
    await shown(question.getByText(S.deleteUserWarn(`Gopal Das (${stored})`), { exact: true }));
    // "No" changes nothing.
    await question.getByRole("button", { name: S.no, exact: true }).tap();
    await gone(question);
    await shown(users.row(stored));

    await users.openMenu(stored);
    await users.choose(S.menuDelete);
    await question.getByRole("button", { name: S.delete, exact: true }).tap();
    await shown(snack(page, S.userDeleted));
    await gone(users.row(stored));
    await context.close();

    const d = await trySignIn(customer, customer.password);
    await shown(snack(d.page, S.wrongCreds));
    await d.context.close();
  });

  it("shows a refused reset or deletion in the app's words and changes nothing", async () => {
    const customer = await registerCustomer(server, "Lata Mishra");
    const stored = `+91${customer.phone}`;
    const { context, page, users, whatsApp } = await onUsers();
    await shown(users.row(stored));
    const refusal = '{"error":{"code":"unavailable","message":"try later"}}';
    for (const op of ["setPassword", "deleteUser"]) {
      await page.route(`**/api/admin/${op}`, (route) =>
        route.fulfill({ status: 503, contentType: "application/json", body: refusal }),
      );
    }
    // The service's refusal in our own words: no status, no JSON, no "Exception".
    const why = S.failRefused;

    await users.resetPassword(stored, "naya-pw-5");
    await shown(snack(page, S.resetFail(why)));
    expect(whatsApp).toHaveLength(0);

    await users.openMenu(stored);
    await users.choose(S.menuDelete);
    const question = page.getByRole("dialog", { name: S.deleteUserQ });
    await question.getByRole("button", { name: S.delete, exact: true }).tap();
    await shown(snack(page, S.deleteFail(why)));
    await shown(users.row(stored));
    await context.close();

    const d = await trySignIn(customer, customer.password);
    await new HomeShell(d.page).waitOn(S.navRates);
    await d.context.close();
  });
});

describe("broadcast composer", () => {
  it("sends a template after the confirmation; the log marks it sent and a customer's open updates tab shows it", async () => {
    const customer = await registerCustomer(server, "Ravi Shankar");
    const reader = await signedInPhone(browser, server, customer);
    const inbox = new HomeShell(reader.page);
    await inbox.select(S.navUpdates);

    const { context, page } = await ownerPhone();
    await openConsoleTile(page, S.tileNotif);
    const composer = new ComposerScreen(page);
    await shown(composer.title);
    await shown(page.getByText(S.previewTitle, { exact: true }));

    // Blanks only are refused, though the preview shows them as typed.
    await composer.titleField.fill("   ");
    await composer.messageField.fill("Kal dukaan khuli hai");
    await composer.sendButton.tap();
    await shown(snack(page, S.titleBodyReq));
    await gone(page.getByText(S.previewTitle, { exact: true }));

    // A template replaces both texts; the preview follows.
    const template = S.templates[1]!;
    await composer.chip(template.title).tap();
    await expect(composer.titleField.inputValue()).resolves.toBe(template.title);
    await expect(composer.messageField.inputValue()).resolves.toBe(template.body);
    await shown(page.getByText(template.body, { exact: true }));

    // Declining keeps the texts and sends nothing.
    await composer.send(false);
    await expect(composer.titleField.inputValue()).resolves.toBe(template.title);

    await composer.send(true);
    await shown(snack(page, S.notifSent));
    await expect(composer.titleField.inputValue()).resolves.toBe("");
    await expect(composer.messageField.inputValue()).resolves.toBe("");
    await shown(page.getByText(S.previewBody, { exact: true }));
    await shown(composer.logEntry(template.title));

    const log = await until(
      ownerClient,
      storedLog,
      (entries) => entries.some((e) => e.title === template.title && e.status === "sent"),
      10_000,
    );
    expect(log.filter((e) => e.title === template.title)).toHaveLength(1);
    await shown(reader.page.getByText(template.title, { exact: true }));

    // Removing the entry takes it off the log and off the customer's updates tab.
    await composer.logEntry(template.title).getByRole("button", { name: S.delete, exact: true }).tap();
    const question = page.getByRole("dialog", { name: S.deleteQ });
    await question.getByRole("button", { name: S.delete, exact: true }).tap();
    await gone(composer.logEntry(template.title));
    await gone(reader.page.getByText(template.title, { exact: true }));
    await context.close();
    await reader.context.close();
  });

  it("a refused send keeps the texts for another try and leaves the entry marked failed", async () => {
    const { context, page } = await ownerPhone();
    await openConsoleTile(page, S.tileNotif);
    const composer = new ComposerScreen(page);
    await shown(composer.title);
    const refusal = '{"error":{"code":"unavailable","message":"push service down"}}';
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route("**/api/admin/sendToAll", async (route) => {
      await held;
      await route.fulfill({ status: 503, contentType: "application/json", body: refusal });
    });

    await composer.titleField.fill(" Diwali ki chhutti ");
    await composer.messageField.fill("Dukaan do din band rahegi");
    await composer.send(true);
    // While the send is under way the button is busy and a second press asks nothing.
    await expect.poll(() => composer.sendButton.getAttribute("aria-disabled")).toBe("true");
    await composer.sendButton.tap({ force: true });
    release();

    await shown(snack(page, S.sendFail(S.failRefused)));
    // The press during the send left no second question behind.
    await expect(page.getByRole("dialog", { name: S.sendQ }).count()).resolves.toBe(0);
    await expect(composer.titleField.inputValue()).resolves.toBe(" Diwali ki chhutti ");
    await expect(composer.messageField.inputValue()).resolves.toBe("Dukaan do din band rahegi");
    // The entry was written trimmed before the send and stays listed, marked failed.
    await shown(composer.logEntry("Diwali ki chhutti"));
    const log = await until(
      ownerClient,
      storedLog,
      (entries) => entries.some((e) => e.title === "Diwali ki chhutti" && e.status === "failed"),
      10_000,
    );
    expect(log.filter((e) => e.title === "Diwali ki chhutti")).toHaveLength(1);
    await context.close();
  });

  it("keeps what the owner types while a send is under way", async () => {
    const { context, page } = await ownerPhone();
    await openConsoleTile(page, S.tileNotif);
    const composer = new ComposerScreen(page);
    await shown(composer.title);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route("**/api/admin/sendToAll", async (route) => {
      await held;
      await route.continue();
    });

    await composer.titleField.fill("Naya kaanta");
    await composer.messageField.fill("Ab 100 kg tak tol sakte hain");
    await composer.send(true);
    await expect.poll(() => composer.sendButton.getAttribute("aria-disabled")).toBe("true");
    await composer.messageField.fill("Kal se naya kaanta");
    release();

    await shown(snack(page, S.notifSent));
    await expect(composer.titleField.inputValue()).resolves.toBe("");
    await expect(composer.messageField.inputValue()).resolves.toBe("Kal se naya kaanta");
    await shown(composer.logEntry("Naya kaanta").getByText("Ab 100 kg tak tol sakte hain", { exact: true }));
    await context.close();
  });
});

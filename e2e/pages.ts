// Page objects of the customer app: elements found by role and accessible name, names and texts taken
// from the catalog in the language the test process holds (set it to the browser's with `catalogLanguage`).
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { AppLang, L, loadLaterTexts, S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { phone } from "./harness";
import type { Customer } from "./seed";

// The pages name their elements by every text of the catalog, also those the app loads after its start
// (the benches and the screenshot script use these pages outside the test runner's set-up).
await loadLaterTexts();

/** Makes the catalog in this process produce the texts of the browser's current language. */
export function catalogLanguage(lang: AppLang): void {
  L.notifier.value = lang;
}

/** Waits until `locator` matches at least one element that is visible. */
export async function shown(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.first().waitFor({ state: "visible", timeout });
}

/** Waits until `locator` matches nothing visible. */
export async function gone(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.first().waitFor({ state: "hidden", timeout });
}

/** The floating snackbar with exactly this message. */
export function snack(page: Page, message: string): Locator {
  return page.getByRole("status").getByText(message, { exact: true });
}

export class LoginScreen {
  constructor(readonly page: Page) {}

  /** Opens the app; the splash leads here when nobody is signed in. */
  async open(server: TestServer): Promise<void> {
    await this.page.goto(server.url);
    await this.waitShown();
  }

  async waitShown(timeout = 15_000): Promise<void> {
    await shown(this.modeTab(false), timeout);
  }

  modeTab(registration: boolean): Locator {
    return this.page.getByRole("tab", { name: registration ? S.tabRegister : S.tabLogin, exact: true });
  }

  field(label: string): Locator {
    return this.page.getByRole("textbox", { name: label, exact: true });
  }

  get languagePill(): Locator {
    return this.page.getByRole("button", { name: `${S.chooseLanguage}: ${L.lang.label}` });
  }

  async signIn(phoneNumber: string, password: string): Promise<void> {
    await this.field(S.mobile).fill(phoneNumber);
    await this.field(S.password).fill(password);
    await this.page.getByRole("button", { name: S.loginBtn, exact: true }).tap();
  }

  /** Fills the registration form (switching to it first) and taps Register. */
  async register(f: { name: string; phone: string; password: string; repeat: string }): Promise<void> {
    const tab = this.modeTab(true);
    if ((await tab.getAttribute("aria-selected")) !== "true") await tab.tap();
    await this.field(S.yourName).fill(f.name);
    await this.field(S.mobile).fill(f.phone);
    await this.field(S.createPassword).fill(f.password);
    await this.field(S.repeatPassword).fill(f.repeat);
    await this.page.getByRole("button", { name: S.registerBtn, exact: true }).tap();
  }
}

export class NameScreen {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole("heading", { name: S.yourNameQ });
  }

  async save(name: string): Promise<void> {
    await this.page.getByRole("textbox", { name: S.nameHint }).fill(name);
    await this.page.getByRole("button", { name: S.next, exact: true }).tap();
  }
}

export class HomeShell {
  constructor(readonly page: Page) {}

  /** The navigation bar's cell of a tab, by its label. */
  tab(label: string): Locator {
    return this.page.getByRole("navigation").getByRole("tab", { name: label, exact: true });
  }

  /** The cell of the selected tab, when it is the one with this label. */
  selected(label: string): Locator {
    return this.page.getByRole("navigation").getByRole("tab", { name: label, exact: true, selected: true });
  }

  async select(label: string): Promise<void> {
    await this.tab(label).tap();
    await this.waitOn(label);
  }

  /** Resolves once the shell shows the tab with this label. */
  async waitOn(label: string, timeout = 15_000): Promise<void> {
    await shown(this.selected(label), timeout);
  }
}

export class RatesTab {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole("heading", { name: S.todayRates });
  }

  /** The header's greeting of the signed-in customer, by the first word of the name. */
  greeting(firstName: string): Locator {
    return this.page.getByText(S.hello(firstName), { exact: true });
  }

  get search(): Locator {
    return this.page.getByRole("textbox", { name: S.searchHint });
  }

  /** The category chips' accessible names, in order. */
  async chipNames(): Promise<string[]> {
    const tree = await this.page.getByRole("radiogroup", { name: S.category }).ariaSnapshot();
    return [...tree.matchAll(/- radio "(.*?)"/g)].map((m) => m[1]!);
  }

  chip(label: string): Locator {
    return this.page.getByRole("radio", { name: label, exact: true });
  }

  /** The card of the item with this name. */
  card(name: string): Locator {
    return this.page.getByRole("button").filter({ has: this.page.getByText(name, { exact: true }) });
  }

  /** Which of these items have a card on screen, in reading order of the grid (rows, then columns). */
  async shownItems(names: readonly string[]): Promise<string[]> {
    const placed: { name: string; x: number; y: number }[] = [];
    for (const name of names) {
      const card = this.card(name);
      if (!(await card.isVisible())) continue;
      const box = await card.boundingBox();
      if (box) placed.push({ name, x: Math.round(box.x), y: Math.round(box.y) });
    }
    // Cards of one row may still be sliding into place at slightly different heights.
    const sameRow = (a: { y: number }, b: { y: number }) => Math.abs(a.y - b.y) < 40;
    return placed.sort((a, b) => (sameRow(a, b) ? a.x - b.x : a.y - b.y)).map((p) => p.name);
  }

  /** Opens the item sheet of one card. */
  async openSheet(name: string): Promise<Locator> {
    await this.card(name).tap();
    const sheet = this.page.getByRole("dialog", { name });
    await shown(sheet);
    return sheet;
  }
}

export class ProfileTab {
  constructor(readonly page: Page) {}

  /** The account's name as the profile shows it. */
  get name(): Locator {
    return this.page.getByRole("heading", { level: 1 });
  }

  /** One of the action tiles, by its title. */
  tile(title: string): Locator {
    return this.page.getByRole("button").filter({ has: this.page.getByText(title, { exact: true }) });
  }

  dialog(name: string): Locator {
    return this.page.getByRole("dialog", { name });
  }

  async editName(name: string): Promise<void> {
    await this.page.getByRole("button", { name: S.editName, exact: true }).tap();
    const dialog = this.dialog(S.editName);
    await dialog.getByRole("textbox", { name: S.yourName }).fill(name);
    await dialog.getByRole("button", { name: S.save, exact: true }).tap();
    await gone(dialog);
  }

  /** Picks a language in the sheet opened from the language tile. */
  async pickLanguage(lang: AppLang): Promise<void> {
    await this.tile(S.language).tap();
    const sheet = this.page.getByRole("dialog", { name: S.chooseLanguage });
    await sheet.getByRole("radio", { name: lang.label, exact: true }).tap();
    await gone(sheet);
  }

  async logOut(): Promise<void> {
    await this.tile(S.logout).tap();
    const dialog = this.dialog(S.logoutQ);
    await dialog.getByRole("button", { name: S.logout, exact: true }).tap();
  }

  /** Asks for the account's deletion with this password and confirms. */
  async deleteAccount(password: string): Promise<void> {
    await this.tile(S.deleteAccount).tap();
    const dialog = this.dialog(S.deleteAccountQ);
    await dialog.getByRole("textbox", { name: S.password }).fill(password);
    await dialog.getByRole("button", { name: S.delete, exact: true }).tap();
    await gone(dialog);
  }
}

export class ChangePasswordScreen {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole("heading", { name: S.changePasswordTitle });
  }

  async change(current: string, next: string, repeat = next): Promise<void> {
    await this.page.getByRole("textbox", { name: S.oldPassword, exact: true }).fill(current);
    await this.page.getByRole("textbox", { name: S.newPassword6, exact: true }).fill(next);
    await this.page.getByRole("textbox", { name: S.newPasswordAgain, exact: true }).fill(repeat);
    await this.page.getByRole("button", { name: S.changePasswordTitle, exact: true }).tap();
  }
}

/** A fresh phone with its own storage, signed in as `who` through the sign-in screen, on the rates tab. */
export async function signedInPhone(
  browser: Browser,
  server: TestServer,
  who: Pick<Customer, "phone" | "password">,
): Promise<{ context: BrowserContext; page: Page }> {
  catalogLanguage(AppLang.hinglish);
  const device = await phone(browser);
  const login = new LoginScreen(device.page);
  await login.open(server);
  await login.signIn(who.phone, who.password);
  await new HomeShell(device.page).waitOn(S.navRates);
  return device;
}

/** The sell estimate: the ticks on the rates tab, its bar and its sheet. */
export class Estimate {
  constructor(readonly page: Page) {}

  tick(name: string) {
    return this.page.getByRole("checkbox", { name: S.addToEstimate(name), exact: true });
  }

  get bar() {
    return this.page.getByRole("region", { name: S.estimateTitle });
  }

  get sheet() {
    return this.page.getByRole("dialog", { name: S.estimateTitle });
  }

  weight(name: string, unit = "kg") {
    return this.sheet.getByRole("textbox", { name: S.estimateWeight(name, unit), exact: true });
  }

  async open(): Promise<void> {
    await this.bar.getByRole("button", { name: S.estimateOpen, exact: true }).tap();
    await shown(this.sheet);
  }
}

/** The slot names the phone holds in its device copy (IndexedDB), without the account prefix. */
export function savedSlots(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const r = indexedDB.open("vorimanta-offline", 1);
        r.onupgradeneeded = () => r.result.createObjectStore("slots");
        r.onerror = () => reject(r.error);
        r.onsuccess = () => {
          const keys = r.result.transaction("slots").objectStore("slots").getAllKeys();
          keys.onsuccess = () => {
            r.result.close();
            resolve((keys.result as string[]).map((k) => k.replace(/^[^/]+\//, "")).sort());
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

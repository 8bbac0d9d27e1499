// A customer's or the owner's phone for the alert flows: signed in, notifications allowed, and every
// system notification the app shows recorded in `window.__shown` before it goes to the system.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { type AppLang, S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { phone } from "./harness";
import { catalogLanguage, HomeShell, LoginScreen } from "./pages";
import type { Customer } from "./seed";

export async function alertedPhone(
  browser: Browser,
  server: TestServer,
  who: Pick<Customer, "phone" | "password">,
  lang: AppLang,
  width = 393,
): Promise<{ context: BrowserContext; page: Page }> {
  catalogLanguage(lang);
  const d = await phone(browser);
  await d.context.grantPermissions(["notifications"], { origin: server.url });
  await d.page.setViewportSize({ width, height: 800 });
  await d.context.addInitScript((name) => {
    localStorage.setItem("app_lang", name);
    const shown: { title: string; body: string }[] = [];
    Object.assign(globalThis, { __shown: shown });
    const proto = ServiceWorkerRegistration.prototype;
    const original = proto.showNotification;
    proto.showNotification = function (title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body ?? "" });
      return original.call(this, title, options).catch(() => {});
    };
  }, lang.name);
  const login = new LoginScreen(d.page);
  await login.open(server);
  await login.signIn(who.phone, who.password);
  await new HomeShell(d.page).waitOn(S.navRates);
  return d;
}

/** The system notifications the phone's app has shown so far. */
export const shownOn = (page: Page): Promise<{ title: string; body: string }[]> =>
  page.evaluate(() => (globalThis as unknown as { __shown: { title: string; body: string }[] }).__shown);

/** Whether the phone's app has registered its device for pushes with the shop server. */
export async function pushRegistered(server: TestServer, page: Page): Promise<boolean> {
  const id = await page.evaluate(() => localStorage.getItem("vorimanta.deviceId"));
  return server.db.prepare("SELECT 1 FROM push_topics WHERE device_id = ?").get(id) !== undefined;
}

import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppLang, S } from "../src/l10n";
import { Db } from "../src/services/db";
import type { TestServer } from "../test/helpers/start";
import type { HostedDemo } from "../tools/hosted_demo";
import { launch, phone } from "./harness";
import { type HostedShop, startHostedShop } from "./hosted";
import { catalogLanguage, HomeShell, LoginScreen, RatesTab, shown } from "./pages";
import { customerNumber } from "./seed";

let demo: HostedDemo;
let browser: Browser;
let hosted: HostedShop;
const asOwner = <T>(fn: () => Promise<T>): Promise<T> => hosted.asOwner(fn);

beforeAll(async () => {
  hosted = await startHostedShop("e2e-owner");
  demo = hosted.demo;
  browser = await launch();
  await asOwner(async () => {
    await Db.saveProduct(null, {
      name: "Tamba (Copper)",
      category: "Metal",
      price: 650,
      unit: "kg",
      imageUrl: "",
      imagePath: "",
      active: true,
    });
  });
});

afterAll(async () => {
  await browser?.close();
  await hosted?.stop();
});

describe("kind firebase in the browser", () => {
  it("registers a customer, shows a new price live, and lists the owner's broadcast", async () => {
    catalogLanguage(AppLang.hinglish);
    const { context, page } = await phone(browser);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const login = new LoginScreen(page);
    await login.open({ url: demo.url } as TestServer);
    await login.register({
      name: "Asha Devi",
      phone: customerNumber(),
      password: "secret1",
      repeat: "secret1",
    });
    await new HomeShell(page).waitOn(S.navRates, 30_000);
    const rates = new RatesTab(page);
    await shown(rates.greeting("Asha"));
    const card = rates.card("Tamba (Copper)");
    await shown(card.getByText("₹650", { exact: true }));

    const product = await asOwner(
      () =>
        new Promise<string>((resolve, reject) => {
          const stop = Db.fs.onSnapshot(
            Db.products,
            (snap) => {
              stop();
              resolve(snap.docs[0]!.id);
            },
            reject,
          );
        }),
    );
    await asOwner(() => Db.updatePrice(product, 700));
    await shown(card.getByText("₹700", { exact: true }));

    // Without a service account the push itself is refused; the log entry stays for the inbox.
    await expect(asOwner(() => Db.sendNotification("Tamba ka rate badha", "Ab ₹700/kg"))).rejects.toThrow(
      "Admin setup baaki hai (tools/setup_owner chalayein)",
    );
    await page.getByRole("banner").getByRole("button", { name: S.navUpdates, exact: true }).tap();
    await new HomeShell(page).waitOn(S.navUpdates);
    await shown(page.getByRole("listitem").getByText("Tamba ka rate badha", { exact: true }));

    // The session survives a reload (kept by the SDK in the browser's storage), and with no network the
    // restarted app shows the last rates from the SDK's persistent cache.
    await page.reload();
    await new HomeShell(page).waitOn(S.navRates, 30_000);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
      .toBe(true);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await new HomeShell(page).waitOn(S.navRates, 30_000);
    await shown(new RatesTab(page).card("Tamba (Copper)").getByText("₹700", { exact: true }), 15_000);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The customer's road in kind firebase, on the Auth and Firestore emulators: registration, a price
// change by the owner reaching the open rates tab live, a broadcast's log entry in the updates tab, and
// a restart without network showing the last rates.
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFirebaseBackend, type FirebaseBackend } from "../src/backend/firebase/firebase_backend";
import { setBackend } from "../src/backend/index";
import { AppConfig, parseConfig } from "../src/config";
import { AppLang, S } from "../src/l10n";
import { AuthService } from "../src/services/auth_service";
import { Db } from "../src/services/db";
import type { TestServer } from "../test/helpers/start";
import { type HostedDemo, startHostedDemo } from "../tools/hosted_demo";
import { launch, phone } from "./harness";
import { catalogLanguage, HomeShell, LoginScreen, RatesTab, shown } from "./pages";
import { customerNumber } from "./seed";

let demo: HostedDemo;
let browser: Browser;
let owner: FirebaseBackend;

/** Runs the services' static operations as the owner (one backend at a time in this process). */
async function asOwner<T>(fn: () => Promise<T>): Promise<T> {
  setBackend(owner);
  try {
    return await fn();
  } finally {
    setBackend(null);
  }
}

beforeAll(async () => {
  demo = await startHostedDemo({
    port: 0,
    host: "127.0.0.1",
    distDir: path.resolve(process.env.E2E_DIST || "dist"),
  });
  browser = await launch();
  const config = parseConfig(demo.config);
  AppConfig.use(config);
  owner = await createFirebaseBackend({
    settings: config.firebase,
    mediaUploadBase: config.mediaUploadBase,
    persistence: "memory",
    appName: "e2e-owner",
    pushToken: () => Promise.resolve(null),
  });
  await asOwner(async () => {
    await AuthService.login(demo.ownerNumber, demo.ownerPassword);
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
  await owner?.close();
  await browser?.close();
  await demo?.stop();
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

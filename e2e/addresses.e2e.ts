// The app on the shop's real addresses: over HTTPS on a name that is not localhost (so the browser's
// secure-context rules apply for real) the service worker installs and the app reopens offline; the
// plain port leads there; and a picture uploaded through one address shows, resized, on another.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { S } from "../src/l10n";
import { makeCert, type TestCert } from "../test/helpers/certs";
import { startShop, type TestServer } from "../test/helpers/start";
import { chromiumPath, launch, phone, startAppServer } from "./harness";
import { HomeShell, LoginScreen, RatesTab, shown } from "./pages";
import { type Customer, Owner, registerCustomer } from "./seed";

const NAME = "rates.shop.test";

describe("over HTTPS on the shop's own name", () => {
  let dataDir: string;
  let certs: string;
  let cert: TestCert;
  let shop: TestServer;
  let browser: Browser;
  let customer: Customer;

  beforeAll(async () => {
    // Seeded over plain HTTP (the test process trusts no test certificate), then served over HTTPS.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-https-"));
    const seeding = await startShop({ dataDir });
    const owner = await Owner.signIn(seeding);
    await owner.products([{ name: "Tamba (Copper)", category: "Metal", price: 640 }]);
    owner.close();
    customer = await registerCustomer(seeding, "Meena Devi");
    await seeding.close();

    certs = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-certs-"));
    cert = makeCert(certs, [NAME]);
    shop = await startShop({
      dataDir,
      distDir: path.resolve(process.env.E2E_DIST || "dist"),
      tlsCert: cert.certFile,
      tlsKey: cert.keyFile,
      httpPort: 0,
      publicUrl: "",
    });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        `--host-resolver-rules=MAP ${NAME} 127.0.0.1`,
        // Trusts exactly this test certificate, as a real one would be trusted (the worker included).
        `--ignore-certificate-errors-spki-list=${cert.spki}`,
      ],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.dispose();
    fs.rmSync(certs, { recursive: true, force: true });
  });

  it("installs the service worker, reopens offline, and is reached from the plain port", async () => {
    const { context, page } = await phone(browser);
    // Typed as the owner would hand it out: the plain address, which leads to HTTPS.
    await page.goto(`http://${NAME}:${shop.httpPort}/`);
    expect(page.url()).toBe(`https://${NAME}:${shop.port}/`);
    const login = new LoginScreen(page);
    await login.waitShown();
    expect(await page.evaluate(() => globalThis.isSecureContext)).toBe(true);
    await login.signIn(customer.phone, customer.password);
    await new HomeShell(page).waitOn(S.navRates);
    await shown(new RatesTab(page).card("Tamba (Copper)"));

    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
      .toBe(true);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await new HomeShell(page).waitOn(S.navRates, 20_000);
    await shown(new RatesTab(page).card("Tamba (Copper)"), 20_000);
    await context.close();
  });
});

describe("media links across the shop's addresses", () => {
  let server: TestServer;
  let browser: Browser;
  let customer: Customer;

  beforeAll(async () => {
    server = await startAppServer();
    browser = await launch();
    const owner = await Owner.signIn(server);
    // Uploaded through localhost: the stored link names localhost.
    await owner.photo(40);
    owner.close();
    customer = await registerCustomer(server, "Ravi Kumar");
  });

  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
  });

  it("shows a picture uploaded through one address, resized, when the app is opened through another", async () => {
    const { context, page } = await phone(browser);
    const other = `http://127.0.0.1:${server.port}`;
    await page.goto(other);
    const login = new LoginScreen(page);
    await login.waitShown();
    await login.signIn(customer.phone, customer.password);
    const home = new HomeShell(page);
    await home.waitOn(S.navRates);
    await home.select(S.navGallery);
    const picture = page.locator(`img[src*="/media/${server.settings.mediaCloud}/image/upload/"]`).first();
    await shown(picture);
    const src = (await picture.getAttribute("src")) ?? "";
    expect(src.startsWith(`${other}/media/`)).toBe(true);
    expect(src).toMatch(/\/image\/upload\/f_auto,q_auto,w_\d+\//);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await context.close();
  });
});

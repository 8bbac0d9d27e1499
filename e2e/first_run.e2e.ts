// A new shop's first run in the browser: the owner's getting-started card ticking live from the store
// until it goes for good, the install tile while the browser offers installation, the home-screen
// shortcuts and the manifest's screenshots.
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { LocalBackend } from "../src/backend/local/index";
import { AppLang, S } from "../src/l10n";
import { AuthService } from "../src/services/auth_service";
import { Db } from "../src/services/db";
import { as, newClient } from "../test/helpers/client";
import type { TestServer } from "../test/helpers/start";
import { launch, startAppServer } from "./harness";
import { catalogLanguage, gone, HomeShell, shown, signedInPhone } from "./pages";
import { Owner, registerCustomer } from "./seed";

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

const step = (page: Page, label: string, done: boolean) =>
  page.getByRole("button", { name: S.stepState(label, done), exact: true });

describe("the owner's first steps", () => {
  it("tick themselves as the store fills, and the card goes for good once all are done", async () => {
    const { context, page } = await signedInPhone(browser, server, {
      phone: server.settings.ownerNumber,
      password: server.ownerPassword!,
    });
    await page.getByRole("button", { name: S.adminPanel, exact: true }).tap();
    await shown(page.getByRole("heading", { name: S.firstStepsTitle }), 15_000);
    for (const label of [S.stepPassword, S.stepShop, S.stepItems, S.stepRates, S.stepUpdate])
      await shown(step(page, label, false));

    // Written from another device (the owner's client in the test process): the card follows live.
    const owner = await Owner.signIn(server);
    const ids = await owner.products([{ name: "Tamba", category: "Metal" }]);
    await shown(step(page, S.stepItems, true));
    await shown(step(page, S.stepRates, false));
    await owner.price(ids.get("Tamba")!, 720);
    await shown(step(page, S.stepRates, true));
    await owner.shop({ phone: "9876500000" });
    await shown(step(page, S.stepShop, true));
    await owner.broadcast("Naye rate", "Tamba 720");
    await shown(step(page, S.stepUpdate, true));
    expect(await page.getByText(S.firstStepsCount(4, 5), { exact: true }).count()).toBe(1);
    const client: LocalBackend = await newClient(server);
    await as(client, () => AuthService.login(server.settings.ownerNumber, server.ownerPassword!));
    await as(client, () => Db.markPasswordSet(AuthService.uid!));
    await gone(page.getByRole("heading", { name: S.firstStepsTitle }));

    // Gone for good: a later day's rates are not "today's" any more, yet the card stays away.
    await as(client, () => Db.updatePrice(ids.get("Tamba")!, 0));
    await page.reload();
    await new HomeShell(page).waitOn(S.navRates);
    await page.getByRole("button", { name: S.adminPanel, exact: true }).tap();
    await shown(page.getByRole("heading", { name: S.ownerDashboard }), 15_000);
    expect(await page.getByRole("heading", { name: S.firstStepsTitle }).count()).toBe(0);
    client.close();
    owner.close();
    await context.close();
  });
});

describe("installing the app", () => {
  it("offers an install tile in the profile while the browser offers installation, and uses the offer once", async () => {
    const customer = await registerCustomer(server);
    const { context, page } = await signedInPhone(browser, server, customer);
    const shell = new HomeShell(page);
    await shell.select(S.navProfile);
    const tile = page.getByRole("button").filter({ hasText: S.installApp });
    expect(await tile.count()).toBe(0);
    // What Chrome on Android fires when the site qualifies for installation.
    await page.evaluate(() => {
      const offer = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
        prompt: async () => {
          (globalThis as { prompted?: number }).prompted =
            ((globalThis as { prompted?: number }).prompted ?? 0) + 1;
        },
        userChoice: Promise.resolve({ outcome: "accepted" }),
      });
      globalThis.dispatchEvent(offer);
    });
    await shown(tile);
    await tile.tap();
    await gone(tile);
    expect(await page.evaluate(() => (globalThis as { prompted?: number }).prompted)).toBe(1);
    await context.close();
  });

  it("opens the tab a home-screen shortcut names", async () => {
    const customer = await registerCustomer(server);
    const { context, page } = await signedInPhone(browser, server, customer);
    await page.goto(`${server.url}/?open=updates`);
    await new HomeShell(page).waitOn(S.navUpdates);
    await context.close();
  });

  it("has a manifest with the shortcuts and narrow screenshots made with the app", async () => {
    const manifest = (await (await fetch(`${server.url}/manifest.webmanifest`)).json()) as {
      shortcuts: { name: string; url: string }[];
      screenshots: { src: string; sizes: string; form_factor: string }[];
    };
    catalogLanguage(AppLang.english);
    expect(manifest.shortcuts.map((s) => [s.name, s.url])).toEqual([
      [S.shortcutRates, "/?open=rates"],
      [S.shortcutUpdates, "/?open=updates"],
      [S.shortcutConsole, "/?open=console"],
    ]);
    expect(manifest.screenshots.length).toBeGreaterThan(0);
    for (const shot of manifest.screenshots) {
      const res = await fetch(`${server.url}${shot.src}`);
      expect(res.status, shot.src).toBe(200);
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      expect(`${meta.width}x${meta.height}`).toBe(shot.sizes);
      // Android's richer install sheet takes portrait shots no more than 2.3 times as tall as wide.
      expect(shot.form_factor).toBe("narrow");
      expect(meta.height! / meta.width!).toBeGreaterThan(1);
      expect(meta.height! / meta.width!).toBeLessThanOrEqual(2.3);
    }
  });
});

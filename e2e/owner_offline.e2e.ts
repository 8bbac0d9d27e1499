// The owner's quick price change with "Notify users" on, on a phone whose data comes and goes, in both
// backend kinds: offline it is refused at once in the UI language and nothing changes; online the
// price lands and its broadcast is logged exactly once, by the server. In kind firebase the demo's
// back-office holds no push credentials: the price reads as saved, the failed push as its own notice.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { priceChangedText } from "../src/admin/products_admin_logic";
import { AppLang, S } from "../src/l10n";
import { Db } from "../src/services/db";
import type { TestServer } from "../test/helpers/start";
import { ConsoleDashboard, OwnerStore, ProductsAdminScreen } from "./console_pages_rates";
import { launch, phone, startAppServer } from "./harness";
import { type HostedShop, startHostedShop } from "./hosted";
import { catalogLanguage, HomeShell, LoginScreen, snack } from "./pages";
import { Owner } from "./seed";

const ITEM = "Loha (Iron)";

interface Shop {
  readonly url: string;
  readonly ownerNumber: string;
  readonly ownerPassword: string;
  price(): Promise<number>;
  /** Status of every log entry with this title. */
  log(title: string): Promise<string[]>;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The owner's phone in Hindi, on the console's rates list. */
async function ownerOnRates(shop: Shop): Promise<{ page: Page; close: () => Promise<void> }> {
  catalogLanguage(AppLang.hindi);
  const d = await phone(browser);
  await d.context.addInitScript(() => localStorage.setItem("app_lang", "hindi"));
  const login = new LoginScreen(d.page);
  await login.open({ url: shop.url } as TestServer);
  await login.signIn(shop.ownerNumber, shop.ownerPassword);
  await new HomeShell(d.page).waitOn(S.navRates, 30_000);
  await d.page.getByRole("button", { name: S.adminPanel, exact: true }).tap();
  await new ConsoleDashboard(d.page).open(S.tileRates);
  await new ProductsAdminScreen(d.page).title.waitFor();
  return { page: d.page, close: () => d.context.close() };
}

function scenario(kind: "local" | "firebase", open: () => Promise<Shop & { stop(): Promise<void> }>) {
  describe(`owner offline, kind ${kind}`, () => {
    let shop: Shop & { stop(): Promise<void> };
    beforeAll(async () => {
      shop = await open();
    }, 120_000);
    afterAll(async () => {
      await shop?.stop();
    });

    it("refuses at once in Hindi and changes nothing; online the price lands with one broadcast", async () => {
      const { page, close } = await ownerOnRates(shop);
      const list = new ProductsAdminScreen(page);
      const title = S.rateUpdateTitle("📈", ITEM);

      await page.context().setOffline(true);
      const started = Date.now();
      await list.changePrice(ITEM, "35", true);
      const refused = snack(page, S.offlineRefused);
      await refused.waitFor({ timeout: 10_000 });
      expect(Date.now() - started).toBeLessThan(10_000);
      // The whole message is Hindi: no code in brackets, no English.
      expect(await refused.textContent()).not.toMatch(/[[\]A-Za-z]/);

      await page.context().setOffline(false);
      await page.waitForTimeout(3000);
      expect(await shop.price()).toBe(32);
      expect(await shop.log(title)).toEqual([]);

      await list.changePrice(ITEM, "36", true);
      await snack(page, priceChangedText(ITEM, 36, "kg")).waitFor({ timeout: 10_000 });
      if (kind === "local") {
        await expect.poll(() => shop.log(title), { timeout: 10_000 }).toEqual(["sent"]);
      } else {
        await snack(page, S.savedPushFailed(S.adminSetupMissing)).waitFor({ timeout: 15_000 });
        expect(await shop.log(title)).toEqual(["failed"]);
      }
      expect(await shop.price()).toBe(36);
      await close();
    });
  });
}

scenario("local", async () => {
  const server = await startAppServer();
  const seed = await Owner.signIn(server);
  await seed.products([{ name: ITEM, category: "Metal", price: 32 }]);
  seed.close();
  const store = await OwnerStore.open(server);
  return {
    url: server.url,
    ownerNumber: server.settings.ownerNumber,
    ownerPassword: server.ownerPassword!,
    price: async () => (await store.products()).find((p) => p.name === ITEM)!.price,
    log: async (t) => (await store.notifications()).filter((n) => n.title === t).map((n) => n.status),
    stop: async () => {
      store.close();
      await server.dispose();
    },
  };
});

scenario("firebase", async () => {
  const hosted: HostedShop = await startHostedShop("e2e-owner-offline");
  await hosted.asOwner(() =>
    Db.saveProduct(null, {
      name: ITEM,
      category: "Metal",
      price: 32,
      unit: "kg",
      imageUrl: "",
      imagePath: "",
      active: true,
    }),
  );
  const read = <T>(work: () => Promise<T>) => hosted.asOwner(work);
  const docs = (coll: "products" | "notifications") =>
    read(
      () =>
        new Promise<Record<string, unknown>[]>((resolve, reject) => {
          const stop = Db.fs.onSnapshot(
            Db.fs.collection(coll),
            (snap) => {
              if (snap.fromCache) return;
              queueMicrotask(stop);
              resolve(snap.docs.map((d) => ({ ...d.data() })));
            },
            reject,
          );
        }),
    );
  return {
    url: hosted.demo.url,
    ownerNumber: hosted.demo.ownerNumber,
    ownerPassword: hosted.demo.ownerPassword,
    price: async () => (await docs("products")).find((p) => p.name === ITEM)!.price as number,
    log: async (t) => (await docs("notifications")).filter((n) => n.title === t).map((n) => String(n.status)),
    stop: () => hosted.stop(),
  };
});

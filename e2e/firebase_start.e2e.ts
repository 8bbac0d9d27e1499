// Kind firebase's cold start with a saved session and nothing else on the phone (no kept rates, no
// Firestore cache): the rates come by a REST read made as the customer while the Firestore SDK's chunk
// is held back, and once it is let through the SDK takes the list over: changes made meanwhile and
// after arrive, and writes land. On the Auth and Firestore emulators.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppLang, S } from "../src/l10n";
import { Db } from "../src/services/db";
import { History } from "../src/services/rate_history";
import type { TestServer } from "../test/helpers/start";
import { launch, phone, watchErrors } from "./harness";
import { type HostedShop, startHostedShop } from "./hosted";
import { catalogLanguage, HomeShell, LoginScreen, RatesTab, shown, snack } from "./pages";
import { customerNumber } from "./seed";

let browser: Browser;
let hosted: HostedShop;
const customer = { phone: customerNumber(), password: "secret1" };
const ids = new Map<string, string>();

const changePrice = (name: string, from: number, to: number) =>
  hosted.asOwner(() => History.changePrice(ids.get(name)!, from, to, null));

beforeAll(async () => {
  hosted = await startHostedShop("e2e-first-reads");
  browser = await launch();
  await hosted.asOwner(async () => {
    for (const [name, category, price, unit] of [
      ["Purana TV", "E-Waste", 150, "piece"],
      ["Battery", "E-Waste", 40, "kg"],
      ["Akhbar (Newspaper)", "Paper", 14, "kg"],
    ] as const)
      ids.set(
        name,
        await Db.saveProduct(null, {
          name,
          category,
          price,
          unit,
          imageUrl: "",
          imagePath: "",
          active: true,
        }),
      );
  });
  catalogLanguage(AppLang.hinglish);
  const { context, page } = await phone(browser);
  const login = new LoginScreen(page);
  await login.open({ url: hosted.demo.url } as TestServer);
  await login.register({ name: "Kamla Devi", ...customer, repeat: customer.password });
  await new HomeShell(page).waitOn(S.navRates, 30_000);
  await context.close();
});

afterAll(async () => {
  await browser?.close();
  await hosted?.stop();
});

describe("kind firebase's cold start", () => {
  it("shows the rates before the Firestore SDK is there, then hears changes through it and writes land", async () => {
    catalogLanguage(AppLang.hinglish);
    // A phone that signed in before and kept only its session.
    const first = await phone(browser);
    const login = new LoginScreen(first.page);
    await login.open({ url: hosted.demo.url } as TestServer);
    await login.signIn(customer.phone, customer.password);
    await new HomeShell(first.page).waitOn(S.navRates, 30_000);
    await shown(new RatesTab(first.page).card("Purana TV"));
    const state = await first.context.storageState({ indexedDB: true });
    await first.context.close();
    // The saved IndexedDB databases come with the state, though its type does not name them.
    for (const o of state.origins as ((typeof state.origins)[number] & {
      indexedDB?: { name: string }[];
    })[]) {
      o.indexedDB = (o.indexedDB ?? []).filter((db) => db.name === "firebaseLocalStorageDb");
      o.localStorage = o.localStorage.filter((e) => !e.name.startsWith("firestore_"));
    }

    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      deviceScaleFactor: 2.75,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: "block",
      storageState: state,
    });
    watchErrors(context);
    try {
      let release = () => {};
      const held = new Promise<void>((r) => {
        release = r;
      });
      let served = false;
      await context.route(/\/assets\/firestore_part-[^/]+\.js$/, async (route) => {
        await held;
        served = true;
        await route.continue();
      });
      const reads: string[] = [];
      context.on("request", (r) => {
        if (/\/documents:(runQuery|batchGet)/.test(r.url()))
          reads.push(
            `${r.method()} ${r.url().replace(/^.*:(\w+)\?.*$/, "$1")} ${r.headers().authorization?.split(" ")[0]}`,
          );
      });
      const page = await context.newPage();
      await page.goto(hosted.demo.url);
      await new HomeShell(page).waitOn(S.navRates, 30_000);
      const rates = new RatesTab(page);
      await shown(rates.card("Purana TV").getByText("₹150", { exact: true }), 30_000);
      await shown(rates.card("Akhbar (Newspaper)").getByText("₹14", { exact: true }));
      expect(served).toBe(false);
      expect(reads).toContain("POST runQuery Bearer");

      // Changed while the SDK is held back: the list it takes over brings the change.
      await changePrice("Purana TV", 150, 175);
      release();
      await shown(rates.card("Purana TV").getByText("₹175", { exact: true }), 30_000);
      expect(served).toBe(true);
      // And live after that.
      await changePrice("Akhbar (Newspaper)", 14, 16);
      await shown(rates.card("Akhbar (Newspaper)").getByText("₹16", { exact: true }), 30_000);
      const sheet = await rates.openSheet("Battery");
      await sheet.getByRole("button", { name: S.follow, exact: true }).tap();
      await shown(snack(page, S.followOn));
      await page.goBack();
      await shown(rates.card("Battery").getByRole("img", { name: S.followedMark }));
    } finally {
      await context.close();
    }
  });

  it("a phone that started in this kind asks for its adapter beside the bundle at the next start", async () => {
    catalogLanguage(AppLang.hinglish);
    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      deviceScaleFactor: 2.75,
      isMobile: true,
      hasTouch: true,
      // Every file from the network, as on a start the worker does not serve yet.
      serviceWorkers: "block",
    });
    watchErrors(context);
    try {
      const page = await context.newPage();
      const login = new LoginScreen(page);
      await login.open({ url: hosted.demo.url } as TestServer);
      await login.signIn(customer.phone, customer.password);
      await new HomeShell(page).waitOn(S.navRates, 30_000);
      expect(await page.evaluate(() => localStorage.getItem("vorimanta.kind"))).toBe("firebase");
      // The bundle comes slowly: the adapter is asked for while it is still on its way.
      const order: string[] = [];
      await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await new Promise((r) => setTimeout(r, 1500));
        order.push("bundle arrived");
        await route.continue();
      });
      context.on("request", (r) => {
        if (/\/assets\/firebase_backend-[^/]+\.js$/.test(r.url())) order.push("adapter asked");
      });
      await page.reload();
      await new HomeShell(page).waitOn(S.navRates, 30_000);
      expect(order.slice(0, 2)).toEqual(["adapter asked", "bundle arrived"]);
    } finally {
      await context.close();
    }
  });
});

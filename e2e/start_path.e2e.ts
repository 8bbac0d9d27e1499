// A saved session's start pays for nothing after its bundle: the session check and the account's
// document come with the page's early socket (no account request, no one-off read, no second socket),
// and a start with no pictures kept yet asks for the first row's pictures as soon as the items are known.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLang, S } from "../src/l10n";
import { FIRST_PICTURES_KEY } from "../src/services/device_notes";
import type { TestServer } from "../test/helpers/start";
import { launch, phone, startAppServer, watchErrors } from "./harness";
import { catalogLanguage, HomeShell, LoginScreen, NameScreen, RatesTab, shown } from "./pages";
import { bareAccount, type Customer, Owner, registerCustomer } from "./seed";

let server: TestServer;
let browser: Browser;
let owner: Owner;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  owner = await Owner.signIn(server);
  await owner.products([{ name: "Tamba (Copper)", category: "Metal", price: 640 }]);
});

afterAll(async () => {
  owner?.close();
  await browser?.close();
  await server?.dispose();
});

beforeEach(() => catalogLanguage(AppLang.hinglish));

/** What a start sends: account requests over HTTP, sockets opened, and the frames they carry. */
function watchStart(page: Page) {
  const seen = { accountRequests: [] as string[], sockets: 0, sent: [] as string[] };
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/api/auth/")) seen.accountRequests.push(path);
  });
  page.on("websocket", (ws) => {
    seen.sockets += 1;
    ws.on("framesent", (f) => seen.sent.push(String(f.payload)));
  });
  return seen;
}

const splashGone = (page: Page) => page.waitForFunction(() => document.getElementById("boot") === null);

describe("a saved session's start", () => {
  it.each([
    { who: "a named customer", bare: false },
    { who: "an account without a name", bare: true },
  ])("takes the session and the account's document from the early socket: $who", async ({ bare }) => {
    const account: Customer = bare
      ? await bareAccount(server)
      : await registerCustomer(server, "Meena Kumari");
    const { context, page } = await phone(browser);
    try {
      const login = new LoginScreen(page);
      await login.open(server);
      await login.signIn(account.phone, account.password);
      const arrived = async () => {
        if (bare) await shown(new NameScreen(page).heading);
        else await shown(new RatesTab(page).greeting("Meena"));
      };
      await arrived();
      // This start records what it subscribed to first; the next asks for it on the early socket.
      await page.reload();
      await arrived();
      await splashGone(page);

      const seen = watchStart(page);
      await page.reload();
      await splashGone(page);
      await arrived();
      expect(seen.accountRequests).toEqual([]);
      expect(seen.sockets).toBe(1);
      const uid = await page.evaluate(
        () => JSON.parse(localStorage.getItem("vorimanta.session")!).account.uid,
      );
      // The document came by a subscription the page asked for before the bundle; no one-off read.
      expect(seen.sent.filter((f) => f.includes('"t":"get"'))).toEqual([]);
      expect(
        seen.sent.filter((f) => f.includes('"t":"sub"') && f.includes(`"d":"users/${uid}"`)),
      ).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it("renews a token too old to send early; the socket's answer to the new one is the session check", async () => {
    const account = await registerCustomer(server, "Meena Kumari");
    const { context, page } = await phone(browser);
    try {
      const login = new LoginScreen(page);
      await login.open(server);
      await login.signIn(account.phone, account.password);
      await shown(new RatesTab(page).greeting("Meena"));
      // The saved ID token looks expired: the page's start sends nothing early, the app renews it.
      await page.evaluate(() => {
        const s = JSON.parse(localStorage.getItem("vorimanta.session")!);
        localStorage.setItem("vorimanta.session", JSON.stringify({ ...s, idTokenExpiresAt: Date.now() - 1 }));
      });
      const seen = watchStart(page);
      await page.reload();
      await splashGone(page);
      await shown(new RatesTab(page).greeting("Meena"));
      expect(seen.accountRequests).toEqual(["/api/auth/token"]);
      expect(seen.sockets).toBe(1);
    } finally {
      await context.close();
    }
  });
});

describe("a start with no pictures kept", () => {
  it("asks for the first row's pictures by itself before the splash ends, and the card uses that download", async () => {
    const id = await owner.productWithPhoto({ name: "Bartan", category: "Aluminium", price: 160 });
    const account = await registerCustomer(server, "Meena Kumari");
    const { context, page } = await phone(browser);
    try {
      const login = new LoginScreen(page);
      await login.open(server);
      await login.signIn(account.phone, account.password);
      await new HomeShell(page).waitOn(S.navRates);
      await page.reload();
      await splashGone(page);
      // As on a phone that has never shown the grid: nothing kept for the page to ask for.
      await page.evaluate((key) => localStorage.removeItem(key), FIRST_PICTURES_KEY);
      const other = await context.browser()!.newContext({
        viewport: { width: 393, height: 851 },
        deviceScaleFactor: 2.75,
        isMobile: true,
        hasTouch: true,
        storageState: await context.storageState(),
      });
      watchErrors(other);
      try {
        const cold = await other.newPage();
        await cold.goto(server.url);
        await splashGone(cold);
        const img = new RatesTab(cold).card("Bartan").locator("img");
        await expect
          .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
          .toBe(true);
        const shownSrc = await img.evaluate((el: HTMLImageElement) => el.currentSrc);
        const timing = await cold.evaluate((src) => {
          const downloads = performance
            .getEntriesByType("resource")
            .filter((e): e is PerformanceResourceTiming => e.name === src);
          const end = performance.getEntriesByName("vm:splash-end")[0];
          return {
            downloads: downloads.length,
            initiator: downloads[0]?.initiatorType,
            beforeSplashEnd:
              end !== undefined && downloads[0] !== undefined && downloads[0].startTime < end.startTime,
          };
        }, shownSrc);
        expect(timing).toEqual({ downloads: 1, initiator: "link", beforeSplashEnd: true });
      } finally {
        await other.close();
      }
    } finally {
      await context.close();
      await owner.hide(id);
    }
  });
});

describe("a long list of items", () => {
  it("comes as the first screen's page ahead of the rest; the rest follows on the same subscription", async () => {
    await owner.products(
      Array.from({ length: 50 }, (_, i) => ({
        name: `Zz item ${String(i).padStart(2, "0")}`,
        category: "Zz",
      })),
    );
    const account = await registerCustomer(server, "Meena Kumari");
    const { context, page } = await phone(browser);
    try {
      const login = new LoginScreen(page);
      await login.open(server);
      await login.signIn(account.phone, account.password);
      const rates = new RatesTab(page);
      await shown(rates.greeting("Meena"));
      await page.reload();
      await splashGone(page);

      const seen = watchStart(page);
      const received: string[] = [];
      page.on("websocket", (ws) => ws.on("framereceived", (f) => received.push(String(f.payload))));
      await page.reload();
      await splashGone(page);
      await rates.search.fill("Zz item 49");
      await shown(rates.card("Zz item 49"));
      const subs = seen.sent.filter((f) => f.includes('"t":"sub"') && f.includes('"c":"products"'));
      expect(subs).toHaveLength(1);
      expect(JSON.parse(subs[0]!).first).toEqual({ n: 40, by: ["category", "name"] });
      const frames = received.map((f) => JSON.parse(f) as { t: string; id?: number; q?: number; more?: 1 });
      const firstPage = frames.find((f) => f.t === "snap" && f.id === JSON.parse(subs[0]!).id)!;
      expect({
        more: firstPage.more,
        docs: (firstPage as unknown as { docs: unknown[] }).docs.length,
      }).toEqual({
        more: 1,
        docs: 40,
      });
      // The account's document (which the splash waits for) did not wait behind the rest of the list.
      const userSub = JSON.parse(
        seen.sent.find((f) => f.includes('"t":"sub"') && f.includes('"d":"users/'))!,
      );
      const userSnap = frames.findIndex((f) => f.t === "snap" && f.id === userSub.id);
      const rest = frames.findIndex((f) => f.t === "chg" && f.q === firstPage.q);
      expect(userSnap).toBeGreaterThan(-1);
      expect(userSnap).toBeLessThan(rest);
    } finally {
      await context.close();
    }
  });
});

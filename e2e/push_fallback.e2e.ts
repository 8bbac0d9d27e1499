// A phone whose browser cannot reach its push service: `pushManager.subscribe` never settles. The app
// gives up on Web Push within its bound, still registers the device, and the open app hears the
// owner's rate broadcast over its live connection, shown inside the app once.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serverTimestamp } from "../src/backend/ports";
import { AppLang, S } from "../src/l10n";
import { Db } from "../src/services/db";
import type { TestServer } from "../test/helpers/start";
import { launch, phone, startAppServer } from "./harness";
import { type HostedShop, startHostedShop } from "./hosted";
import { catalogLanguage, HomeShell, LoginScreen, snack } from "./pages";
import { type Customer, customerNumber, Owner, registerCustomer } from "./seed";

let server: TestServer;
let browser: Browser;
let owner: Owner;
let customer: Customer;
let itemId: string;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  owner = await Owner.signIn(server);
  itemId = (await owner.products([{ name: "Tamba (Copper)", category: "Metal", price: 400 }])).get(
    "Tamba (Copper)",
  )!;
  customer = await registerCustomer(server, "Ravi Kumar");
});

afterAll(async () => {
  owner?.close();
  await browser?.close();
  await server?.dispose();
});

describe("push without a reachable push service", () => {
  it("registers anyway and shows the rate broadcast in the open app within 5 s", async () => {
    const d = await phone(browser);
    await d.context.grantPermissions(["notifications"], { origin: server.url });
    await d.context.addInitScript(() => {
      PushManager.prototype.subscribe = () => new Promise<PushSubscription>(() => {});
    });
    const login = new LoginScreen(d.page);
    await login.open(server);
    await login.signIn(customer.phone, customer.password);
    await new HomeShell(d.page).waitOn(S.navRates);
    // The registration's bound for Web Push, and its request after that.
    await d.page.waitForTimeout(8000);

    const broadcast = { title: S.rateUpdateTitle("📈", "Tamba (Copper)"), body: "₹450/kg" };
    const sentAt = Date.now();
    await owner.changePrice(itemId, 400, 450, broadcast);
    await snack(d.page, `${broadcast.title} — ${broadcast.body}`).waitFor({ timeout: 5000 });
    expect(Date.now() - sentAt).toBeLessThan(5000);
    await d.context.close();
  });
});

describe("a topic broadcast in kind firebase, without FCM", () => {
  let hosted: HostedShop;
  beforeAll(async () => {
    hosted = await startHostedShop("e2e-broadcast-live");
  }, 120_000);
  afterAll(async () => {
    await hosted?.stop();
  });

  it("the customer's open app shows a broadcast that went out after it started, once, within 5 s", async () => {
    catalogLanguage(AppLang.hinglish);
    // One sent before the app opens: old news, not shown.
    const old = { title: "Purani khabar", body: "Kal dukaan band" };
    const send = (n: { title: string; body: string }) =>
      hosted.asOwner(async () => {
        // The log entry as the owner's app leaves it after FCM took the push (the emulators have no FCM).
        const ref = Db.fs.docIn(Db.notifications);
        await Db.fs.set(ref, { ...n, createdAt: serverTimestamp(), status: "pending" });
        await Db.fs.update(ref, { status: "sent" });
      });
    await send(old);
    const d = await phone(browser);
    const login = new LoginScreen(d.page);
    await login.open({ url: hosted.demo.url } as TestServer);
    await login.register({
      name: "Kavita Devi",
      phone: customerNumber(),
      password: "secret1",
      repeat: "secret1",
    });
    await new HomeShell(d.page).waitOn(S.navRates, 30_000);
    await d.page.waitForTimeout(2000);

    const fresh = { title: "Aaj ka bhav", body: "Tamba ₹650/kg" };
    const sentAt = Date.now();
    await send(fresh);
    await snack(d.page, `${fresh.title} — ${fresh.body}`).waitFor({ timeout: 5000 });
    expect(Date.now() - sentAt).toBeLessThan(5000);
    await d.page.waitForTimeout(1500);
    expect(await d.page.getByText(`${old.title} — ${old.body}`, { exact: true }).count()).toBe(0);
    expect(await d.page.getByText(`${fresh.title} — ${fresh.body}`, { exact: true }).count()).toBe(1);
    await d.context.close();
  });
});

// A phone whose browser cannot reach its push service: `pushManager.subscribe` never settles. The app
// gives up on Web Push within its bound, still registers the device, and the open app hears the
// owner's rate broadcast over its live connection, shown inside the app once.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { launch, phone, startAppServer } from "./harness";
import { HomeShell, LoginScreen, snack } from "./pages";
import { type Customer, Owner, registerCustomer } from "./seed";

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

// The weighing slip kept by the server, in the browser: a customer who walks in is weighed from the
// console's "Weighing slip" tile, and a slip whose answer is lost on the way is saved once, whatever
// the owner taps, with its pickup picked up once.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLang, S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { alertedPhone } from "./alerted_phone";
import { launch, startAppServer } from "./harness";
import { catalogLanguage, shown, snack } from "./pages";
import { button, heading, openConsole, openTile } from "./sale_pages";
import { Owner, registerCustomer } from "./seed";

let server: TestServer;
let browser: Browser;
let seed: Owner;
let loha: string;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  seed = await Owner.signIn(server);
  const ids = await seed.products([{ name: "Loha (Iron)", category: "Metal", price: 30 }]);
  loha = ids.get("Loha (Iron)")!;
});

afterAll(async () => {
  seed?.close();
  await browser?.close();
  await server?.dispose();
});

beforeEach(() => catalogLanguage(AppLang.english));

const owner = () =>
  alertedPhone(
    browser,
    server,
    { phone: server.settings.ownerNumber, password: server.ownerPassword! },
    AppLang.english,
  );

/** The stored slips and pickups, read past the app. */
const stored = (coll: "slips" | "pickups") => server.store.listDocs(coll);

/** Back from the screen with this title (the one below may still be fading out). */
async function backFrom(page: Page, title: string): Promise<void> {
  const bar = page.getByRole("banner").filter({ has: page.getByText(title, { exact: true }) });
  await bar.getByRole("button", { name: S.back, exact: true }).tap();
  await bar.waitFor({ state: "hidden" });
}

/** The slip page's number, once the saved slip is shown. */
async function shownNumber(page: Page): Promise<string> {
  const text = page.locator("pre");
  await shown(text, 15_000);
  return /no\. (\d{4}-\d{4,6})/.exec((await text.textContent()) ?? "")![1]!;
}

describe("slips kept by the server", () => {
  it("weighs a walk-in customer from the console's Weighing slip tile", async () => {
    const who = await registerCustomer(server, "Mohan Lal");
    const o = await owner();
    await openConsole(o.page);
    await openTile(o.page, S.weighingSlip);
    await shown(heading(o.page, S.weighingSlip));
    await o.page.getByLabel(S.customerNumber).fill(who.phone);
    await shown(o.page.getByText(S.customerFound("Mohan Lal"), { exact: true }), 15_000);
    await o.page.getByRole("combobox", { name: S.addItem }).selectOption({ label: "Loha (Iron)" });
    await o.page.getByLabel(`Loha (Iron): ${S.weightIn("kg")}`).fill("1,250");
    await button(o.page, S.saveSlip).tap();
    const number = await shownNumber(o.page);
    expect(await o.page.locator("pre").textContent()).toContain(S.slipTotalLine("₹37,500.00"));
    const slip = stored("slips").find((s) => s.id === number)!;
    expect(slip.data).toMatchObject({ total: 3_750_000, name: "Mohan Lal", phone: `+91${who.phone}` });
    await o.context.close();
  });

  it("saves a slip once when its answer is lost and the owner taps again; its pickup is picked up once", async () => {
    const who = await registerCustomer(server, "Savitri Bai");
    const pickup = await seed.acceptedPickup(who, loha);
    const o = await owner();
    await openConsole(o.page);
    await openTile(o.page, S.pickupsTile);
    const request = o.page.getByRole("article", { name: "Savitri Bai" });
    await shown(request, 15_000);
    await request.getByRole("button", { name: S.writeSlip }).tap();
    await shown(heading(o.page, S.weighingSlip));
    // The save reaches the server, and the link is cut before its answer comes back.
    let sent = 0;
    await o.page.route("**/api/sale/saveSlip", async (route) => {
      sent += 1;
      if (sent === 1) {
        await route.fetch();
        await route.abort("connectionreset");
      } else await route.continue();
    });
    await button(o.page, S.saveSlip).tap();
    await shown(snack(o.page, S.notConfirmed), 15_000);
    await button(o.page, S.saveSlip).tap();
    const number = await shownNumber(o.page);
    const mine = stored("slips").filter((s) => s.data.pickup === pickup);
    expect(mine.map((s) => s.id)).toEqual([number]);
    expect(stored("pickups").find((p) => p.id === pickup)!.data).toMatchObject({
      status: "picked",
      slip: number,
    });
    // The book lists it once.
    await backFrom(o.page, S.weighingSlip);
    await backFrom(o.page, S.pickupsTile);
    await openTile(o.page, S.purchaseBook);
    const rows = o.page.getByRole("listitem").filter({ hasText: `${number} · ` });
    await shown(rows.first(), 15_000);
    expect(await rows.count()).toBe(1);
    await o.context.close();
  });
});

// Long press by touch: the finger is held on a rates console row until the delete question opens and
// then lifted; the release must not close the question (the click it makes lands on the dialog's scrim).
// The item form opened by a tap afterwards refuses a rate that is no number.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { ConsoleDashboard, OwnerStore, ProductFormScreen, ProductsAdminScreen } from "./console_pages_rates";
import { launch, startAppServer } from "./harness";
import { gone, shown, signedInPhone, snack } from "./pages";
import { Owner } from "./seed";

let server: TestServer;
let browser: Browser;
let owner: { context: BrowserContext; page: Page };

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  const seeding = await Owner.signIn(server);
  await seeding.products([{ name: "Taar (Wire)", category: "Metal", price: 450 }]);
  seeding.close();
  owner = await signedInPhone(browser, server, {
    phone: server.settings.ownerNumber,
    password: server.ownerPassword!,
  });
});

afterAll(async () => {
  await owner?.context.close();
  await browser?.close();
  await server?.dispose();
});

/** Holds one finger on the element's centre for `holdMs`, then lifts it: real touch events, as a phone sends. */
async function touchHold(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  holdMs: number,
) {
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await page.waitForTimeout(holdMs);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

describe("long press by touch", () => {
  it("keeps the delete question open after the finger lifts; a later tap still opens the item", async () => {
    const { page } = owner;
    await page.getByRole("button", { name: S.adminPanel, exact: true }).tap();
    const dash = new ConsoleDashboard(page);
    await shown(dash.heading);
    await dash.open(S.tileRates);
    const list = new ProductsAdminScreen(page);
    await shown(list.row("Taar (Wire)"));
    const box = await list.card("Taar (Wire)").boundingBox();
    expect(box).not.toBeNull();

    await touchHold(page, box!, 800);
    const question = page.getByRole("dialog", { name: S.deleteQ });
    await shown(question);
    // Well past the release and its click: still asking.
    await page.waitForTimeout(700);
    await expect(question.isVisible()).resolves.toBe(true);
    await question.getByRole("button", { name: S.no, exact: true }).tap();
    await gone(question);

    // An ordinary tap afterwards is a tap again: it opens the item form.
    await list.card("Taar (Wire)").tap();
    const form = new ProductFormScreen(page);
    await shown(form.heading(false));

    // A mistyped rate is refused with the price dialog's rule; the stored ₹450 stays.
    await form.field(S.rate).fill("1.2.3");
    await form.save();
    await shown(snack(page, S.numberForm));
    await shown(form.heading(false));
    const store = await OwnerStore.open(server);
    try {
      expect((await store.products()).find((p) => p.name === "Taar (Wire)")?.price).toBe(450);
    } finally {
      store.close();
    }
  });
});

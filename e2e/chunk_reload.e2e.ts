// A page of an older deploy asks for a lazy bundle by its old name, which the new deploy no longer
// has: the page reloads once, gets the new code and goes on; a bundle still missing after that reload
// is not met with another one.
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "../test/helpers/start";
import { launch, phone, startAppServer } from "./harness";
import { LoginScreen } from "./pages";

let server: TestServer;
let browser: Browser;
/** The sign-in screen's bundle as the build named it. */
let loginBundle = "";

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  const dist = path.resolve(process.env.E2E_DIST || "dist");
  loginBundle = fs.readdirSync(path.join(dist, "assets")).find((f) => /^login_screen-[\w-]+\.js$/.test(f))!;
  expect(loginBundle).toBeTruthy();
});

afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

/** Serves the entry bundle `times` times as an older deploy had it: naming the sign-in bundle otherwise. */
async function staleEntry(page: Page, times: number): Promise<void> {
  let left = times;
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    if (left <= 0) return route.continue();
    left -= 1;
    const res = await route.fetch();
    const code = (await res.text()).replaceAll(loginBundle, "login_screen-Old00000.js");
    await route.fulfill({ response: res, body: code });
  });
}

const loadsOf = (page: Page) => {
  const n = { loads: 0 };
  page.on("load", () => {
    n.loads += 1;
  });
  return n;
};

describe("a bundle gone after a deploy", () => {
  it("reloads the page once and the new code goes on", async () => {
    const { context, page } = await phone(browser);
    await staleEntry(page, 1);
    const n = loadsOf(page);
    await page.goto(server.url);
    await new LoginScreen(page).waitShown(30_000);
    expect(n.loads).toBe(2);
    await context.close();
  });

  it("does not reload again when the reloaded page misses it too", async () => {
    const { context, page } = await phone(browser);
    await context.route("**/sw.js", (route) => route.abort());
    await staleEntry(page, 10);
    const n = loadsOf(page);
    await page.goto(server.url);
    await expect.poll(() => n.loads, { timeout: 15_000 }).toBe(2);
    await page.waitForTimeout(2000);
    expect(n.loads).toBe(2);
    await context.close();
  });
});

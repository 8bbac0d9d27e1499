// A session ended elsewhere ends in the open app within 5 s, visibly: the owner resets a signed-in
// customer's password, or deletes the account, and that customer's phone shows the session text and
// the sign-in screen, with its kept copies gone.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { launch, startAppServer } from "./harness";
import { LoginScreen, savedSlots, signedInPhone, snack } from "./pages";
import { Owner, registerCustomer } from "./seed";

let server: TestServer;
let browser: Browser;
let owner: Owner;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  owner = await Owner.signIn(server);
  await owner.products([{ name: "Loha (Iron)", category: "Metal", price: 32 }]);
});

afterAll(async () => {
  owner?.close();
  await browser?.close();
  await server?.dispose();
});

describe("a session ended elsewhere", () => {
  it.each([
    ["the owner resets the password", (uid: string) => owner.resetPassword(uid, "naya-pass-1")],
    ["the owner deletes the account", (uid: string) => owner.deleteUser(uid)],
  ])("%s: the open app says so and shows the sign-in screen within 5 s", async (_label, end) => {
    const customer = await registerCustomer(server, "Ravi Kumar");
    const uid = await owner.uidOf(customer.phone);
    const d = await signedInPhone(browser, server, customer);
    const started = Date.now();
    await end(uid);
    await snack(d.page, S.sessionEnded).waitFor({ timeout: 5000 });
    await new LoginScreen(d.page).waitShown(Math.max(1, 5000 - (Date.now() - started)));
    expect(Date.now() - started).toBeLessThan(5000);
    // Signed out for good: a reload starts on the sign-in screen, and the kept copies are gone.
    expect(await savedSlots(d.page)).toEqual([]);
    await d.page.reload();
    await new LoginScreen(d.page).waitShown();
    await d.context.close();
  });
});

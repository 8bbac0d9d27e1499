// Page helpers of the sale (pickup request, the console's sale screens), by role and catalog text.
import type { Page } from "playwright-core";
import { S } from "../src/l10n";
import { Estimate, shown } from "./pages";

export const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
export const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });

/** Ticks the items with these weights and opens the pickup request form from the estimate sheet. */
export async function requestForm(page: Page, weights: Readonly<Record<string, string>>): Promise<void> {
  const est = new Estimate(page);
  for (const name of Object.keys(weights)) await est.tick(name).tap();
  await est.open();
  for (const [name, w] of Object.entries(weights)) await est.weight(name).fill(w);
  await est.sheet.getByRole("button", { name: S.requestPickup, exact: true }).tap();
  await shown(heading(page, S.requestPickup));
}

/** A console tile by its title. */
export async function openTile(page: Page, title: string): Promise<void> {
  const tile = page.getByRole("button").filter({ has: page.getByText(title, { exact: true }) });
  await shown(tile, 15_000);
  await tile.first().tap();
}

export async function openConsole(page: Page): Promise<void> {
  await button(page, S.adminPanel).first().tap();
  await shown(page.getByText(S.ownerDashboard, { exact: true }), 15_000);
}

/** Accepts the pickup shown in `request` with an optional time. */
export async function accept(page: Page, request: ReturnType<Page["getByRole"]>, time = ""): Promise<void> {
  await request.getByRole("button", { name: S.accept, exact: true }).tap();
  const ask = page.getByRole("dialog", { name: S.accept });
  if (time) await ask.getByRole("textbox").fill(time);
  await ask.getByRole("button", { name: S.accept, exact: true }).tap();
  await ask.waitFor({ state: "hidden" });
}

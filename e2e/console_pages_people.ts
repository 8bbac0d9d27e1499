// Page objects of the owner console's customer accounts and broadcast composer, found by role and by
// the catalog's texts.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { S } from "../src/l10n";
import { gone, shown } from "./pages";

/** Opens the console from the rates header and then the tile with this title. */
export async function openConsoleTile(page: Page, tileTitle: string): Promise<void> {
  await page.getByRole("button", { name: S.adminPanel, exact: true }).tap();
  const tile = page.getByRole("button").filter({ has: page.getByText(tileTitle, { exact: true }) });
  await shown(tile, 15_000);
  await tile.tap();
}

/** Answers every WhatsApp link the context opens with a blank page and keeps the links. */
export async function captureWhatsApp(context: BrowserContext): Promise<URL[]> {
  const opened: URL[] = [];
  await context.route("https://wa.me/**", async (route) => {
    opened.push(new URL(route.request().url()));
    await route.fulfill({ status: 200, contentType: "text/html", body: "<title>chat</title>" });
  });
  // The chat opens in a tab of its own; close it so the app's tab stays in front.
  context.on("page", (p) => {
    if (p.url().startsWith("https://wa.me/") || p.url() === "about:blank") {
      void p
        .waitForLoadState()
        .then(() => p.close())
        .catch(() => {});
    }
  });
  return opened;
}

export class UsersAdminScreen {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole("heading", { name: S.registeredUsers });
  }

  get search(): Locator {
    return this.page.getByRole("textbox", { name: S.searchUsers, exact: true });
  }

  /** The card of the customer with this stored phone. */
  row(phone: string): Locator {
    return this.page.getByRole("listitem").filter({ has: this.page.getByText(phone, { exact: true }) });
  }

  /** Opens a row's menu and answers the texts of its entries. */
  async openMenu(phone: string): Promise<string[]> {
    await this.row(phone).locator('button[aria-haspopup="menu"]').tap();
    const menu = this.page.getByRole("menu");
    await shown(menu);
    return menu.getByRole("menuitem").allTextContents();
  }

  async choose(entry: string): Promise<void> {
    await this.page.getByRole("menuitem", { name: entry, exact: true }).tap();
    await gone(this.page.getByRole("menu"));
  }

  /** Sets a new password through the row's menu and the dialog (typed as given). */
  async resetPassword(phone: string, typed: string): Promise<void> {
    await this.openMenu(phone);
    await this.choose(S.menuReset);
    const dialog = this.page.getByRole("dialog", { name: S.newPassword });
    await shown(dialog);
    await dialog.getByRole("textbox", { name: S.newPassword }).fill(typed);
    await dialog.getByRole("button", { name: S.reset, exact: true }).tap();
    await gone(dialog);
  }
}

export class ComposerScreen {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole("heading", { name: S.sendNotifTitle });
  }

  get titleField(): Locator {
    return this.page.getByRole("textbox", { name: S.title, exact: true });
  }

  get messageField(): Locator {
    return this.page.getByRole("textbox", { name: S.message, exact: true });
  }

  chip(label: string): Locator {
    return this.page.getByRole("button", { name: label, exact: true });
  }

  get sendButton(): Locator {
    return this.page.getByRole("button", { name: S.sendAll, exact: true });
  }

  /** The log's card with this title. */
  logEntry(title: string): Locator {
    return this.page.getByRole("listitem").filter({ has: this.page.getByText(title, { exact: true }) });
  }

  /** Taps send and answers the confirmation. */
  async send(confirm: boolean): Promise<void> {
    await this.sendButton.tap();
    const dialog = this.page.getByRole("dialog", { name: S.sendQ });
    await shown(dialog);
    await dialog.getByRole("button", { name: confirm ? S.send : S.no, exact: true }).tap();
    await gone(dialog);
  }
}

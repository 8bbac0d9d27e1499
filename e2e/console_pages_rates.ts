// Page objects of the owner console's dashboard, rates list and item form, found by role and catalog
// text; and a store reader signed in as the owner in the test process, to check what was written.
import type { Locator, Page } from "playwright-core";
import { S } from "../src/l10n";
import type { Product } from "../src/models/index";
import { AuthService } from "../src/services/auth_service";
import { Db } from "../src/services/db";
import type { Stream } from "../src/services/stream";
import { as, newClient, until } from "../test/helpers/client";
import type { TestServer } from "../test/helpers/start";
import { gone, shown } from "./pages";

export class ConsoleDashboard {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole("heading", { name: S.ownerDashboard });
  }

  /** The number a count box shows (the box whose label reads `label`). */
  async count(label: string): Promise<number> {
    const box = this.page.getByRole("listitem").filter({ has: this.page.getByText(label, { exact: true }) });
    return Number(await box.locator("span").first().textContent());
  }

  tile(title: string): Locator {
    return this.page.getByRole("button").filter({ has: this.page.getByText(title, { exact: true }) });
  }

  async open(title: string): Promise<void> {
    await this.tile(title).tap();
  }
}

export class ProductsAdminScreen {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole("heading", { name: S.tileRates, exact: true });
  }

  /** The whole row of an item: its card, price pill and menu button. */
  row(name: string): Locator {
    return this.page.locator("[data-item]").filter({ has: this.page.getByText(name, { exact: true }) });
  }

  /** The row's card (a tap opens the item form). */
  card(name: string): Locator {
    return this.row(name).getByRole("button").first();
  }

  /** The price pill of an item; its text ends with "/" and the unit. */
  pill(name: string, unit = "kg"): Locator {
    return this.row(name).getByRole("button", { name: new RegExp(`/${unit}$`) });
  }

  /** The item names in list order. */
  async names(): Promise<string[]> {
    return this.page
      .locator("[data-item]")
      .evaluateAll((rows) => rows.map((r) => r.querySelector("p")?.textContent ?? ""));
  }

  /** The second line of an item's card: category, " • ", age. */
  async meta(name: string): Promise<string> {
    return (await this.row(name).locator("p").nth(1).textContent()) ?? "";
  }

  async openMenu(name: string): Promise<Locator> {
    await this.row(name).locator('[aria-haspopup="menu"]').tap();
    const menu = this.page.getByRole("menu", { name });
    await shown(menu);
    return menu;
  }

  priceDialog(name: string): Locator {
    return this.page.getByRole("dialog", { name });
  }

  /** Opens the price dialog, types the rate key by key, sets the switch and taps Update. */
  async changePrice(name: string, typed: string, notify: boolean, unit = "kg"): Promise<Locator> {
    await this.pill(name, unit).tap();
    const dialog = this.priceDialog(name);
    await shown(dialog);
    const field = dialog.getByRole("textbox", { name: S.newRate, exact: true });
    await field.fill("");
    await field.pressSequentially(typed);
    const sw = dialog.getByRole("switch", { name: S.notifyUsers, exact: true });
    if ((await sw.isChecked()) !== notify) await sw.tap();
    await dialog.getByRole("button", { name: S.update, exact: true }).tap();
    return dialog;
  }

  get addButton(): Locator {
    return this.page.getByRole("button", { name: S.newItem, exact: true });
  }
}

export class ProductFormScreen {
  constructor(readonly page: Page) {}

  heading(isNew: boolean): Locator {
    return this.page.getByRole("heading", { name: isNew ? S.newItem : S.editItem, exact: true });
  }

  field(label: string): Locator {
    return this.page.getByRole("textbox", { name: label, exact: true });
  }

  chip(label: string): Locator {
    return this.page.getByRole("button", { name: label, exact: true });
  }

  get unit(): Locator {
    return this.page.getByRole("combobox", { name: S.per, exact: true });
  }

  switch(label: string): Locator {
    return this.page.getByRole("switch", { name: label, exact: true });
  }

  /** Picks a photo file through the source sheet's gallery row. */
  async choosePhoto(file: string): Promise<void> {
    await this.page.getByRole("button", { name: S.addPhoto, exact: true }).tap();
    const sheet = this.page.getByRole("dialog", { name: S.addPhoto });
    const [chooser] = await Promise.all([
      this.page.waitForEvent("filechooser"),
      sheet.getByRole("button", { name: S.fromGallery, exact: true }).tap(),
    ]);
    await chooser.setFiles(file);
    await gone(sheet);
  }

  async save(): Promise<void> {
    await this.page.getByRole("button", { name: S.saveBig, exact: true }).tap();
  }
}

export interface LogEntry {
  readonly title: string;
  readonly body: string;
  readonly status: string;
}

const logStream = (): Stream<LogEntry[]> => ({
  listen: (next, error) =>
    Db.fs.onSnapshot(
      Db.notifications,
      (snap) =>
        next(
          snap.docs.map((d) => {
            const data = d.data() ?? {};
            return { title: String(data.title), body: String(data.body), status: String(data.status) };
          }),
        ),
      error,
    ),
});

/** Reads the store as the owner from the test process. */
export class OwnerStore {
  private constructor(private readonly b: Awaited<ReturnType<typeof newClient>>) {}

  static async open(server: TestServer): Promise<OwnerStore> {
    const b = await newClient(server);
    await as(b, () => AuthService.login(server.settings.ownerNumber, server.ownerPassword!));
    return new OwnerStore(b);
  }

  products(): Promise<Product[]> {
    return until(
      this.b,
      () => Db.productsStream(),
      () => true,
    );
  }

  /** The broadcast log as stored: title, body and status of every entry. */
  notifications(): Promise<LogEntry[]> {
    return until(this.b, logStream, () => true);
  }

  /** Waits until the broadcast log holds an entry with this title in this state. */
  notificationIn(title: string, status: string): Promise<LogEntry[]> {
    return until(
      this.b,
      logStream,
      (list) => list.some((n) => n.title === title && n.status === status),
      10_000,
    );
  }

  close(): void {
    this.b.close();
  }
}

// Page objects of the owner's gallery management and shop details editor, and the owner's way there
// through the real sign-in screen. Elements are found by role and catalog text.
import type { Browser, BrowserContext, FileChooser, Locator, Page } from "playwright-core";
import { AppLang, S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { phone } from "./harness";
import { catalogLanguage, gone, HomeShell, LoginScreen, shown } from "./pages";

/** The owner's phone, signed in with the generated password, on the console's dashboard. */
export async function ownerOnDashboard(
  browser: Browser,
  server: TestServer,
  open: (b: Browser) => Promise<{ context: BrowserContext; page: Page }> = phone,
): Promise<{ context: BrowserContext; page: Page; dashboard: Dashboard }> {
  catalogLanguage(AppLang.hinglish);
  const device = await open(browser);
  const login = new LoginScreen(device.page);
  await login.open(server);
  await login.signIn(server.settings.ownerNumber, server.ownerPassword!);
  await new HomeShell(device.page).waitOn(S.navRates);
  await device.page.getByRole("button", { name: S.adminPanel, exact: true }).tap();
  const dashboard = new Dashboard(device.page);
  await shown(dashboard.tile(S.tileGallerySub));
  return { ...device, dashboard };
}

export class Dashboard {
  constructor(readonly page: Page) {}

  /** A tile, by its subtitle. */
  tile(subtitle: string): Locator {
    return this.page.getByRole("button").filter({ hasText: subtitle });
  }

  async openGallery(): Promise<GalleryAdminPage> {
    await this.tile(S.tileGallerySub).tap();
    const g = new GalleryAdminPage(this.page);
    await shown(g.title);
    return g;
  }

  async openShopInfo(): Promise<ShopInfoPage> {
    await this.tile(S.tileShopSub).tap();
    const s = new ShopInfoPage(this.page);
    await shown(s.field(S.fieldAddress));
    return s;
  }
}

export class GalleryAdminPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole("heading", { name: S.photosVideos, exact: true });
  }

  get uploadButton(): Locator {
    return this.page.getByRole("button", { name: S.upload, exact: true });
  }

  /** The delete badges, one per tile. */
  get deleteBadges(): Locator {
    return this.page.getByRole("button", { name: S.delete, exact: true });
  }

  get progressCard(): Locator {
    return this.page.getByRole("progressbar");
  }

  get sheet(): Locator {
    return this.page.getByRole("dialog", { name: S.upload });
  }

  /** Opens the upload sheet and taps one of its entries. */
  async choose(entry: string): Promise<void> {
    await this.uploadButton.tap();
    await shown(this.sheet);
    await this.sheet.getByRole("button", { name: entry, exact: true }).tap();
  }

  /** Taps an entry that opens a file chooser and hands it these files. */
  async pickFiles(entry: string, files: Parameters<FileChooser["setFiles"]>[0]): Promise<FileChooser> {
    const chooser = this.page.waitForEvent("filechooser");
    await this.choose(entry);
    const fc = await chooser;
    await fc.setFiles(files);
    return fc;
  }

  /** Deletes the tile whose badge is at `index`, answering the question with Delete. */
  async deleteAt(index: number, isVideo = false): Promise<void> {
    await this.deleteBadges.nth(index).tap();
    const dialog = this.page.getByRole("dialog", { name: S.deleteQ });
    await shown(dialog.getByText(S.deleteMediaQ(isVideo), { exact: true }));
    await dialog.getByRole("button", { name: S.delete, exact: true }).tap();
    await gone(dialog);
  }
}

export class ShopInfoPage {
  constructor(readonly page: Page) {}

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  async save(): Promise<void> {
    await this.page.getByRole("button", { name: S.saveBig, exact: true }).tap();
  }
}

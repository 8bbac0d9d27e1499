// Makes the manifest's screenshots (public/screenshots/) with the app itself: a shop server with sample
// items, Chromium at a phone's size. `npm run build && npm run screenshots`; the PNGs are committed.
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { AppLang, S } from "../src/l10n/index";
import { launch, phone, startAppServer } from "./harness";
import { catalogLanguage, HomeShell, LoginScreen } from "./pages";
import { Owner, registerCustomer } from "./seed";

const OUT = path.resolve(import.meta.dirname, "../public/screenshots");

const server = await startAppServer();
const browser = await launch();
try {
  const owner = await Owner.signIn(server);
  await owner.products([
    { name: "Loha (Iron)", category: "Metal", price: 28 },
    { name: "Tamba (Copper)", category: "Metal", price: 720 },
    { name: "Peetal (Brass)", category: "Metal", price: 460 },
    { name: "Aluminium", category: "Metal", price: 135 },
    { name: "Akhbaar (Newspaper)", category: "Paper", price: 14 },
    { name: "Gatta (Cardboard)", category: "Paper", price: 9 },
    { name: "Plastic", category: "Plastic", price: 12 },
  ]);
  await owner.shop({ phone: "9876500000", whatsapp: "9876500000" });
  owner.close();
  const customer = await registerCustomer(server);
  catalogLanguage(AppLang.hinglish);
  const { context, page } = await phone(browser);
  // 393 × 851 CSS pixels at 1.5: 590 × 1277, within the narrow form factor's ratio.
  await page.setViewportSize({ width: 393, height: 851 });
  const login = new LoginScreen(page);
  await login.open(server);
  await login.signIn(customer.phone, customer.password);
  const shell = new HomeShell(page);
  await shell.waitOn(S.navRates);
  fs.mkdirSync(OUT, { recursive: true });
  const shoot = async (name: string) => {
    await page.waitForTimeout(1500);
    const raw = await page.screenshot({ type: "png" });
    await sharp(raw)
      .resize(590, 1277, { fit: "fill" })
      .png({ palette: true, quality: 80 })
      .toFile(path.join(OUT, `${name}.png`));
    console.log(`Wrote ${path.join(OUT, `${name}.png`)}`);
  };
  await shoot("rates");
  await shell.select(S.navShop);
  await shoot("shop");
  await context.close();
} finally {
  await browser.close();
  await server.dispose();
}

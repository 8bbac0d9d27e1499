// The weighing slip on paper and on WhatsApp: Chromium prints the slip page to PDF on a 58 mm roll
// and on A4 with backgrounds on, and poppler reads the pages back (pdftotext for where each word
// landed, pdftoppm for the pixels): only the slip, black on white, every word inside the page, each
// amount whole and at the right edge. The copy sent on WhatsApp speaks the customer's language and
// starts with the shop's name setting, whatever language the owner's phone is in.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { moneyOfPaise } from "../shared/money";
import { amountOf } from "../shared/sale_math";
import { AppLang, S } from "../src/l10n";
import type { TestServer } from "../test/helpers/start";
import { alertedPhone } from "./alerted_phone";
import { captureWhatsApp } from "./console_pages_people";
import { launch, startAppServer } from "./harness";
import { settle } from "./layout_probe";
import { catalogLanguage, shown } from "./pages";
import { heading, openConsole, openTile } from "./sale_pages";
import { type Customer, follow, Owner, registerCustomer } from "./seed";

const SHOP = "Sharma Kabadi Bhandar";

let server: TestServer;
let browser: Browser;
let seed: Owner;
let dir: string;
let ids: Map<string, string>;

/** Items of every unit the app offers, with long names where a roll has to wrap them. */
const ITEMS = [
  { name: "Loha (Iron)", category: "Metal", price: 30, unit: "kg" },
  { name: "Purana Double-Door Fridge (Steel Body)", category: "E-Waste", price: 1850, unit: "piece" },
  { name: "Tamba Wire (Copper, Insulated)", category: "Metal", price: 65_000, unit: "quintal" },
  { name: "Engine Oil (Used)", category: "Others", price: 22.5, unit: "litre" },
  { name: "Bhari Loha Scrap", category: "Metal", price: 99_999.99, unit: "ton" },
] as const;

/** Twelve lines, amounts of four digits and more, and the largest line a slip takes. */
const LINES: readonly (readonly [item: number, qty: number])[] = [
  [0, 125_500],
  [1, 1],
  [1, 3],
  [2, 2_750],
  [3, 48_000],
  [0, 99_999_999],
  [2, 1_000],
  [3, 1_000],
  [0, 12_345],
  [1, 12],
  [2, 1_250],
  [4, 99_999_999],
];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-slip-print-"));
  for (const tool of ["pdftoppm", "pdftotext"]) {
    try {
      execFileSync(tool, ["-v"], { stdio: "ignore" });
    } catch {
      throw new Error(`${tool} is missing: install poppler-utils (apt-get install poppler-utils)`);
    }
  }
  server = await startAppServer({ shopName: SHOP });
  browser = await launch();
  seed = await Owner.signIn(server);
  ids = await seed.products(ITEMS);
});

afterAll(async () => {
  seed?.close();
  await browser?.close();
  await server?.dispose();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => catalogLanguage(AppLang.english));

const item = (i: number) => ITEMS[i]!;
const rateOf = (i: number) => Math.round(item(i).price * 100);

/** A slip of these lines for the customer, at the items' rates; its number. */
function writeSlip(c: Customer, lines: readonly (readonly [number, number])[]): Promise<string> {
  return seed.slip(
    c,
    lines.map(([i, qty]) => ({ productId: ids.get(item(i).name)!, qty, rate: rateOf(i) })),
  );
}

/** The owner's phone on the page of slip `number`, reached through the purchase book. */
async function slipPage(number: string, lang: AppLang) {
  const o = await alertedPhone(
    browser,
    server,
    { phone: server.settings.ownerNumber, password: server.ownerPassword! },
    lang,
  );
  await openConsole(o.page);
  await openTile(o.page, S.purchaseBook);
  const row = o.page.getByRole("listitem").filter({ hasText: `${number} · ` });
  await shown(row, 15_000);
  await row.first().tap();
  await shown(heading(o.page, S.weighingSlip));
  await shown(o.page.locator("pre"));
  // Printed as the owner prints it: once the page has come in.
  await settle(o.page);
  return o;
}

interface Word {
  readonly text: string;
  readonly xMin: number;
  readonly xMax: number;
  readonly yMin: number;
  readonly yMax: number;
}
interface PrintedPage {
  readonly width: number;
  readonly height: number;
  readonly words: Word[];
}

/** The pages of a PDF as pdftotext places its words (points from the top left). */
function wordsOf(pdf: string): PrintedPage[] {
  const out = `${pdf}.html`;
  execFileSync("pdftotext", ["-bbox", pdf, out]);
  const html = fs.readFileSync(out, "utf8");
  const decode = (t: string) =>
    t.replaceAll("&lt;", "<").replaceAll("&gt;", ">").replaceAll("&quot;", '"').replaceAll("&amp;", "&");
  return [...html.matchAll(/<page width="([\d.]+)" height="([\d.]+)">([\s\S]*?)<\/page>/g)].map((p) => ({
    width: Number(p[1]),
    height: Number(p[2]),
    words: [
      ...p[3]!.matchAll(
        /<word xMin="([\d.-]+)" yMin="([\d.-]+)" xMax="([\d.-]+)" yMax="([\d.-]+)">([^<]*)<\/word>/g,
      ),
    ].map((w) => ({
      xMin: Number(w[1]),
      yMin: Number(w[2]),
      xMax: Number(w[3]),
      yMax: Number(w[4]),
      text: decode(w[5]!),
    })),
  }));
}

interface Ink {
  /** Share of the page's pixels that are not white. */
  readonly inked: number;
  /** The most a pixel's channels differ (0 for pure greys: black on white only). */
  readonly colour: number;
  /** The tallest run of pixel rows that are mostly dark, in mm (a ruled line is a fraction of one). */
  readonly darkBand: number;
  /** Whether the outermost 1 mm of the page is white all round. */
  readonly whiteEdges: boolean;
}

/** Each page of a PDF rendered at 150 dpi, as how much ink it holds and of what colour. */
async function inkOf(pdf: string): Promise<Ink[]> {
  const prefix = `${pdf}-page`;
  execFileSync("pdftoppm", ["-r", "150", "-png", pdf, prefix]);
  const files = fs
    .readdirSync(path.dirname(pdf))
    .filter((f) => f.startsWith(path.basename(prefix)) && f.endsWith(".png"))
    .sort();
  const edge = Math.round(150 / 25.4); // 1 mm
  return Promise.all(
    files.map(async (f) => {
      const { data, info } = await sharp(path.join(path.dirname(pdf), f))
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      let inked = 0;
      let colour = 0;
      let run = 0;
      let tallest = 0;
      let whiteEdges = true;
      for (let y = 0; y < info.height; y += 1) {
        let dark = 0;
        for (let x = 0; x < info.width; x += 1) {
          const i = (y * info.width + x) * 3;
          const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
          colour = Math.max(colour, Math.max(r, g, b) - Math.min(r, g, b));
          const white = r > 240 && g > 240 && b > 240;
          if (!white) inked += 1;
          if (r + g + b < 300) dark += 1;
          const onEdge = x < edge || y < edge || x >= info.width - edge || y >= info.height - edge;
          if (onEdge && !white) whiteEdges = false;
        }
        run = dark > info.width / 2 ? run + 1 : 0;
        tallest = Math.max(tallest, run);
      }
      const darkBand = (tallest / 150) * 25.4;
      return { inked: inked / (info.width * info.height), colour, darkBand, whiteEdges };
    }),
  );
}

const PAPERS = [
  ["a 58 mm roll", { width: "58mm", height: "200mm" }],
  ["A4", { format: "A4" }],
] as const;

describe("the printed slip", () => {
  it.each(PAPERS)(
    "on %s: only the slip, black on white, every word on the page, amounts whole at the right",
    async (label, paper) => {
      const c = await registerCustomer(server, "Ramesh Kumar");
      const number = await writeSlip(c, LINES);
      const o = await slipPage(number, AppLang.english);
      const pdf = path.join(dir, `${label.replace(/\W+/g, "-")}.pdf`);
      await o.page.pdf({ path: pdf, printBackground: true, ...paper });
      await o.context.close();

      const pages = wordsOf(pdf);
      const words = pages.flatMap((p) => p.words);
      const text = words.map((w) => w.text).join(" ");
      // Only the slip: the shop's name and number first, nothing of the app around it.
      expect(words[0]?.text).toBe(SHOP.split(" ")[0]);
      expect(text).toContain(`${SHOP} ${S.slipNumberLine(number)}`);
      for (const label of [S.sendOnWhatsApp, S.print, S.correctSlip, S.voidSlip, S.purchaseBook])
        expect(text).not.toContain(label);
      // Every word lies inside its page, so nothing of a line was cut at the paper's edge.
      for (const p of pages)
        for (const w of p.words) {
          expect(w.xMin, w.text).toBeGreaterThanOrEqual(0);
          expect(w.xMax, w.text).toBeLessThanOrEqual(p.width);
        }
      // Each amount is one word (never broken over two lines) and all of them end at one right edge;
      // the total names the sum of the lines.
      const amounts = LINES.map(([i, qty]) => moneyOfPaise(amountOf(qty, rateOf(i), item(i).unit)));
      const amountWords = amounts.map((a) => words.find((w) => w.text === a));
      expect(amountWords.map((w) => w?.text)).toEqual(amounts);
      const rightEdges = amountWords.map((w) => w!.xMax);
      expect(Math.max(...rightEdges) - Math.min(...rightEdges)).toBeLessThan(1);
      const total = LINES.reduce((t, [i, qty]) => t + amountOf(qty, rateOf(i), item(i).unit), 0);
      expect(text).toContain(S.slipTotalLine(moneyOfPaise(total)));
      // Each line reads "item — qty × rate", its amount at the line's right.
      expect(text).toContain("Loha (Iron) — 125.5 kg × ₹30/kg");
      expect(text).toContain("— 1 piece × ₹1,850/piece");
      expect(text).toContain("— 3 pieces × ₹1,850/piece");
      expect(text).toContain("— 2.75 quintals × ₹65,000/quintal");
      expect(text).toContain("— 1 litre × ₹22.50/litre");

      // Black on white: white pages with white edges, grey ink only, no dark band.
      const ink = await inkOf(pdf);
      expect(ink.length).toBe(pages.length);
      for (const page of ink) {
        expect(page.whiteEdges).toBe(true);
        expect(page.colour).toBeLessThanOrEqual(24);
        expect(page.darkBand).toBeLessThan(1);
        expect(page.inked).toBeLessThan(0.25);
      }
      expect(ink[0]!.inked).toBeGreaterThan(0.005);
    },
  );
});

describe("the slip sent on WhatsApp", () => {
  it("speaks the customer's language and names the shop, on an owner's phone in English", async () => {
    const c = await registerCustomer(server, "Kamla Devi");
    // The customer follows an item from a phone in Hindi: its account speaks Hindi.
    catalogLanguage(AppLang.hindi);
    await follow(server, c, [ids.get(item(0).name)!]);
    catalogLanguage(AppLang.english);
    const number = await writeSlip(c, [
      [0, 12_500],
      [1, 3],
    ]);
    const o = await slipPage(number, AppLang.english);
    // The page is the owner's: English, units named in English.
    const paper = o.page.locator("pre");
    expect(await paper.textContent()).toContain(
      "Purana Double-Door Fridge (Steel Body) — 3 pieces × ₹1,850/piece",
    );
    const opened = await captureWhatsApp(o.context);
    await o.page.getByRole("button", { name: S.sendOnWhatsApp, exact: true }).tap();
    await expect.poll(() => opened.length).toBe(1);
    const message = opened[0]!.searchParams.get("text")!.split("\n");
    catalogLanguage(AppLang.hindi);
    expect(message).toEqual([
      SHOP,
      S.slipNumberLine(number),
      message[2],
      S.slipCustomerLine("Kamla Devi"),
      "• Loha (Iron): 12.5 kg × ₹30/kg = ₹375.00",
      "• Purana Double-Door Fridge (Steel Body): 3 नग × ₹1,850/नग = ₹5,550.00",
      S.slipTotalLine("₹5,925.00"),
      S.slipPaymentLine(S.payUpi),
    ]);
    await o.context.close();
  });
});

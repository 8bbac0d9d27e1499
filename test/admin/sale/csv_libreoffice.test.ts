// The purchase book's export as a spreadsheet reads it: LibreOffice (Debian's libreoffice-calc-nogui)
// opens the CSV headless, as eager as it gets (numbers, dates and formulas all detected), and saves it
// as a flat OpenDocument sheet, whose cells carry the type and value LibreOffice gave them.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { slipsCsv } from "../../../src/admin/sale/book_logic";
import { AppLang, L } from "../../../src/l10n/lang";
import { S } from "../../../src/l10n/strings";
import { amountOf, type SaleLine, type SlipView } from "../../../src/screens/sale/slip_logic";

const PACKAGE = "libreoffice-calc-nogui";

/** soffice (or libreoffice) on PATH; a missing one fails the test, naming the package. */
function office(): string {
  for (const name of ["soffice", "libreoffice"]) {
    for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
      const file = path.join(dir, name);
      if (dir !== "" && fs.existsSync(file)) return file;
    }
  }
  throw new Error(`LibreOffice is not installed (no soffice on PATH): apt-get install -y ${PACKAGE}`);
}

/**
 * Comma-separated, '"' quoting, UTF-8, from line 1, standard columns, English (India), quoted fields
 * not forced to text, special numbers detected, formulas evaluated.
 */
const CSV_IMPORT = "CSV:44,34,76,1,,16393,false,true,false,false,false,false,true";

interface Cell {
  /** office:value-type ("string", "float", "date", …), "" for an empty cell. */
  readonly type: string;
  readonly value: string;
  readonly text: string;
  readonly formula: string | null;
}

const ENTITIES: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };
const decodeXml = (s: string) =>
  s.replace(
    /&(amp|lt|gt|quot|apos|#(\d+)|#x([0-9a-fA-F]+));/g,
    (_m, name: string, dec?: string, hex?: string) =>
      dec
        ? String.fromCodePoint(Number(dec))
        : hex
          ? String.fromCodePoint(Number.parseInt(hex, 16))
          : ENTITIES[name]!,
  );
const attr = (attrs: string, name: string): string | null => {
  const m = new RegExp(`${name}="([^"]*)"`).exec(attrs);
  return m ? decodeXml(m[1]!) : null;
};

/** A cell's shown text: its paragraphs joined by line breaks, spaces and tabs as LibreOffice keeps them. */
function cellText(inner: string): string {
  return [...inner.matchAll(/<text:p[^>]*>([\s\S]*?)<\/text:p>|<text:p[^>]*\/>/g)]
    .map(([, p = ""]) =>
      decodeXml(
        p
          .replace(/<text:s text:c="(\d+)"\/>/g, (_m, n: string) => " ".repeat(Number(n)))
          .replace(/<text:s\/>/g, " ")
          .replace(/<text:tab\/>/g, "\t")
          .replace(/<text:line-break\/>/g, "\n")
          .replace(/<[^>]+>/g, ""),
      ),
    )
    .join("\n");
}

/** The first sheet's rows of cells, repeated cells spelled out, trailing empty cells dropped. */
function sheetRows(fods: string): Cell[][] {
  const table = /<table:table [\s\S]*?<\/table:table>/.exec(fods)?.[0];
  if (!table) throw new Error("LibreOffice wrote no sheet");
  const rows: Cell[][] = [];
  for (const [, rowAttrs = "", body = ""] of table.matchAll(
    /<table:table-row([^>]*)>([\s\S]*?)<\/table:table-row>/g,
  )) {
    const cells: Cell[] = [];
    for (const [, attrs = "", inner = ""] of body.matchAll(
      /<table:(?:covered-)?table-cell([^>]*?)(?:\/>|>([\s\S]*?)<\/table:(?:covered-)?table-cell>)/g,
    )) {
      const cell: Cell = {
        type: attr(attrs, "office:value-type") ?? "",
        value: attr(attrs, "office:value") ?? attr(attrs, "office:date-value") ?? "",
        text: cellText(inner),
        formula: attr(attrs, "table:formula"),
      };
      const times = Number(attr(attrs, "table:number-columns-repeated") ?? 1);
      for (let i = 0; i < times; i++) cells.push(cell);
    }
    while (cells.length > 0 && cells.at(-1)!.type === "" && cells.at(-1)!.text === "") cells.pop();
    const times = Number(attr(rowAttrs, "table:number-rows-repeated") ?? 1);
    if (cells.length > 0) for (let i = 0; i < times; i++) rows.push(cells);
  }
  return rows;
}

// ---- the slips ----------------------------------------------------------------------------------------

const ist = (y: number, mo: number, d: number, h: number, mi = 0) =>
  Date.UTC(y, mo - 1, d, h, mi) - 330 * 60_000;
const line = (name: string, category: string, unit: string, qty: number, rate: number): SaleLine => ({
  productId: name,
  name,
  category,
  unit,
  qty,
  rate,
  amount: amountOf(qty, rate, unit),
});
const slip = (number: string, at: number, lines: SaleLine[], extra: Partial<SlipView>): SlipView => ({
  number,
  at,
  name: "",
  phone: "+919876543210",
  lines,
  total: lines.reduce((t, l) => t + l.amount, 0),
  payment: "cash",
  note: "",
  ...extra,
});

const NOTE = 'Do bori, "geeli"\nbaaki kal';
const SLIPS: readonly SlipView[] = [
  slip(
    "2026-0001",
    ist(2026, 12, 22, 10),
    [line("Loha", "Metal", "kg", 12_500, 3000), line("Tamba", "Metal", "kg", 2_125, 45_555)],
    { name: "रमेश कुमार", note: NOTE },
  ),
  slip("2026-0002", ist(2026, 12, 22, 11), [line("Gatta", "Paper", "kg", 40_000, 800)], {
    name: "Sunita",
    payment: "upi",
    voided: true,
    voidReason: "दो बार तौला",
  }),
  slip("2026-0003", ist(2026, 12, 23, 9), [line("Battery", "E-Waste", "piece", 3, 2500)], {
    name: "=1+1",
    phone: "+916000000001",
  }),
];
/** 375.00 + 968.04 + 75.00: the two slips that were not voided. */
const PAID_PAISE = 37_500 + 96_804 + 7500;

/** Writes the CSV into `dir` and answers the sheet LibreOffice read from it. */
async function openInLibreOffice(dir: string, csv: string): Promise<Cell[][]> {
  const soffice = office();
  const csvFile = path.join(dir, "khata.csv");
  fs.writeFileSync(csvFile, csv, "utf8");
  const out = path.join(dir, "out");
  await promisify(execFile)(
    soffice,
    [
      `-env:UserInstallation=${pathToFileURL(path.join(dir, "profile")).href}`,
      "--headless",
      "--norestore",
      `--infilter=${CSV_IMPORT}`,
      "--convert-to",
      "fods",
      "--outdir",
      out,
      csvFile,
    ],
    { timeout: 120_000 },
  );
  const sheet = path.join(out, "khata.fods");
  if (!fs.existsSync(sheet)) throw new Error(`LibreOffice wrote no ${sheet}`);
  return sheetRows(fs.readFileSync(sheet, "utf8"));
}

describe("the export opened in LibreOffice", () => {
  let dir = "";
  let read: Cell[][] | undefined;
  let failure: unknown;
  /** The header as written (Hindi) and the same columns' English names, to find them by. */
  let header: string[] = [];
  let english: string[] = [];

  beforeAll(async () => {
    L.notifier.value = AppLang.english;
    english = S.csvHeader;
    L.notifier.value = AppLang.hindi;
    header = S.csvHeader;
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "book-csv-"));
    try {
      read = await openInLibreOffice(dir, slipsCsv(SLIPS));
    } catch (e) {
      failure = e;
    }
  }, 150_000);

  /** The sheet as LibreOffice read it; without one, each test fails with the reason (never skipped). */
  const rows = (): Cell[][] => {
    if (!read) throw failure;
    return read;
  };

  afterAll(() => {
    L.notifier.value = AppLang.hinglish;
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The cells under a column, named in English, of every row after the header. */
  const col = (name: string): Cell[] => {
    const i = english.indexOf(name);
    if (i < 0) throw new Error(`no column ${name}`);
    return rows()
      .slice(1)
      .map((r) => r[i] ?? { type: "", value: "", text: "", formula: null });
  };

  it("reads the Hindi header and one row per slip line", () => {
    expect(rows()[0]!.map((c) => c.text)).toEqual(header);
    expect(col("Slip no.").map((c) => c.text)).toEqual(["2026-0001", "2026-0001", "2026-0002", "2026-0003"]);
  });

  it.each([
    // a name that would be a formula keeps the guard's apostrophe, shown, and is not run
    ["Customer", ["रमेश कुमार", "रमेश कुमार", "Sunita", "'=1+1"]],
    // the phone as written, text (as stored, "+919876543210" would be the number 9.19877E+11)
    ["Number", ["+91 98765 43210", "+91 98765 43210", "+91 98765 43210", "+91 60000 00001"]],
    ["Note", [NOTE, NOTE, "", ""]],
    ["Status", ["", "", "रद्द: दो बार तौला", ""]],
    ["Payment", ["नकद", "नकद", "UPI", "नकद"]],
  ])("keeps the %s column as the texts written", (name, texts) => {
    const cells = col(name);
    expect(cells.map((c) => c.text)).toEqual(texts);
    expect(cells.map((c) => c.type)).toEqual(texts.map((t) => (t === "" ? "" : "string")));
  });

  it("runs no formula anywhere", () => {
    expect(
      rows()
        .flat()
        .filter((c) => c.formula !== null),
    ).toEqual([]);
  });

  it("takes the paid amounts as numbers and leaves the void's empty, so a SUM adds only what was paid", () => {
    const amounts = col("Amount");
    expect(amounts.map((c) => [c.type, c.value])).toEqual([
      ["float", "375"],
      ["float", "968.04"],
      ["", ""],
      ["float", "75"],
    ]);
    // What SUM adds: the cells holding numbers.
    const sum = amounts
      .filter((c) => c.type === "float")
      .reduce((t, c) => t + Math.round(Number(c.value) * 100), 0);
    expect(sum).toBe(PAID_PAISE);
  });

  it("keeps the void's weight and rate as they were weighed", () => {
    const i = 2;
    expect([col("Weight")[i]!.value, col("Rate")[i]!.value]).toEqual(["40", "8"]);
  });
});

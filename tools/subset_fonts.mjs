// Writes the small font files of src/theme/fonts/ from the fontsource packages, and fonts.css that
// declares them: the characters the app's own texts are written in (printable ASCII, the Latin
// punctuation the catalog uses, and the rupee sign the prices carry), so a visit in Hinglish or
// English fetches these instead of the whole Latin files. Any other character still finds its glyph
// in the full fontsource files, which the browser fetches only when one is on screen. Run again after
// the catalog takes a new punctuation mark (fonts.css lists the characters covered).
// Needs the harfbuzz subsetter, which the app itself does not depend on:
//   npm install --no-save subset-font@2.9.0 && node tools/subset_fonts.mjs
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const OUT = path.join(ROOT, "src/theme/fonts");
const ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join("");
const RUPEE = "\u20b9";
// The catalog's characters that fontsource's Latin files hold beyond ASCII (…, ’, ↑, ×, no-break space).
const LATIN_EXTRA = /[\u00a0-\u00ff\u2000-\u206f\u20ac\u2122\u2191\u2193\u2212\u2215]/gu;
const catalog = fs.readFileSync(path.join(ROOT, "src/l10n/strings.ts"), "utf8");
const TEXT = ASCII + [...new Set(catalog.match(LATIN_EXTRA) ?? [])].sort().join("");

const FILES = [
  // The brand headings are the catalog's own words: no rupee sign.
  [
    "@fontsource/montserrat/files/montserrat-latin-900-italic.woff2",
    "montserrat-900-italic-ascii.woff2",
    ASCII,
  ],
  ...[400, 600, 700].map((w) => [
    `@fontsource/poppins/files/poppins-latin-${w}-normal.woff2`,
    `poppins-${w}-text.woff2`,
    TEXT,
  ]),
  // The rupee sign is in the Latin-ext files, not the Latin ones.
  ...[400, 600, 700].map((w) => [
    `@fontsource/poppins/files/poppins-latin-ext-${w}-normal.woff2`,
    `poppins-${w}-rupee.woff2`,
    RUPEE,
  ]),
];

let subsetFont;
try {
  subsetFont = (await import("subset-font")).default;
} catch {
  console.error("subset-font is missing: npm install --no-save subset-font@2.9.0");
  process.exit(1);
}
/** A CSS unicode-range covering exactly the characters of `text`. */
function unicodeRange(text) {
  const cps = [...new Set([...text].map((c) => c.codePointAt(0)))].sort((a, b) => a - b);
  const parts = [];
  for (let i = 0; i < cps.length; ) {
    let j = i;
    while (j + 1 < cps.length && cps[j + 1] === cps[j] + 1) j++;
    const hex = (n) => n.toString(16).toUpperCase().padStart(4, "0");
    parts.push(i === j ? `U+${hex(cps[i])}` : `U+${hex(cps[i])}-${hex(cps[j])}`);
    i = j + 1;
  }
  return parts.join(", ");
}

fs.mkdirSync(OUT, { recursive: true });
const faces = [];
for (const [from, to, text] of FILES) {
  const src = fs.readFileSync(path.join(ROOT, "node_modules", from));
  const out = await subsetFont(src, text, { targetFormat: "woff2" });
  fs.writeFileSync(path.join(OUT, to), out);
  console.log(`${to}: ${src.length} → ${out.length} bytes`);
  // A small file would be inlined by the build as a data: address, which the server's policy refuses.
  const [, family, weight, italic] = /^(montserrat|poppins)-(\d+)-(italic)?/.exec(to);
  faces.push(
    `@font-face {\n  font-family: "${family === "poppins" ? "Poppins" : "Montserrat"}";\n` +
      `  font-style: ${italic ? "italic" : "normal"};\n  font-weight: ${weight};\n  font-display: swap;\n` +
      `  src: url("./fonts/${to}${out.length < 4096 ? "?no-inline" : ""}") format("woff2");\n  unicode-range: ${unicodeRange(text)};\n}\n`,
  );
}
fs.writeFileSync(
  path.join(ROOT, "src/theme/fonts.css"),
  `/* Written by tools/subset_fonts.mjs. The characters the app's own texts are written in, from small
   files: every screen in Hinglish and English draws with these alone. A face declared later is tried
   first for its characters, so these win over the fontsource faces of the same family, weight and
   style; any other character (an accented letter in an item's name, say) still finds the full
   fontsource file, fetched only when such a character is on screen. Hindi brand headings take
   "Brand Devanagari" (brand_devanagari.css). */\n${faces.join("")}`,
);

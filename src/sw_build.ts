// Which files of a new build the service worker keeps before it lets the new shell page start: every
// bundle the page names and what they import, the customer's lazy parts (the other tabs, the later
// texts, the follows' chart and list, the viewer), so that a phone that was online once opens any of
// them with no connection, plus the new version of every chunk kept only once used (the owner
// console's code once the owner opened it, a backend's SDK). The worker runs this; it is plain text
// work so that it can be tested without one.

/** Hashed bundle names as the build writes them: `name-hash.js` or `.css` (the hash 8 characters). */
const HASHED = /^(.+)-[A-Za-z0-9_-]{8}\.(js|css)$/;

/** "/assets/app_bar-C-zAi5ko.css" → "app_bar.css": a bundle's name across builds; null for other files. */
export function stemOf(path: string): string | null {
  const file = path.slice(path.lastIndexOf("/") + 1);
  const m = HASHED.exec(file);
  return m ? `${m[1]}.${m[2]}` : null;
}

const ASSET = "[\\w.-]+\\.(?:js|css)";
/** Files a page names (`src="/assets/…"`, `href="/assets/…"`). */
const PAGE_NAMES = new RegExp(`(?:src|href)="/assets/(${ASSET})"`, "g");
/** Imports a chunk cannot run without: `import … from"./x.js"`, `import"./x.js"`. */
const STATIC_IMPORTS = /(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g;
/** Every bundle a chunk mentions: lazy imports and the styles they need (loaded only when used). */
const MENTIONED = new RegExp(`["'\`](?:\\./|/?assets/)(${ASSET})["'\`]`, "g");

const names = (text: string, re: RegExp) => [...text.matchAll(re)].map((m) => `/assets/${m[1]}`);

/**
 * Lazy chunks kept only once this phone used them: the owner console (customers never download it)
 * and the backends' SDK chunks (kind local never loads Firebase's). What they alone import follows them.
 */
const ON_USE = /^(admin|firebase_backend|firestore_part|index\.esm)\.(js|css)$/;

/**
 * The bundles of the build whose shell page is `html`, as paths: those it names, those they import,
 * the lazy bundles not kept for use only, and the lazy ones whose name is among `keptStems` (with
 * what those import). `read` answers a
 * script's text, or null when it cannot be had (the crawl stops there).
 */
export async function buildFiles(
  html: string,
  keptStems: ReadonlySet<string>,
  read: (path: string) => Promise<string | null>,
): Promise<string[]> {
  const out = new Set<string>();
  const queue: string[] = [];
  const take = (path: string) => {
    if (out.has(path)) return;
    out.add(path);
    if (path.endsWith(".js")) queue.push(path);
  };
  for (const p of names(html, PAGE_NAMES)) take(p);
  while (queue.length > 0) {
    const text = await read(queue.shift()!);
    if (text === null) continue;
    for (const p of names(text, STATIC_IMPORTS)) take(p);
    for (const p of names(text, MENTIONED)) {
      const stem = stemOf(p);
      if (stem !== null && (keptStems.has(stem) || !ON_USE.test(stem))) take(p);
    }
  }
  return [...out];
}

// Two yardsticks of the web bench, both read off the built app:
//   - the floor page: the app's first screen (the splash the page paints from its first bytes) as
//     plain HTML with no script, no stylesheet and no preload, so its first paint on the link is the
//     least a page of this host can do there: one connection and the HTML's own round trips;
//   - the compressed size of the JavaScript a start fetched, as the two kinds' hosts send it (the
//     shop server brotli, a static host gzip), counted from the build's own files.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

/** Where the floor page is served from, beside the app. */
export const FLOOR_PATH = "/bench-floor.html";

/** The built index.html with every script and every fetched resource but its pictures taken out. */
export function floorPage(indexHtml: string): string {
  const out = indexHtml
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "")
    .replace(/<link\b[^>]*rel="(?:stylesheet|modulepreload|preload|manifest)"[^>]*>/g, "");
  if (/<script\b/.test(out) || /rel="stylesheet"/.test(out))
    throw new Error("the floor page still holds a script or a stylesheet");
  if (!out.includes('id="boot"')) throw new Error("the built page has no splash markup to copy");
  return out;
}

/**
 * Writes the floor page into a build, compressed beside it as the build's own pages are (the servers
 * list their static files when they start).
 */
export function writeFloorPage(distDir: string): void {
  const html = Buffer.from(floorPage(fs.readFileSync(path.join(distDir, "index.html"), "utf8")));
  const file = path.join(distDir, FLOOR_PATH.slice(1));
  fs.writeFileSync(file, html);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(html));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(html, { level: 9 }));
}

const sizes = new Map<string, { brotli: number; gzip: number }>();

/** Brotli (quality 11) and gzip (level 9) bytes of the build's files at these URL paths. */
export function compressedSizes(distDir: string, paths: readonly string[]): { brotli: number; gzip: number } {
  let brotli = 0;
  let gzip = 0;
  for (const p of new Set(paths)) {
    const file = path.join(distDir, decodeURIComponent(p));
    if (!file.startsWith(path.resolve(distDir)) || !fs.existsSync(file)) continue;
    let s = sizes.get(file);
    if (!s) {
      const bytes = fs.readFileSync(file);
      s = {
        brotli: zlib.brotliCompressSync(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }).length,
        gzip: zlib.gzipSync(bytes, { level: 9 }).length,
      };
      sizes.set(file, s);
    }
    brotli += s.brotli;
    gzip += s.gzip;
  }
  return { brotli, gzip };
}

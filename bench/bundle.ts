// Prints the app's JavaScript by the path that loads it, gzip-compressed as it goes over the wire: the
// entry every visit loads (named by index.html), and each chunk loaded on first use.
// Run after a build: `npm run build && npm run bench:bundle`.
import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

const dist = path.resolve(process.argv[2] ?? "dist");
const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
const entry = new Set([...html.matchAll(/src="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!));
const kib = (n: number) => `${(n / 1024).toFixed(2)} KiB`;
let start = 0;
const rows: string[] = [];
for (const name of fs
  .readdirSync(path.join(dist, "assets"))
  .filter((f) => f.endsWith(".js"))
  .sort()) {
  const rel = `assets/${name}`;
  const bytes = fs.readFileSync(path.join(dist, rel));
  const gz = gzipSync(bytes, { level: 9 }).length;
  const kind = entry.has(rel) ? "every visit" : name.startsWith("admin-") ? "owner console" : "on first use";
  if (entry.has(rel)) start += gz;
  rows.push(
    `${kind.padEnd(14)} ${rel.padEnd(44)} ${kib(bytes.length).padStart(11)} raw ${kib(gz).padStart(10)} gzip`,
  );
}
console.log(rows.join("\n"));
console.log(`customer start path JS: ${kib(start)} gzip`);

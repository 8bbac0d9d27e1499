// Prints the gzip size of the JavaScript each backend kind's customer start waits for, from dist/ (or
// the folder given as the first argument): kind local loads the page's entry and its static imports;
// kind firebase also the adapter chunk (dist/assets/firebase_backend-*.js) and what it imports
// statically. What the adapter imports dynamically (the Firestore SDK, messaging) is fetched beside the
// start, not waited for: printed apart. The entry's own lazy chunks (sign-in, the owner console, the
// media viewer) are not the start. Run after `npm run build`.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

const dist = path.resolve(process.argv[2] ?? "dist");
const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/g)].map((m) => m[1]);

/**
 * Files reachable from `start` by static imports (`import … from "./x.js"` and bare `import "./x.js"`),
 * and by `import("./x.js")` in the files of `dynamicIn` only.
 */
function closure(start, dynamicIn = new Set()) {
  const seen = new Set();
  const walk = (rel) => {
    if (seen.has(rel)) return;
    seen.add(rel);
    const code = fs.readFileSync(path.join(dist, rel), "utf8");
    for (const m of code.matchAll(
      /(?:^|[;\n}])\s*import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      walk(path.posix.join(path.posix.dirname(rel), m[1]));
    }
    if (dynamicIn.has(rel)) {
      for (const m of code.matchAll(/import\(\s*[`"']\.\/([^`"']+\.js)[`"']\s*\)/g)) {
        walk(path.posix.join(path.posix.dirname(rel), m[1]));
      }
    }
  };
  for (const s of start) walk(s);
  return seen;
}

const gz = (files) =>
  [...files].reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(path.join(dist, f)), { level: 9 }).length, 0);

const local = closure(entries);
const adapter = fs
  .readdirSync(path.join(dist, "assets"))
  .filter((f) => /^firebase_backend-.*\.js$/.test(f))
  .map((f) => `assets/${f}`);
const firebase = new Set([...local, ...closure(adapter)]);
const beside = new Set([...closure(adapter, new Set(adapter))].filter((f) => !firebase.has(f)));
const br = (files) =>
  [...files].reduce((n, f) => n + zlib.brotliCompressSync(fs.readFileSync(path.join(dist, f))).length, 0);
const kib = (n) => (n / 1024).toFixed(1);
console.log(`kind local:    ${local.size} file(s), ${kib(gz(local))} KiB gzip, ${kib(br(local))} KiB brotli`);
console.log(
  adapter.length
    ? `kind firebase: ${firebase.size} file(s), ${kib(gz(firebase))} KiB gzip; ` +
        `beside the start ${beside.size} file(s), ${kib(gz(beside))} KiB gzip`
    : "kind firebase: no adapter chunk in this build",
);

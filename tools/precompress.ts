// Build step: a brotli and a gzip copy beside every text file of the built app, made once at the
// highest levels, so the shop server sends compressed files without compressing on each request.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import type { Plugin } from "vite";

const TEXT = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml)$/i;
/** Smaller files gain nothing worth a second file. */
const MIN_BYTES = 512;

function* files(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes `file.br` and `file.gz` for each text file under `dir`; a copy that is not smaller is left out. */
export function precompressDir(dir: string): { files: number; before: number; br: number } {
  let count = 0;
  let before = 0;
  let brTotal = 0;
  for (const file of files(dir)) {
    if (!TEXT.test(file)) continue;
    const body = fs.readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = zlib.gzipSync(body, { level: 9 });
    if (br.length < body.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) fs.writeFileSync(`${file}.gz`, gz);
    count += 1;
    before += body.length;
    brTotal += Math.min(br.length, body.length);
  }
  return { files: count, before, br: brTotal };
}

export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "vorimanta-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      handler() {
        // A failed build leaves no folder; its own error is the one to see.
        if (!fs.existsSync(outDir)) return;
        const r = precompressDir(outDir);
        this.info?.(
          `precompressed ${r.files} files: ${(r.before / 1024).toFixed(0)} KiB, ${(r.br / 1024).toFixed(0)} KiB as brotli`,
        );
      },
    },
  };
}

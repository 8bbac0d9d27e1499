// The gallery's on-phone photo reduction (EXIF-upright, 1920 px wide, JPEG quality 82) in Chromium at
// CPU 4x slowdown, against only decoding the same picture, in the same run; and the bytes it saves.
//
//   node --import tsx bench/gallery_photo.ts [rounds]        (rounds defaults to 5)
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import sharp from "sharp";
import { chromiumPath } from "../e2e/harness";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const ROUNDS = Number(process.argv[2] ?? 5);

/** A camera-like photo: detailed enough that JPEG cannot make it trivially small. */
async function photo(width: number, height: number): Promise<Buffer> {
  const noise = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 0, g: 0, b: 0 },
      noise: { type: "gaussian", mean: 128, sigma: 40 },
    },
  })
    .blur(1.2)
    .jpeg({ quality: 92 })
    .toBuffer();
  return sharp(noise).withMetadata({ orientation: 6 }).jpeg({ quality: 92 }).toBuffer();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const bundle = await build({
    stdin: {
      contents: `import { reducePhoto } from "./src/platform/picker.ts"; globalThis.reducePhoto = reducePhoto;`,
      resolveDir: ROOT,
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "iife",
    target: "es2022",
  });
  const script = bundle.outputFiles[0]!.text;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  const page = await browser.newPage();
  await page.setContent("<!doctype html><title>bench</title>");
  await page.addScriptTag({ content: script });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

  console.log(`photo reduction, Chromium at CPU 4x, median of ${ROUNDS} rounds`);
  for (const [w, h] of [
    [4000, 3000],
    [800, 600],
  ] as const) {
    const input = await photo(w, h);
    const out = await page.evaluate(
      async ({ b64, rounds }) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const blob = new Blob([bytes], { type: "image/jpeg" });
        const reduce = (
          globalThis as unknown as { reducePhoto: (b: Blob, w: number, q: number) => Promise<File> }
        ).reducePhoto;
        const decode: number[] = [];
        const reduced: number[] = [];
        let size = 0;
        let dims = "";
        for (let i = 0; i < rounds; i++) {
          let t = performance.now();
          const bmp = await createImageBitmap(blob, { imageOrientation: "from-image" });
          decode.push(performance.now() - t);
          bmp.close();
          t = performance.now();
          const f = await reduce(blob, 1920, 82);
          reduced.push(performance.now() - t);
          size = f.size;
          const check = await createImageBitmap(f);
          dims = `${check.width}x${check.height}`;
          check.close();
        }
        return { decode, reduced, size, dims };
      },
      { b64: input.toString("base64"), rounds: ROUNDS },
    );
    const d = median(out.decode);
    const r = median(out.reduced);
    console.log(
      `${w}x${h} (EXIF turned) ${(input.length / 1024).toFixed(0)} KiB → ${out.dims} ${(out.size / 1024).toFixed(0)} KiB` +
        ` | decode only ${d.toFixed(0)} ms | reduce ${r.toFixed(0)} ms | ratio ${(r / d).toFixed(2)}x`,
    );
  }
  await browser.close();
}

await main();

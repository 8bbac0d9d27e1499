// Draws the Vorimanta logo (three chasing arrows in the brand greens on near-black) as SVG and writes
// the app's PNG icons from it. Run: node tools/make_icons.mjs
import { mkdir } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The symbol: three arrows, each wrapping one corner of a triangle and pointing along the next side. */
function arrows(cx, cy, radius, band) {
  const corner = (i) => {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 3;
    return [cx + radius * Math.cos(a), cy + radius * Math.sin(a)];
  };
  const lerp = (p, q, t) => [p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t];
  const f = (p) => `${p[0].toFixed(1)} ${p[1].toFixed(1)}`;
  const paths = [];
  for (let i = 0; i < 3; i++) {
    const prev = corner((i + 2) % 3);
    const here = corner(i);
    const next = corner((i + 1) % 3);
    const start = lerp(prev, here, 0.6);
    const inA = lerp(prev, here, 0.88);
    const outB = lerp(here, next, 0.12);
    const end = lerp(here, next, 0.27);
    // Arrowhead: a triangle around the side's direction, its tip further along the side.
    const dir = [next[0] - here[0], next[1] - here[1]];
    const len = Math.hypot(dir[0], dir[1]);
    const u = [dir[0] / len, dir[1] / len];
    const n = [-u[1], u[0]];
    const head = band * 1.05;
    const tip = [end[0] + u[0] * head * 1.2, end[1] + u[1] * head * 1.25];
    const left = [end[0] + n[0] * head, end[1] + n[1] * head];
    const right = [end[0] - n[0] * head, end[1] - n[1] * head];
    paths.push(
      `<path d="M${f(start)} L${f(inA)} Q${f(here)} ${f(outB)} L${f(end)}" fill="none" stroke="url(#g)" stroke-width="${band}" stroke-linejoin="round"/>`,
      `<path d="M${f(left)} L${f(tip)} L${f(right)} Z" fill="url(#g)" stroke="url(#g)" stroke-width="${band * 0.18}" stroke-linejoin="round"/>`,
    );
  }
  return paths.join("\n");
}

/**
 * @param {number} size canvas size
 * @param {number} scale symbol size relative to the canvas
 * @param {"square"|"circle"} shape background shape
 */
function logoSvg(size, scale, shape) {
  const c = size / 2;
  const radius = size * 0.3 * scale;
  const band = size * 0.085 * scale;
  const bg =
    shape === "circle"
      ? `<circle cx="${c}" cy="${c}" r="${c}" fill="url(#bg)"/>`
      : `<rect width="${size}" height="${size}" fill="url(#bg)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs>
  <radialGradient id="bg" cx="50%" cy="42%" r="62%">
    <stop offset="0" stop-color="#0C1A0D"/>
    <stop offset="1" stop-color="#050805"/>
  </radialGradient>
  <linearGradient id="g" x1="0.15" y1="0.1" x2="0.85" y2="0.95">
    <stop offset="0" stop-color="#8CFF4F"/>
    <stop offset="0.5" stop-color="#3FE04B"/>
    <stop offset="1" stop-color="#0F9E36"/>
  </linearGradient>
  <filter id="soft" x="-20%" y="-20%" width="140%" height="140%">
    <feGaussianBlur stdDeviation="${size * 0.02}"/>
  </filter>
</defs>
${bg}
<circle cx="${c}" cy="${c}" r="${size * 0.44 * scale}" fill="none" stroke="#3FE04B" stroke-opacity="0.28" stroke-width="${size * 0.008}"/>
<g opacity="0.45" filter="url(#soft)">${arrows(c, c * 1.04, radius, band)}</g>
${arrows(c, c * 1.04, radius, band)}
</svg>`;
}

async function write(svg, size, file) {
  const out = resolve(root, file);
  await mkdir(dirname(out), { recursive: true });
  await sharp(Buffer.from(svg))
    .resize(size, size)
    .png({ compressionLevel: 9, palette: true, quality: 90, effort: 10 })
    .toFile(out);
  console.log(`${file} ${size}x${size}`);
}

await write(logoSvg(512, 1, "square"), 512, "src/assets/logo.png");
await write(logoSvg(512, 1, "circle"), 192, "public/icons/icon-192.png");
await write(logoSvg(512, 1, "circle"), 512, "public/icons/icon-512.png");
// Maskable: full-bleed background, the symbol inside the central safe zone (80 % circle).
await write(logoSvg(512, 0.72, "square"), 512, "public/icons/icon-maskable-512.png");

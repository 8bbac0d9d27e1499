// Writes dist/config.json for Firebase Hosting (kind firebase has no shop server to answer it), from the
// same settings as the shop server's /config.json: `npm run build && npm run hosting-config`.
import fs from "node:fs";
import path from "node:path";
import { assetLinks } from "../server/android";
import { publicConfig } from "../server/app";
import { actingOn, loadSettings } from "../server/settings";

const s = loadSettings();
console.log(`Hosting settings for ${actingOn(s)}`);
if (s.backend !== "firebase") {
  console.error("VORIMANTA_BACKEND is not firebase: the shop server answers /config.json itself.");
  process.exit(2);
}
if (!s.mediaHost) {
  console.error("VORIMANTA_MEDIA_HOST is not set (Cloudinary's delivery host, res.cloudinary.com).");
  process.exit(2);
}
const out = path.join(s.distDir, "config.json");
fs.writeFileSync(
  out,
  `${JSON.stringify(publicConfig(s, { protocol: "https", host: s.mediaHost }, ""), null, 2)}\n`,
);
console.log(`Wrote ${out}`);
const links = assetLinks(s);
if (links) {
  const file = path.join(s.distDir, ".well-known", "assetlinks.json");
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify(links, null, 2)}\n`);
  console.log(`Wrote ${file}`);
}

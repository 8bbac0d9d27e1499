// Entry point of the shop server: `npm start`.
import fs from "node:fs";
import path from "node:path";
import { startServer } from "./app";
import { addressLines, shopAddresses } from "./network";
import { loadSettings, type ServerSettings, SettingsError } from "./settings";
import { SETTINGS } from "./settings_catalog";

/** The owner number .env.example and the defaults carry: somebody else's phone, never a shop's. */
const SAMPLE_OWNER = SETTINGS.find((e) => e.name === "VORIMANTA_OWNER_NUMBER")!.fallback;

let settings: ServerSettings;
try {
  settings = loadSettings();
} catch (e) {
  if (!(e instanceof SettingsError)) throw e;
  console.error(`Cannot start: ${e.message}`);
  process.exit(2);
}
if (!fs.existsSync(path.join(settings.distDir, "index.html")))
  console.warn(
    `No built app in ${settings.distDir}: run \`npm run build\` once (npm start builds and serves)`,
  );
const server = await startServer(settings);
if (!settings.quiet) for (const line of addressLines(shopAddresses(settings, server.port))) console.log(line);
if (!settings.quiet && settings.ownerNumber === SAMPLE_OWNER)
  console.warn(
    `Warning: the sample number ${SAMPLE_OWNER} is the owner; put yours in .env (VORIMANTA_OWNER_NUMBER=…) and start again`,
  );
if (server.ownerPassword) {
  // Printed once, on the start that created the owner's account; never stored in the clear.
  console.log(
    `First password of the owner's account (${server.settings.ownerNumber}): ${server.ownerPassword}\n` +
      "Change it in the app (Profile → Password) or with: npm run setup-owner",
  );
}
let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`Received ${signal}, closing`);
  server.close().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error("Close failed:", e);
      process.exit(1);
    },
  );
};
process.on("SIGTERM", () => stop("SIGTERM"));
process.on("SIGINT", () => stop("SIGINT"));

// `npm run emulators`: the app in kind firebase on local emulators, served on PORT like `npm start`.
import fs from "node:fs";
import path from "node:path";
import { startHostedDemo } from "./hosted_demo";

if (fs.existsSync(".env")) process.loadEnvFile(".env");

const demo = await startHostedDemo({
  port: Number(process.env.PORT || 8080),
  host: process.env.HOST || "0.0.0.0",
  distDir: path.resolve(process.env.VORIMANTA_DIST || "dist"),
});
console.log(
  [
    `Vorimanta (kind firebase, emulators) on ${demo.url}`,
    `  Auth emulator ${demo.emulators.authHost}, Firestore emulator ${demo.emulators.firestoreHost}`,
    `  back-office function ${demo.backoffice.url}`,
    `  owner ${demo.ownerNumber}, password for this run: ${demo.ownerPassword}`,
    "Everything is kept in memory and forgotten when you stop (Ctrl+C).",
  ].join("\n"),
);
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  demo.stop().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);

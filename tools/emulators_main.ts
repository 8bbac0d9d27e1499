// `npm run emulators`: the app in kind firebase on local emulators, served on PORT like `npm start`.
import { loadSettings } from "../server/settings";
import { startHostedDemo } from "./hosted_demo";

const s = loadSettings();
console.log(`Emulators for owner number ${s.ownerNumber} (in memory: no data folder is touched)`);
const demo = await startHostedDemo({ port: s.port, host: s.host, distDir: s.distDir });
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

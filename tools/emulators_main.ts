// `npm run emulators`: the app in kind firebase on local emulators, served on PORT like `npm start`.
import { loadSettings } from "../server/settings";
import { MissingEmulatorError } from "./emulators";
import { type HostedDemo, startHostedDemo } from "./hosted_demo";

const s = loadSettings();
console.log(`Emulators for owner number ${s.ownerNumber} (in memory: no data folder is touched)`);
let demo: HostedDemo;
try {
  demo = await startHostedDemo({ port: s.port, host: s.host, distDir: s.distDir });
} catch (e) {
  // What to install is one line; anything else keeps its stack.
  if (!(e instanceof MissingEmulatorError)) throw e;
  console.error(e.message);
  process.exit(2);
}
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

// Creates or resets the owner's account, for the owner number and data folder (or Firebase project) of the
// settings (.env, then the environment), printed first and confirmed at a terminal:
//   npm run setup-owner                           asks for the password (twice, not echoed)
//   npm run setup-owner -- --password-file <path> reads it from the file's first line
//   npm run setup-owner -- --yes                  does not ask for confirmation
// Kind local (VORIMANTA_BACKEND unset or "local"): the shop server's account in VORIMANTA_DATA; safe while
// the server runs or is stopped. Kind firebase: the Firebase Auth account through the Admin SDK (project
// VORIMANTA_FIREBASE_PROJECT_ID, key in GOOGLE_APPLICATION_CREDENTIALS or VORIMANTA_SERVICE_ACCOUNT_FILE,
// or the Auth emulator in FIREBASE_AUTH_EMULATOR_HOST), with the custom claim owner: true.
import fs from "node:fs";
import { cert, deleteApp, initializeApp, type ServiceAccount } from "firebase-admin/app";
import { AccountError, setupOwner } from "../server/accounts/index";
import type { BaseContext } from "../server/context";
import { openDatabase } from "../server/db";
import { actingOn, loadSettings, type ServerSettings } from "../server/settings";
import { DocTable } from "../server/store/docs";
import { accountEmail } from "../shared/phone";
import { setupFirebaseOwner } from "./setup_owner_firebase";

/** Reads one line from the terminal without echoing it. */
function promptHidden(question: string): Promise<string> {
  const stdin = process.stdin;
  if (!stdin.isTTY) throw new Error("No terminal to ask for the password; use --password-file <path>");
  process.stdout.write(question);
  return new Promise((resolve, reject) => {
    let value = "";
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding("utf8");
    const done = (err?: Error) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off("data", onData);
      process.stdout.write("\n");
      if (err) reject(err);
      else resolve(value);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === "\r" || ch === "\n") return done();
        if (ch === "\u0003") return done(new Error("Cancelled"));
        if (ch === "\u007f" || ch === "\b") value = value.slice(0, -1);
        else if (ch >= " ") value += ch;
      }
    };
    stdin.on("data", onData);
  });
}

/** Reads one echoed line from the terminal. */
function promptLine(question: string): Promise<string> {
  process.stdout.write(question);
  return new Promise((resolve) => {
    process.stdin.setEncoding("utf8");
    process.stdin.resume();
    process.stdin.once("data", (chunk: string) => {
      process.stdin.pause();
      resolve(chunk.split(/\r?\n/)[0] ?? "");
    });
  });
}

async function readPassword(args: string[]): Promise<string> {
  const i = args.indexOf("--password-file");
  if (i >= 0) {
    const file = args[i + 1];
    if (!file) throw new Error("--password-file needs a path");
    return fs.readFileSync(file, "utf8").split(/\r?\n/)[0] ?? "";
  }
  const first = await promptHidden("New owner password (6+ characters): ");
  const again = await promptHidden("Repeat the password: ");
  if (first !== again) throw new Error("The passwords do not match");
  return first;
}

async function main(): Promise<number> {
  const settings = loadSettings();
  const args = process.argv.slice(2);
  console.log(`Setting up the owner's account: ${actingOn(settings)}`);
  if (!/^\d{10}$/.test(settings.ownerNumber)) {
    console.error(`VORIMANTA_OWNER_NUMBER must be ten digits (is "${settings.ownerNumber}")`);
    return 2;
  }
  if (settings.backend === "firebase" && !settings.firebase.projectId) {
    console.error("VORIMANTA_FIREBASE_PROJECT_ID is not set: which Firebase project is the shop's?");
    return 2;
  }
  // At a terminal the operator sees which shop this acts on before anything changes.
  if (process.stdin.isTTY && !args.includes("--yes")) {
    const answer = await promptLine("Continue? [y/N] ");
    if (!/^y(es)?$/i.test(answer.trim())) {
      console.log("Nothing was changed.");
      return 1;
    }
  }
  const password = await readPassword(args);
  if (password.length < 6) {
    console.error("Refused: the password must be at least 6 characters long. Nothing was changed.");
    return 1;
  }
  if (settings.backend === "firebase") return firebaseOwner(settings, password);
  const db = openDatabase(settings.dataDir);
  try {
    const ctx: BaseContext = { settings, db, log: () => {} };
    const r = setupOwner(ctx, password);
    // The owner chose this password: the getting-started card's first step is done. (A running
    // server's open dashboards see it on their next read.)
    new DocTable(db).commit([
      { op: "set", coll: "users", id: r.uid, data: new Map([["passwordSetAt", { $st: 1 }]]), merge: true },
    ]);
    console.log(
      `Owner account for ${settings.ownerNumber} ${r.created ? "created" : "reset"} in ${settings.dataDir} (uid ${r.uid}).`,
    );
    if (!r.created) console.log(`Signed out ${r.sessionsRevoked} session(s) of the owner's account.`);
    if (r.previousOwner)
      console.log(`Account ${r.previousOwner} is no longer the owner (now a customer's; signed out).`);
    return 0;
  } finally {
    db.close();
  }
}

async function firebaseOwner(settings: ServerSettings, password: string): Promise<number> {
  const keyFile = process.env.VORIMANTA_SERVICE_ACCOUNT_FILE;
  const app = initializeApp(
    {
      projectId: settings.firebase.projectId,
      ...(keyFile
        ? { credential: cert(JSON.parse(fs.readFileSync(keyFile, "utf8")) as ServiceAccount) }
        : {}),
    },
    "setup-owner",
  );
  try {
    const email = accountEmail(settings.ownerNumber, settings.emailDomain);
    const r = await setupFirebaseOwner(app, email, password);
    console.log(
      `Owner account for ${settings.ownerNumber} ${r.created ? "created" : "taken over and reset"} in project ` +
        `${settings.firebase.projectId} (uid ${r.uid}); claim owner: true set, other sessions revoked.`,
    );
    for (const uid of r.formerOwners)
      console.log(`Account ${uid} is no longer the owner (claim removed; signed out).`);
    return 0;
  } finally {
    await deleteApp(app);
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    console.error(e instanceof AccountError ? `Refused: ${e.message}` : `Failed: ${(e as Error).message}`);
    process.exitCode = 1;
  },
);

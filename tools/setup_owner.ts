// Creates or resets the owner's account of the shop server (kind local) in the data folder:
//   npm run setup-owner                           asks for the password (twice, not echoed)
//   npm run setup-owner -- --password-file <path> reads it from the file's first line
// Uses VORIMANTA_DATA and VORIMANTA_OWNER_NUMBER like the server. Safe while the server runs or is stopped.
import fs from "node:fs";
import { AccountError, setupOwner } from "../server/accounts/index";
import type { BaseContext } from "../server/context";
import { openDatabase } from "../server/db";
import { readSettings } from "../server/settings";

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
  const settings = readSettings();
  if (settings.backend !== "local") {
    console.error("VORIMANTA_BACKEND is not local: this tool sets up the shop server's own accounts only.");
    return 2;
  }
  if (!/^\d{10}$/.test(settings.ownerNumber)) {
    console.error(`VORIMANTA_OWNER_NUMBER must be ten digits (is "${settings.ownerNumber}")`);
    return 2;
  }
  const password = await readPassword(process.argv.slice(2));
  if (password.length < 6) {
    console.error("Refused: the password must be at least 6 characters long. Nothing was changed.");
    return 1;
  }
  const db = openDatabase(settings.dataDir);
  try {
    const ctx: BaseContext = { settings, db, log: () => {} };
    const r = setupOwner(ctx, password);
    console.log(
      `Owner account for ${settings.ownerNumber} ${r.created ? "created" : "reset"} in ${settings.dataDir} (uid ${r.uid}).`,
    );
    if (!r.created) console.log(`Signed out ${r.sessionsRevoked} session(s) of the owner's account.`);
    if (r.previousOwner) console.log(`Account ${r.previousOwner} is no longer the owner.`);
    return 0;
  } finally {
    db.close();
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

// `npm run emulators` once the deploy steps installed the functions' own packages: the back-office's
// files then load firebase-admin from functions/node_modules, a second copy beside the app's. Here a
// copy of the sources gets that second copy (the app's own package, copied, so that Node loads it as
// another module), and the demo must start and serve an owner's call that reaches Auth and Firestore.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort, stopGroup } from "../../tools/emulators";

const ROOT = path.resolve(import.meta.dirname, "../..");
const OWNER = "9123456780";

let dir = "";
let child: ChildProcess | null = null;
let out = "";

/** Waits for the demo's line with the owner's password; the output so far when it ends first. */
async function started(): Promise<{ password: string; auth: string; backoffice: string }> {
  const until = Date.now() + 90_000;
  for (;;) {
    const password = /password for this run: (\S+)/.exec(out)?.[1];
    const auth = /Auth emulator (\S+),/.exec(out)?.[1];
    const backoffice = /back-office function (\S+)/.exec(out)?.[1];
    if (password && auth && backoffice) return { password, auth, backoffice };
    if (child?.exitCode !== null || Date.now() > until) throw new Error(`The demo did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-fn-packages-"));
  for (const f of ["tools", "server", "shared", "functions/src"])
    fs.cpSync(path.join(ROOT, f), path.join(dir, f), { recursive: true });
  for (const f of ["package.json", "firebase.json", "firestore.rules.template", "functions/package.json"])
    fs.copyFileSync(path.join(ROOT, f), path.join(dir, f));
  fs.symlinkSync(path.join(ROOT, "node_modules"), path.join(dir, "node_modules"));
  // A real copy (not a link, which Node would resolve to the same files); its own dependencies
  // resolve from the app's node_modules above it.
  fs.cpSync(
    path.join(ROOT, "node_modules", "firebase-admin"),
    path.join(dir, "functions", "node_modules", "firebase-admin"),
    { recursive: true },
  );
  fs.mkdirSync(path.join(dir, "dist"));
  fs.writeFileSync(path.join(dir, "dist", "index.html"), "<!doctype html><title>Vorimanta</title>");
});

afterAll(async () => {
  if (child) await stopGroup(child);
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe("npm run emulators with the functions' own packages installed", () => {
  it("starts, and the back-office serves the owner with its own copy of firebase-admin", async () => {
    // The fixture holds what it should: the back-office's files reach the second copy.
    expect(createRequire(path.join(dir, "functions", "src", "serve.ts")).resolve("firebase-admin/app")).toBe(
      path.join(dir, "functions", "node_modules", "firebase-admin", "lib", "app", "index.js"),
    );
    const port = await freePort();
    child = spawn(process.execPath, ["--import", "tsx", path.join(dir, "tools", "emulators_main.ts")], {
      cwd: dir,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        PORT: String(port),
        HOST: "127.0.0.1",
        VORIMANTA_OWNER_NUMBER: OWNER,
        VORIMANTA_DIST: path.join(dir, "dist"),
      },
    });
    child.stdout?.on("data", (b: Buffer) => {
      out += b.toString();
    });
    child.stderr?.on("data", (b: Buffer) => {
      out += b.toString();
    });
    const demo = await started();
    const signIn = await fetch(
      `http://${demo.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          email: `91${OWNER}@vorimanta.app`,
          password: demo.password,
          returnSecureToken: true,
        }),
      },
    );
    expect(signIn.status).toBe(200);
    const { idToken } = (await signIn.json()) as { idToken: string };
    // Verifies the token (Auth), deletes an account that is not there and its document (Firestore).
    const res = await fetch(`${demo.backoffice}/deleteUser`, {
      method: "POST",
      headers: { authorization: `Bearer ${idToken}`, "content-type": "application/json" },
      body: JSON.stringify({ uid: "nobody-here" }),
    });
    expect(await res.json()).toEqual({ ok: true });
    expect(child.exitCode).toBeNull();
  }, 120_000);
});

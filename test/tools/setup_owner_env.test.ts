// setup-owner acts on the shop the settings name: the data folder, owner number and kind of `.env` in
// the working folder (the environment filling in only what .env leaves out), in both kinds.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LocalAuth } from "../../src/backend/local/auth";
import { type Emulators, startEmulators } from "../../tools/emulators";
import { memoryStorage } from "../helpers/client";
import { startShop } from "../helpers/start";

const ROOT = path.resolve(import.meta.dirname, "../..");
const TSX = pathToFileURL(path.join(ROOT, "node_modules/tsx/dist/loader.mjs")).href;
const OWNER = "9000000001";
const FORMER = "9000000002";
let work: string;

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-setup-env-"));
});
afterAll(() => {
  fs.rmSync(work, { recursive: true, force: true });
});

/** Runs setup-owner in a folder whose .env holds `dotenv`, with no VORIMANTA_* in the environment. */
function setupOwnerIn(dir: string, dotenv: Record<string, string>, extraEnv: Record<string, string> = {}) {
  fs.writeFileSync(
    path.join(dir, ".env"),
    Object.entries(dotenv)
      .map(([k, v]) => `${k}=${v}`)
      .join("\n"),
  );
  fs.writeFileSync(path.join(dir, "pw"), "chosen-pass-1\n", { mode: 0o600 });
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith("VORIMANTA_")));
  return new Promise<{ code: number; out: string }>((resolve) => {
    execFile(
      process.execPath,
      ["--import", TSX, path.join(ROOT, "tools/setup_owner.ts"), "--password-file", "pw"],
      { cwd: dir, env: { ...env, ...extraEnv } },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, out: stdout + stderr }),
    );
  });
}

describe("setup-owner reads .env", () => {
  it("kind local: the data folder and number of .env, printed before it acts", async () => {
    const dir = fs.mkdtempSync(path.join(work, "local-"));
    const dataDir = path.join(dir, "shop-data");
    const before = await startShop({ dataDir, ownerNumber: FORMER });
    await before.close();

    const r = await setupOwnerIn(dir, {
      VORIMANTA_DATA: dataDir,
      VORIMANTA_OWNER_NUMBER: OWNER,
      VORIMANTA_BACKEND: "local",
    });
    expect(r.code, r.out).toBe(0);
    expect(r.out).toContain(`data folder ${dataDir}, owner number ${OWNER}`);
    expect(r.out).toMatch(/created/);
    expect(fs.existsSync(path.join(dir, "data"))).toBe(false);

    const shop = await startShop({ dataDir, ownerNumber: OWNER });
    try {
      expect(shop.ownerPassword).toBeNull();
      const auth = new LocalAuth({ base: shop.url, storage: memoryStorage() });
      await auth.signIn(`91${OWNER}@${shop.settings.emailDomain}`, "chosen-pass-1");
      const res = await fetch(`${shop.url}/api/admin/deleteUser`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${await auth.idToken()}` },
        body: JSON.stringify({ uid: "noSuchAccount" }),
      });
      expect(res.status).toBe(200);
    } finally {
      await shop.dispose();
    }
  });

  describe("kind firebase", () => {
    let emulators: Emulators;
    beforeAll(async () => {
      emulators = await startEmulators();
    }, 120_000);
    afterAll(async () => {
      await emulators?.stop();
    });

    it("the project and number of .env: the owner claim moves to that number, the former owner is signed out", async () => {
      const dir = fs.mkdtempSync(path.join(work, "firebase-"));
      const app = initializeApp({ projectId: emulators.projectId }, `setup-env-${Date.now()}`);
      process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authHost;
      try {
        const auth = getAuth(app);
        const former = await auth.createUser({
          email: `91${FORMER}@vorimanta.app`,
          password: "former-pass-1",
        });
        await auth.setCustomUserClaims(former.uid, { owner: true });
        const validAfter = (await auth.getUser(former.uid)).tokensValidAfterTime!;
        // The revocation time has whole seconds: start in the next one, so that a revocation shows.
        await new Promise((r) => setTimeout(r, 1020 - (Date.now() % 1000)));
        const r = await setupOwnerIn(
          dir,
          {
            VORIMANTA_BACKEND: "firebase",
            VORIMANTA_FIREBASE_PROJECT_ID: emulators.projectId,
            VORIMANTA_OWNER_NUMBER: OWNER,
          },
          { FIREBASE_AUTH_EMULATOR_HOST: emulators.authHost, METADATA_SERVER_DETECTION: "none" },
        );
        expect(r.code, r.out).toBe(0);
        expect(r.out).toContain(`Firebase project ${emulators.projectId}, owner number ${OWNER}`);
        expect(fs.existsSync(path.join(dir, "data"))).toBe(false);
        const owner = await auth.getUserByEmail(`91${OWNER}@vorimanta.app`);
        expect(owner.customClaims).toEqual({ owner: true });
        const demoted = await auth.getUser(former.uid);
        expect(demoted.customClaims?.owner).toBeUndefined();
        expect(Date.parse(demoted.tokensValidAfterTime!)).toBeGreaterThan(Date.parse(validAfter));
      } finally {
        delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
        await deleteApp(app);
      }
    });
  });
});

// tools/setup_owner run as the shop's operator runs it, against a temporary data folder.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LocalAuth } from "../../src/backend/local/auth";
import { memoryStorage } from "../helpers/client";
import { startShop, type TestServer } from "../helpers/start";

const OWNER = "9123456780";
let dataDir: string;

function setupOwner(password: string): Promise<{ code: number; out: string }> {
  const file = path.join(
    dataDir,
    "..",
    `pw-${path.basename(dataDir)}-${Math.random().toString(36).slice(2)}`,
  );
  fs.writeFileSync(file, `${password}\n`, { mode: 0o600 });
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", "tools/setup_owner.ts", "--password-file", file],
      {
        cwd: path.resolve(import.meta.dirname, "../.."),
        env: {
          ...process.env,
          VORIMANTA_DATA: dataDir,
          VORIMANTA_OWNER_NUMBER: OWNER,
          VORIMANTA_BACKEND: "local",
        },
      },
      (err, stdout, stderr) => {
        fs.rmSync(file, { force: true });
        resolve({ code: err ? Number(err.code ?? 1) : 0, out: stdout + stderr });
      },
    );
  });
}

async function owner(shop: TestServer, password: string) {
  const auth = new LocalAuth({ base: shop.url, storage: memoryStorage() });
  await auth.signIn(`91${OWNER}@${shop.settings.emailDomain}`, password);
  return auth;
}

/** Whether the back-office lets this session in: only the flagged owner account gets past 403. */
async function backofficeStatus(auth: LocalAuth, shop: TestServer) {
  const res = await fetch(`${shop.url}/api/admin/deleteUser`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${await auth.idToken()}` },
    body: JSON.stringify({ uid: "noSuchAccount" }),
  });
  return res.status;
}

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-owner-"));
});
afterAll(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("setup_owner", () => {
  it("creates the owner on a stopped server, resets it on a running one, and never prints the password", async () => {
    const first = await setupOwner("first-pass-1");
    expect(first.code).toBe(0);
    expect(first.out).toContain("created");
    expect(first.out).not.toContain("first-pass-1");
    expect(fs.statSync(path.join(dataDir, "auth_signing.key")).mode & 0o777).toBe(0o600);

    const shop = await startShop({ dataDir, ownerNumber: OWNER });
    try {
      // The owner exists, so the start generated no password.
      expect(shop.ownerPassword).toBeNull();
      const session = await owner(shop, "first-pass-1");
      expect(await backofficeStatus(session, shop)).toBe(200);

      const reset = await setupOwner("second-pass-2");
      expect(reset.code).toBe(0);
      expect(reset.out).toContain("reset");
      expect(reset.out).toMatch(/Signed out 1 session/);
      expect(reset.out).not.toContain("second-pass-2");
      await expect(session.reload()).rejects.toMatchObject({ code: "user-token-expired" });
      await expect(owner(shop, "first-pass-1")).rejects.toMatchObject({ code: "invalid-credential" });
      expect(await backofficeStatus(await owner(shop, "second-pass-2"), shop)).toBe(200);

      const short = await setupOwner("12345");
      expect(short.code).not.toBe(0);
      expect(short.out).toMatch(/at least 6/);
      await owner(shop, "second-pass-2");
    } finally {
      await shop.close();
    }
  });
});

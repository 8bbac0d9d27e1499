// The server's keys in the data folder: made once and kept; a damaged key file stops the start with
// a message naming the file, and is never silently replaced (that would sign everyone out).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startShop } from "../helpers/start";

const folders: string[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) fs.rmSync(f, { recursive: true, force: true });
});

function dataFolder(files: Record<string, string> = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-secrets-"));
  folders.push(dir);
  for (const [name, text] of Object.entries(files))
    fs.writeFileSync(path.join(dir, name), text, { mode: 0o600 });
  return dir;
}

describe("key files", () => {
  it("are created readable by the server only and kept across restarts, with their sessions", async () => {
    const dir = dataFolder();
    const first = await startShop({ dataDir: dir });
    const key = fs.readFileSync(path.join(dir, "auth_signing.key"), "utf8");
    const vapid = fs.readFileSync(path.join(dir, "vapid.json"), "utf8");
    const res = await fetch(`${first.url}/api/auth/signIn`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        email: `91${first.settings.ownerNumber}@${first.settings.emailDomain}`,
        password: first.ownerPassword,
      }),
    });
    const { idToken } = (await res.json()) as { idToken: string };
    await first.close();
    for (const f of ["auth_signing.key", "vapid.json"]) {
      expect(fs.statSync(path.join(dir, f)).mode & 0o777).toBe(0o600);
    }
    expect(fs.readdirSync(dir).filter((f) => f.endsWith(".tmp"))).toEqual([]);

    const second = await startShop({ dataDir: dir });
    try {
      expect(fs.readFileSync(path.join(dir, "auth_signing.key"), "utf8")).toBe(key);
      expect(fs.readFileSync(path.join(dir, "vapid.json"), "utf8")).toBe(vapid);
      const me = await fetch(`${second.url}/api/auth/me`, {
        headers: { authorization: `Bearer ${idToken}` },
      });
      expect(me.status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it.each([
    ["an empty signing key", "auth_signing.key", "", "is empty"],
    ["a signing key of spaces", "auth_signing.key", "  \n", "is empty"],
    ["a cut-off signing key", "auth_signing.key", "c2hvcnQ", "is not a signing key"],
    ["an empty VAPID file", "vapid.json", "", "is empty"],
    ["a VAPID file that is not JSON", "vapid.json", '{"publicKey":"BO', "is not a VAPID key pair"],
    ["a VAPID file without the private key", "vapid.json", '{"publicKey":"x"}', "is not a VAPID key pair"],
  ])(
    "stop the start with %s, naming the file and leaving it as it is",
    async (_name, file, text, problem) => {
      const dir = dataFolder({ [file]: text });
      const full = path.join(dir, file);
      const e = await startShop({ dataDir: dir }).then(
        () => null,
        (err: unknown) => err as Error,
      );
      expect(e).toBeInstanceOf(Error);
      expect(e!.message).toContain(full);
      expect(e!.message).toContain(problem);
      expect(fs.readFileSync(full, "utf8")).toBe(text);
    },
  );
});

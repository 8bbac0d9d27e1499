// Secrets kept in the data folder: created once on first start, readable by the server's user only.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/**
 * Reads the secret in `file`, or creates it with `create()` when it does not exist yet. The file is
 * written beside its final name and linked into place, so a crash never leaves half a key behind and
 * two processes starting at once agree on one key.
 */
export function readOrCreateSecret(file: string, create: () => string): string {
  try {
    const text = fs.readFileSync(file, "utf8");
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
    return text;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
  fs.writeFileSync(tmp, create(), { mode: 0o600, flag: "wx" });
  try {
    fs.linkSync(tmp, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
  } finally {
    fs.unlinkSync(tmp);
  }
  return fs.readFileSync(file, "utf8");
}

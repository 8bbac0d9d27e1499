// Secrets kept in the data folder: created once on first start, readable by the server's user only.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/** A secret file that exists but cannot be used; starting with a new secret would log everyone out. */
export class DamagedSecret extends Error {
  constructor(file: string, problem: string) {
    super(
      `${file} ${problem}. Restore it from a backup (npm run restore), or, to start over with a new ` +
        "key that ends every session and Web Push subscription, move the file away.",
    );
    this.name = "DamagedSecret";
  }
}

/** Writes `text` to `file` (new) and makes it durable: the file's data and its folder entry. */
function writeDurably(file: string, text: string): void {
  const fd = fs.openSync(file, "wx", 0o600);
  try {
    fs.writeSync(fd, text);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

export function fsyncFolder(folder: string): void {
  const fd = fs.openSync(folder, "r");
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Reads the secret in `file`, or creates it with `create()` when it does not exist yet. The file is
 * written and synced beside its final name, then linked into place and the folder synced, so a crash
 * or power cut never leaves an empty or half key behind, and two processes starting at once agree on
 * one key. `check` tells what is wrong with an existing file's text (null: fine); an empty or damaged
 * file is a start-up error naming the file, never silently replaced.
 */
export function readOrCreateSecret(
  file: string,
  create: () => string,
  check: (text: string) => string | null,
): string {
  const existing = readSecret(file, check);
  if (existing !== null) return existing;
  const folder = path.dirname(file);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
  writeDurably(tmp, create());
  try {
    fs.linkSync(tmp, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
  } finally {
    fs.unlinkSync(tmp);
  }
  fsyncFolder(folder);
  const text = readSecret(file, check);
  if (text === null) throw new DamagedSecret(file, "disappeared while it was being created");
  return text;
}

function readSecret(file: string, check: (text: string) => string | null): string | null {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw e;
  }
  if (text.trim() === "") throw new DamagedSecret(file, "is empty");
  const problem = check(text);
  if (problem !== null) throw new DamagedSecret(file, problem);
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  return text;
}

// Making an archive of a data folder: an online SQLite backup of the database (safe while the server
// runs), the secrets and the media originals, written beside the target and moved into place whole.
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { createGzip } from "node:zlib";
import Database from "better-sqlite3";
import { fsyncFolder } from "../accounts/secret_file";
import { DB_FILE, MANIFEST, type Manifest, SECRETS, SKIPPED_MEDIA } from "./contents";
import { BackupError } from "./errors";
import { type Entry, tarStream } from "./tar";

export interface BackupSummary {
  readonly archive: string;
  /**
   * Counts the manifest too, since it is put into the list before the count is taken: a database,
   * one secret and three photos give 6 here, while `restore` leaves the manifest out and reports
   * 5.
   */
  readonly files: number;
  readonly bytes: number;
}

/**
 * Walks the media folder depth first and collects entries without reading any content. Archive
 * names are joined with "/" apart from the disk path, because `extract` splits them at "/".
 */
async function mediaEntries(dataDir: string): Promise<Entry[]> {
  const root = path.join(dataDir, "media");
  const out: Entry[] = [];
  const walk = async (dir: string, rel: string) => {
    let items: fs.Dirent[];
    try {
      items = await fsp.readdir(dir, { withFileTypes: true });
    } catch (e) {
      // A missing folder counts as empty, so a data folder without media can still be backed up.
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return;
      throw e;
    }
    for (const item of items.sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const file = path.join(dir, item.name);
      const name = `${rel}/${item.name}`;
      // A symbolic link is neither a directory nor a file to a `Dirent`, so links are not followed
      // and not archived.
      if (item.isDirectory()) {
        // Skipped only directly below the media folder: `media/.cache` is left out,
        // `media/a/.cache` is kept.
        if (rel === "media" && SKIPPED_MEDIA.has(item.name)) continue;
        await walk(file, name);
      } else if (item.isFile()) {
        const st = await fsp.stat(file);
        out.push({ name, file, size: st.size, mtimeMs: st.mtimeMs });
      }
    }
  };
  await walk(root, "media");
  return out;
}

/** Why the archive cannot be written into `folder`, or null when it can be tried. */
async function unwritable(folder: string, out: string): Promise<string | null> {
  try {
    if (!(await fsp.stat(folder)).isDirectory())
      return `${folder} is a file, not a folder; give another path`;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT" || (e as NodeJS.ErrnoException).code === "ENOTDIR")
      return `there is no folder ${folder} to write ${path.basename(out)} into; create it or give another path`;
    throw e;
  }
  try {
    if ((await fsp.stat(out)).isDirectory()) return `${out} is a folder; give the archive's file name`;
  } catch (e) {
    // Nothing at the path is the usual case. An existing plain file passes as well and is replaced
    // by the final rename.
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
  }
  return null;
}

/** Writes a backup of `dataDir` to `archive` (mode 0600: it holds password hashes and keys). */
export async function backup(dataDir: string, archive: string): Promise<BackupSummary> {
  const dbFile = path.join(dataDir, DB_FILE);
  if (!fs.existsSync(dbFile)) {
    throw new BackupError(
      `there is no database in ${dataDir}; set VORIMANTA_DATA (or --data) to the data folder`,
    );
  }
  const out = path.resolve(archive);
  const folder = path.dirname(out);
  const problem = await unwritable(folder, out);
  if (problem) throw new BackupError(problem);
  let work: string;
  try {
    // The work folder sits beside the target so that the last rename stays within one file system;
    // across two it would fail.
    work = await fsp.mkdtemp(path.join(folder, ".vorimanta-backup-"));
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === "EACCES" || code === "EPERM" || code === "EROFS")
      throw new BackupError(`${folder} cannot be written to; give a folder this user may write`);
    throw e;
  }
  try {
    // The database first: every media file it names exists by then, so the archive is consistent.
    const snapshot = path.join(work, DB_FILE);
    const db = new Database(dbFile, { readonly: true, fileMustExist: true });
    try {
      // Must be awaited before the close below, as the copy runs in steps over this connection.
      await db.backup(snapshot);
    } finally {
      db.close();
    }
    const entries: Entry[] = [];
    const add = async (name: string, file: string) => {
      const st = await fsp.stat(file);
      entries.push({ name, file, size: st.size, mtimeMs: st.mtimeMs });
    };
    // The size is taken from the finished snapshot, not from the live database, which may go on
    // changing.
    await add(DB_FILE, snapshot);
    for (const secret of SECRETS) {
      const file = path.join(dataDir, secret);
      if (fs.existsSync(file)) await add(secret, file);
    }
    entries.push(...(await mediaEntries(dataDir)));
    // Built before the manifest joins the list, so it does not list itself. These sizes also go
    // into the tar headers, and `tarStream` cuts a file that grew and throws on one that shrank,
    // so manifest and content agree.
    const manifest: Manifest = { version: 1, files: entries.map((e) => ({ name: e.name, size: e.size })) };
    const manifestFile = path.join(work, MANIFEST);
    await fsp.writeFile(manifestFile, JSON.stringify(manifest), { mode: 0o600 });
    const listed = await fsp.stat(manifestFile);
    entries.unshift({ name: MANIFEST, file: manifestFile, size: listed.size, mtimeMs: listed.mtimeMs });

    const partial = path.join(work, "archive.part");
    await pipeline(
      Readable.from(tarStream(entries)),
      createGzip(),
      fs.createWriteStream(partial, { flags: "wx", mode: 0o600 }),
    );
    // Synced before the rename, or a crash could leave the final name on an archive whose data
    // never reached the disk.
    const fd = await fsp.open(partial, "r");
    try {
      await fd.sync();
    } finally {
      await fd.close();
    }
    await fsp.rename(partial, out);
    fsyncFolder(path.dirname(out));
    return { archive: out, files: entries.length, bytes: (await fsp.stat(out)).size };
  } finally {
    // Runs on success and failure alike. After the rename only the snapshot and the manifest are
    // left in here; before it, the partial archive goes too and an older archive at the target
    // stays untouched.
    await fsp.rm(work, { recursive: true, force: true });
  }
}

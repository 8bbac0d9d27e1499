// Restoring an archive into a new or empty data folder, all or nothing: unpacked beside the target,
// checked, and moved into place by one rename.
import fs from "node:fs";
import fsp, { type FileHandle } from "node:fs/promises";
import path from "node:path";
import { createGunzip } from "node:zlib";
import Database from "better-sqlite3";
import { fsyncFolder } from "../accounts/secret_file";
import { DB_FILE, MANIFEST, type Manifest } from "./contents";
import { RestoreError } from "./errors";
import { extract } from "./tar";

const ARCHIVE_HINT = "give the path of an archive made by npm run backup";

/**
 * Opens the archive, or says in one line why it cannot be restored from: absent, unreadable, not a
 * file, or not gzip data at all. Checked before anything is created beside the target.
 */
async function openArchive(archive: string): Promise<FileHandle> {
  const file = path.resolve(archive);
  let fh: FileHandle;
  try {
    fh = await fsp.open(file, "r");
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === "ENOENT" || code === "ENOTDIR")
      throw new RestoreError(`no such file: ${file}; ${ARCHIVE_HINT}`);
    if (code === "EACCES" || code === "EPERM")
      throw new RestoreError(`${file} cannot be read (permission denied); make it readable to this user`);
    throw new RestoreError(`${file} cannot be opened (${(e as Error).message}); ${ARCHIVE_HINT}`);
  }
  try {
    if (!(await fh.stat()).isFile()) throw new RestoreError(`${file} is not a file; ${ARCHIVE_HINT}`);
    const magic = Buffer.alloc(2);
    const { bytesRead } = await fh.read(magic, 0, 2, 0);
    if (bytesRead < 2 || magic[0] !== 0x1f || magic[1] !== 0x8b)
      throw new RestoreError(`${file} is not a backup archive (no .tar.gz data); ${ARCHIVE_HINT}`);
    return fh;
  } catch (e) {
    await fh.close();
    if (e instanceof RestoreError) throw e;
    throw new RestoreError(`${file} cannot be read (${(e as Error).message}); ${ARCHIVE_HINT}`);
  }
}

/** What is in the way of restoring into `dest`: it must be absent or an empty folder. */
async function obstacle(dest: string): Promise<string | null> {
  let names: string[];
  try {
    names = await fsp.readdir(dest);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return null;
    if (code === "ENOTDIR") return `${dest} is a file, not a folder`;
    throw e;
  }
  if (names.includes(DB_FILE)) return `${dest} already holds a database; restore into a new or empty folder`;
  return names.length > 0 ? `${dest} is not empty; restore into a new or empty folder` : null;
}

/** Checks an unpacked archive: complete by its manifest, with a sound database. */
function verify(work: string, files: ReadonlyMap<string, number>): void {
  if (!files.has(DB_FILE)) throw new RestoreError("the archive holds no database");
  const listed = files.has(MANIFEST)
    ? (JSON.parse(fs.readFileSync(path.join(work, MANIFEST), "utf8")) as Manifest).files
    : null;
  if (listed) {
    const missing = listed.filter((f) => files.get(f.name) !== f.size);
    if (missing.length > 0) {
      const first = missing[0]!.name;
      throw new RestoreError(
        `the archive is incomplete: ${missing.length} listed file(s) missing or short, e.g. ${first}`,
      );
    }
  }
  const db = new Database(path.join(work, DB_FILE), { fileMustExist: true });
  try {
    const check = db.pragma("integrity_check", { simple: true });
    if (check !== "ok") throw new RestoreError(`the database in the archive is damaged: ${String(check)}`);
  } finally {
    db.close();
  }
  fs.rmSync(path.join(work, MANIFEST), { force: true });
}

/** fsyncs every folder below `root`, deepest first (the files were synced as they were written). */
function syncFolders(root: string): void {
  for (const d of fs.readdirSync(root, { withFileTypes: true })) {
    if (d.isDirectory()) syncFolders(path.join(root, d.name));
  }
  fsyncFolder(root);
}

/** One line for an error of unpacking `file`; when the archive is at fault it is named, with what to do. */
function reason(e: unknown, file: string): string {
  const err = e as NodeJS.ErrnoException;
  const damage =
    e instanceof RestoreError
      ? e.message
      : err.code === "Z_BUF_ERROR" || err.code === "Z_DATA_ERROR" || /unexpected end/i.test(err.message ?? "")
        ? `the archive is cut short or damaged (${err.message})`
        : null;
  if (damage !== null) return `${file}: ${damage}; restore from another backup`;
  if (err.code === "ENOENT" && err.path) return `no such file: ${err.path}`;
  return err.message ?? String(e);
}

/**
 * Restores an archive into `dataDir`, which must be absent or an empty folder (restoring over a live
 * data folder would mix two shops' states). All or nothing: the archive is unpacked into a temporary
 * folder beside the target, checked (complete by its manifest, database integrity), and moved into
 * place by one rename. On any failure the target is as it was and `RestoreError` says why.
 */
export async function restore(archive: string, dataDir: string): Promise<{ files: number }> {
  const dest = path.resolve(dataDir);
  const inTheWay = await obstacle(dest);
  if (inTheWay) throw new RestoreError(inTheWay);
  const file = path.resolve(archive);
  const fh = await openArchive(file);
  const source = fh.createReadStream({ start: 0 });
  const parent = path.dirname(dest);
  // Folders made here (the target's parents, the work folder) go again when the restore fails.
  let madeParent: string | undefined;
  let work: string | null = null;
  try {
    madeParent = await fsp.mkdir(parent, { recursive: true });
    work = await fsp.mkdtemp(path.join(parent, `.${path.basename(dest)}.restoring-`));
    const gunzip = createGunzip();
    // pipe() does not pass a read error on: without this it would be an unhandled error event.
    source.once("error", (e) => gunzip.destroy(e));
    const files = await extract(source.pipe(gunzip), work);
    verify(work, files);
    syncFolders(work);
    // An empty target folder is replaced by the rename; one that filled up meanwhile makes it fail.
    await fsp.rename(work, dest);
    // In place: from here on nothing is taken back.
    work = null;
    madeParent = undefined;
    fsyncFolder(parent);
    return { files: files.size - (files.has(MANIFEST) ? 1 : 0) };
  } catch (e) {
    if (work !== null) await fsp.rm(work, { recursive: true, force: true });
    if (madeParent !== undefined) await fsp.rm(madeParent, { recursive: true, force: true });
    throw new RestoreError(reason(e, file));
  } finally {
    // Closes the archive also when the restore stopped before reading it to the end.
    source.destroy();
  }
}

// Backup and restore of a data folder as one .tar.gz archive: an online SQLite backup of the
// database (safe while the server runs), the secrets (token signing key, VAPID keys) and the media
// originals. Renditions and video frames are left out: the server makes them again on demand.
// The first entry is a manifest of every other entry and its size, so that a restore can tell a
// complete archive from a cut one; a restore happens in full or not at all.
import fs from "node:fs";
import fsp, { type FileHandle } from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { createGunzip, createGzip } from "node:zlib";
import Database from "better-sqlite3";
import { fsyncFolder } from "./accounts/secret_file";

const DB_FILE = "vorimanta.db";
const SECRETS = ["auth_signing.key", "vapid.json"];
/** Folders of the media folder that are rebuilt by the server and not worth keeping. */
const SKIPPED_MEDIA = new Set([".cache", ".tmp"]);
const BLOCK = 512;
/** The archive's first entry: the names and sizes of all the others. */
const MANIFEST = "vorimanta-backup.json";

interface Manifest {
  readonly version: 1;
  readonly files: readonly { readonly name: string; readonly size: number }[];
}

export interface BackupSummary {
  readonly archive: string;
  readonly files: number;
  readonly bytes: number;
}

interface Entry {
  /** Path inside the archive, with "/" separators. */
  readonly name: string;
  readonly file: string;
  readonly size: number;
  readonly mtimeMs: number;
}

/** A name fit to come out of an archive: relative, plain segments, nothing that climbs out. */
function safeName(name: string): boolean {
  if (name.length === 0 || name.length > 255 || name.startsWith("/") || name.includes("\\")) return false;
  return name.split("/").every((seg) => seg !== "" && seg !== "." && seg !== ".." && !seg.includes("\0"));
}

function octal(n: number, width: number): string {
  return `${n.toString(8).padStart(width - 1, "0")}\0`;
}

/** A ustar header; long names are split into prefix and name at a "/". */
function header(name: string, size: number, mtimeMs: number): Buffer {
  let prefix = "";
  let base = name;
  if (Buffer.byteLength(name) > 100) {
    const cut = name.lastIndexOf("/", 155);
    if (cut <= 0 || Buffer.byteLength(name.slice(cut + 1)) > 100) throw new Error(`Name too long: ${name}`);
    prefix = name.slice(0, cut);
    base = name.slice(cut + 1);
  }
  const h = Buffer.alloc(BLOCK);
  h.write(base, 0, 100, "utf8");
  h.write(octal(0o600, 8), 100, "ascii");
  h.write(octal(0, 8), 108, "ascii");
  h.write(octal(0, 8), 116, "ascii");
  h.write(octal(size, 12), 124, "ascii");
  h.write(octal(Math.floor(mtimeMs / 1000), 12), 136, "ascii");
  h.write("        ", 148, "ascii");
  h.write("0", 156, "ascii");
  h.write("ustar\u000000", 257, "ascii");
  h.write(prefix, 345, 155, "utf8");
  let sum = 0;
  for (const b of h) sum += b;
  h.write(`${sum.toString(8).padStart(6, "0")}\0 `, 148, "ascii");
  return h;
}

async function* tarStream(entries: readonly Entry[]): AsyncGenerator<Buffer> {
  for (const e of entries) {
    yield header(e.name, e.size, e.mtimeMs);
    let written = 0;
    for await (const chunk of fs.createReadStream(e.file)) {
      const b = chunk as Buffer;
      // A file that grew meanwhile is cut at the size in its header.
      const part = b.subarray(0, Math.max(0, e.size - written));
      written += part.length;
      if (part.length > 0) yield part;
    }
    if (written < e.size) throw new Error(`${e.file} shrank while it was being archived`);
    const pad = (BLOCK - (e.size % BLOCK)) % BLOCK;
    if (pad > 0) yield Buffer.alloc(pad);
  }
  yield Buffer.alloc(BLOCK * 2);
}

async function mediaEntries(dataDir: string): Promise<Entry[]> {
  const root = path.join(dataDir, "media");
  const out: Entry[] = [];
  const walk = async (dir: string, rel: string) => {
    let items: fs.Dirent[];
    try {
      items = await fsp.readdir(dir, { withFileTypes: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return;
      throw e;
    }
    for (const item of items.sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const file = path.join(dir, item.name);
      const name = `${rel}/${item.name}`;
      if (item.isDirectory()) {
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

/** Why a backup was not made; no archive and no temporary file is left behind. */
export class BackupError extends Error {}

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
      await db.backup(snapshot);
    } finally {
      db.close();
    }
    const entries: Entry[] = [];
    const add = async (name: string, file: string) => {
      const st = await fsp.stat(file);
      entries.push({ name, file, size: st.size, mtimeMs: st.mtimeMs });
    };
    await add(DB_FILE, snapshot);
    for (const secret of SECRETS) {
      const file = path.join(dataDir, secret);
      if (fs.existsSync(file)) await add(secret, file);
    }
    entries.push(...(await mediaEntries(dataDir)));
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
    await fsp.rm(work, { recursive: true, force: true });
  }
}

/** Reads the entries of a tar stream, writing each regular file below `dest`; their names and sizes. */
async function extract(source: AsyncIterable<Buffer>, dest: string): Promise<Map<string, number>> {
  let buf: Buffer = Buffer.alloc(0);
  const files = new Map<string, number>();
  let current: { fd: FileHandle; left: number; pad: number } | null = null;
  let skip = 0;
  let ended = false;
  const take = (n: number) => {
    const head = buf.subarray(0, n);
    buf = buf.subarray(n);
    return head;
  };
  try {
    for await (const chunk of source) {
      // After the end marker the rest is read through, so that a cut or damaged stream still fails.
      if (ended) continue;
      buf = buf.length === 0 ? chunk : Buffer.concat([buf, chunk]);
      for (;;) {
        if (skip > 0) {
          const n = Math.min(skip, buf.length);
          take(n);
          skip -= n;
          if (skip > 0) break;
        }
        if (current) {
          const n = Math.min(current.left, buf.length);
          if (n > 0) await current.fd.write(take(n));
          current.left -= n;
          if (current.left > 0) break;
          await current.fd.sync();
          await current.fd.close();
          skip = current.pad;
          current = null;
          continue;
        }
        if (buf.length < BLOCK) break;
        const h = take(BLOCK);
        if (h.every((b) => b === 0)) {
          ended = true;
          break;
        }
        const text = (from: number, len: number) =>
          h.toString("utf8", from, from + len).replace(/\0.*$/s, "");
        const prefix = text(345, 155);
        const name = prefix ? `${prefix}/${text(0, 100)}` : text(0, 100);
        const size = Number.parseInt(text(124, 12).trim() || "0", 8);
        const type = text(156, 1) || "0";
        if (!Number.isSafeInteger(size) || size < 0)
          throw new RestoreError("the archive is damaged (a size is unreadable)");
        const pad = (BLOCK - (size % BLOCK)) % BLOCK;
        if (type !== "0" || !safeName(name)) {
          // Only plain files with plain names are restored; anything else is passed over.
          skip = size + pad;
          continue;
        }
        const file = path.join(dest, ...name.split("/"));
        await fsp.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
        current = { fd: await fsp.open(file, "wx", 0o600), left: size, pad };
        files.set(name, size);
      }
    }
  } catch (e) {
    // A stream that fails mid-file (cut or damaged) leaves that file open.
    await (current as { fd: FileHandle } | null)?.fd.close();
    throw e;
  }
  if (current) {
    await current.fd.close();
    throw new RestoreError("the archive is damaged (it ends inside a file)");
  }
  if (!ended) throw new RestoreError("the archive is damaged (no end marker)");
  return files;
}

/** Why a restore was refused or failed; the target folder is as it was. */
export class RestoreError extends Error {}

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

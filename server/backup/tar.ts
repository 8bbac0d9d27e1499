// The tar format of the archive (ustar): writing a list of files as a stream, and reading one back
// into a folder, plain files with plain names only.
import fs from "node:fs";
import fsp, { type FileHandle } from "node:fs/promises";
import path from "node:path";
import { RestoreError } from "./errors";

const BLOCK = 512;

export interface Entry {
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

export async function* tarStream(entries: readonly Entry[]): AsyncGenerator<Buffer> {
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

/** Reads the entries of a tar stream, writing each regular file below `dest`; their names and sizes. */
export async function extract(source: AsyncIterable<Buffer>, dest: string): Promise<Map<string, number>> {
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

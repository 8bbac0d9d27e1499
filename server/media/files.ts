// The media folder on disk:
//   {dataDir}/media/{image|video}/{public_id}.{format}       originals, never overwritten
//   {dataDir}/media/.cache/{kind}/{public_id}.{format}/…     renditions and video frames
//   {dataDir}/media/.tmp/                                    uploads and renditions being written
// Every path is resolved and checked to lie inside the media folder before it is used.
import crypto from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import type { Kind } from "./names";
import { FORMATS_OF, type StoredFormat } from "./sniff";

export interface Original {
  readonly file: string;
  readonly format: StoredFormat;
  readonly size: number;
  readonly mtimeMs: number;
}

export class MediaFiles {
  readonly root: string;
  private readonly tmp: string;
  /** Renditions being produced, so concurrent requests for one share the work. */
  private readonly inFlight = new Map<string, Promise<void>>();

  constructor(dataDir: string) {
    this.root = path.resolve(dataDir, "media");
    this.tmp = path.join(this.root, ".tmp");
  }

  /** Creates the folders and removes what an interrupted run left half-written. */
  prepare(): void {
    fs.rmSync(this.tmp, { recursive: true, force: true });
    fs.mkdirSync(this.tmp, { recursive: true, mode: 0o700 });
  }

  /** A fresh temporary file name inside the media folder (so the final rename stays on one file system). */
  tempPath(): string {
    return path.join(this.tmp, `${crypto.randomUUID()}.part`);
  }

  /** Resolves parts below the media folder; throws when the result would lie outside it. */
  inside(...parts: string[]): string {
    const p = path.resolve(this.root, ...parts);
    if (!p.startsWith(this.root + path.sep)) throw new Error("Path outside the media folder");
    return p;
  }

  originalPath(kind: Kind, publicId: string, format: StoredFormat): string {
    return this.inside(kind, `${publicId}.${format}`);
  }

  /** Moves a checked upload into place. Never replaces an existing file. */
  async commit(temp: string, kind: Kind, publicId: string, format: StoredFormat): Promise<string> {
    const dest = this.originalPath(kind, publicId, format);
    await fsp.mkdir(path.dirname(dest), { recursive: true });
    await fsp.link(temp, dest);
    await fsp.rm(temp, { force: true });
    return dest;
  }

  /** The stored original of a public id; the requested extension is tried first. */
  async findOriginal(kind: Kind, publicId: string, preferred: string): Promise<Original | null> {
    const formats = FORMATS_OF[kind];
    const order = [...formats.filter((f) => f === preferred), ...formats.filter((f) => f !== preferred)];
    for (const format of order) {
      const file = this.originalPath(kind, publicId, format);
      try {
        const st = await fsp.stat(file);
        if (st.isFile()) return { file, format, size: st.size, mtimeMs: st.mtimeMs };
      } catch {
        // not this format
      }
    }
    return null;
  }

  cachePath(kind: Kind, original: Original, key: string, ext: string): string {
    const rel = path.relative(path.join(this.root, kind), original.file);
    return this.inside(".cache", kind, rel, `${key}.${ext}`);
  }

  /**
   * Makes sure `target` exists: when missing, `produce` writes a temporary file that is then renamed
   * into place. Returns whether this call produced it.
   */
  async ensure(target: string, produce: (tempFile: string) => Promise<void>): Promise<boolean> {
    if (await exists(target)) return false;
    const running = this.inFlight.get(target);
    if (running !== undefined) {
      await running;
      return false;
    }
    const temp = this.tempPath();
    const job = (async () => {
      try {
        await produce(temp);
        await fsp.mkdir(path.dirname(target), { recursive: true });
        await fsp.rename(temp, target);
      } finally {
        await fsp.rm(temp, { force: true });
      }
    })();
    this.inFlight.set(target, job);
    try {
      await job;
    } finally {
      this.inFlight.delete(target);
    }
    return true;
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    return (await fsp.stat(file)).isFile();
  } catch {
    return false;
  }
}

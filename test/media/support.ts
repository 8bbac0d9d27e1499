// Fixtures for the media tests: an upload transport over node:http (Node has no XMLHttpRequest),
// picture and video builders, raw HTTP requests and a look into the media folder.
import { spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import sharp from "sharp";
import type { UploadTransport } from "../../src/services/media_service";

/**
 * Streams the multipart body from the file's Blob in chunks, with its length declared up front, and
 * reports progress once per chunk written. An answer that arrives early (a refusal) ends the upload.
 */
export function nodeTransport(chunkSize = 16 * 1024): UploadTransport {
  return (r) =>
    new Promise((resolve, reject) => {
      const boundary = `----vorimanta${crypto.randomBytes(12).toString("hex")}`;
      const head = Buffer.from(
        r.fields
          .map(([n, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`)
          .join("") +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${r.fileName}"\r\n` +
          "Content-Type: application/octet-stream\r\n\r\n",
      );
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
      const size = r.file.size;
      const req = http.request(r.url, {
        method: "POST",
        headers: {
          ...r.headers,
          "content-type": `multipart/form-data; boundary=${boundary}`,
          "content-length": head.length + size + tail.length,
        },
      });
      let answered = false;
      let bodyDone = false;
      req.on("response", (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          // A body cut short leaves the connection unusable for the next request.
          if (!bodyDone) req.destroy();
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") });
        });
        res.on("error", reject);
      });
      req.on("error", (e) => {
        if (!answered) reject(e);
      });
      const write = (b: Uint8Array) =>
        new Promise<void>((ok, fail) => req.write(b, (e) => (e ? fail(e) : ok())));
      void (async () => {
        try {
          await write(head);
          let sent = 0;
          for await (const piece of r.file.stream() as unknown as AsyncIterable<Uint8Array>) {
            for (let at = 0; at < piece.length && !answered; at += chunkSize) {
              const chunk = piece.subarray(at, at + chunkSize);
              await write(chunk);
              sent += chunk.length;
              r.onProgress(sent, size);
            }
            if (answered) return;
          }
          bodyDone = true;
          req.end(tail);
        } catch (e) {
          if (!answered) reject(e as Error);
          req.destroy();
        }
      })();
    });
}

/** A file on disk as the app's picker hands it over: a Blob read lazily from disk, with a name. */
export async function diskFile(file: string): Promise<Blob & { name: string }> {
  return Object.assign(await fs.openAsBlob(file), { name: file });
}

/** A JPEG of random pixels (so it does not compress away): about 3 bytes per pixel at quality 95. */
export async function noisyJpeg(width: number, height: number): Promise<Buffer> {
  const raw = crypto.randomBytes(width * height * 3);
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

/** Bytes that pass for an MP4 by their header (an ftyp box), then random content. */
export function fakeMp4(bytes: number): Buffer {
  const ftyp = Buffer.concat([
    Buffer.from([0, 0, 0, 24]),
    Buffer.from("ftypisom\0\0\x02\0isomiso2", "latin1"),
  ]);
  return Buffer.concat([ftyp, crypto.randomBytes(bytes - ftyp.length)]);
}

/**
 * Puts a video straight into a server's media folder, as an upload from before uploads were probed
 * left it; answers its delivery link. For serving files that the upload check would now refuse.
 */
export function placeVideo(
  server: {
    readonly url: string;
    readonly dataDir: string;
    readonly settings: { readonly mediaCloud: string };
  },
  bytes: Buffer,
): { url: string; publicId: string } {
  const publicId = `vorimanta/gallery/${crypto.randomBytes(10).toString("hex")}`;
  const file = path.join(server.dataDir, "media", "video", `${publicId}.mp4`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return {
    url: `${server.url}/media/${server.settings.mediaCloud}/video/upload/v1/${publicId}.mp4`,
    publicId,
  };
}

export const hasFfmpeg = spawnSync("ffmpeg", ["-version"], { stdio: "ignore" }).status === 0;

/** A real two-second H.264 video made with ffmpeg (only when ffmpeg is installed). */
export function realVideo(file: string): void {
  const r = spawnSync(
    "ffmpeg",
    [
      "-hide_banner",
      "-loglevel",
      "error",
      "-f",
      "lavfi",
      "-i",
      "testsrc=duration=2:size=320x240:rate=10",
    ].concat(["-pix_fmt", "yuv420p", "-c:v", "libx264", "-y", file]),
    { stdio: "pipe" },
  );
  if (r.status !== 0) throw new Error(`ffmpeg could not make a test video: ${r.stderr.toString()}`);
}

export interface RawResponse {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A GET with the path sent exactly as given (no URL normalisation). */
export function rawGet(
  base: string,
  rawPath: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<RawResponse> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: u.hostname, port: u.port, path: rawPath, method: "GET", headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** Every file below the data folder's media folder, relative to it. */
export function storedFiles(dataDir: string): string[] {
  const root = path.join(dataDir, "media");
  if (!fs.existsSync(root)) return [];
  return (fs.readdirSync(root, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((d) => d.isFile())
    .map((d) => path.relative(root, path.join(d.parentPath, d.name)));
}

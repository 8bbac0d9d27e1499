// Delivery links: pictures in the requested size and format (rendered once with sharp and kept on
// disk), videos with HTTP Range support, and still frames of videos cut with ffmpeg.

import crypto from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import sharp from "sharp";
import type { BaseContext } from "../context";
import { cutFrame, FfmpegMissing, NoFrame } from "./ffmpeg";
import type { MediaFiles, Original } from "./files";
import {
  type DeliveryPath,
  DeliveryPathError,
  isKind,
  isOutputFormat,
  type OutputFormat,
  parseDeliveryPath,
  type Transformation,
  transformationKey,
} from "./names";
import { MIME, type StoredFormat } from "./sniff";

const IMMUTABLE = "public, max-age=31536000, immutable";

const OUTPUT_MIME: Readonly<Record<OutputFormat, string>> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  avif: "image/avif",
  gif: "image/gif",
};

const fail = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).header("cache-control", "no-store").send({ error: { message } });

export type RangeResult = { readonly start: number; readonly end: number } | "unsatisfiable" | null;

/**
 * One byte range of a `Range` header over a file of `size` bytes. Null means "answer the whole file"
 * (no header, another unit, or several ranges); "unsatisfiable" means 416.
 */
export function parseRange(header: string | undefined, size: number): RangeResult {
  if (!header) return null;
  const m = /^\s*bytes\s*=\s*(.*?)\s*$/i.exec(header);
  if (!m) return null;
  const ranges = m[1]!;
  if (ranges.includes(",")) return null;
  const r = /^(\d*)-(\d*)$/.exec(ranges);
  if (!r || (r[1] === "" && r[2] === "")) return "unsatisfiable";
  if (r[1] === "") {
    const suffix = Number(r[2]);
    if (suffix === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(r[1]);
  const last = r[2] === "" ? size - 1 : Number(r[2]);
  if (start >= size || last < start) return "unsatisfiable";
  return { start, end: Math.min(last, size - 1) };
}

/** Whether an Accept header admits a media type (an explicit q=0 refuses it). */
export function accepts(accept: string | undefined, type: string): boolean {
  for (const part of (accept ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (name?.trim() !== type) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return !q || Number(q.slice(2)) > 0;
  }
  return false;
}

/** The format `f_auto` delivers: AVIF, else WebP when the browser takes them; GIFs stay animated. */
export function autoFormat(accept: string | undefined, source: StoredFormat): OutputFormat {
  if (source === "gif") return accepts(accept, "image/webp") ? "webp" : "gif";
  if (accepts(accept, "image/avif")) return "avif";
  if (accepts(accept, "image/webp")) return "webp";
  return source === "png" ? "png" : "jpg";
}

const QUALITY: Readonly<Record<string, number>> = {
  "auto:best": 90,
  "auto:good": 80,
  auto: 80,
  "auto:eco": 70,
  "auto:low": 60,
};

function qualityFor(t: Transformation, format: OutputFormat): number {
  const q = typeof t.quality === "number" ? t.quality : QUALITY[t.quality ?? "auto"]!;
  // AVIF reaches the same look at a lower setting.
  return format === "avif" && typeof t.quality !== "number" ? Math.max(30, q - 25) : q;
}

const hasSizeOrQuality = (t: Transformation) =>
  t.width !== undefined || t.height !== undefined || t.quality !== undefined || t.crop !== undefined;

export function registerDelivery(
  app: FastifyInstance,
  ctx: BaseContext,
  files: MediaFiles,
  ffmpeg: string,
): void {
  const s = ctx.settings;

  const etagOf = (file: string, size: number, mtimeMs: number) =>
    `"${crypto
      .createHash("sha1")
      .update(`${path.relative(files.root, file)}:${size}:${mtimeMs}`)
      .digest("base64url")
      .slice(0, 27)}"`;

  const notModified = (req: FastifyRequest, etag: string) =>
    (req.headers["if-none-match"] ?? "")
      .split(",")
      .map((t) => t.trim().replace(/^W\//, ""))
      .includes(etag);

  /** Sends a whole stored file with long-lived caching. */
  async function sendWhole(req: FastifyRequest, reply: FastifyReply, file: string, type: string) {
    const st = await fsp.stat(file);
    const etag = etagOf(file, st.size, st.mtimeMs);
    reply.header("cache-control", IMMUTABLE).header("etag", etag).header("x-content-type-options", "nosniff");
    if (notModified(req, etag)) return reply.code(304).send();
    return reply
      .header("content-type", type)
      .header("content-length", st.size)
      .send(fs.createReadStream(file));
  }

  async function image(req: FastifyRequest, reply: FastifyReply, p: DeliveryPath) {
    const t = p.transformation;
    if (t.startOffset !== undefined) return fail(reply, 400, "so_ applies to videos only");
    const original = await files.findOriginal("image", p.publicId, p.ext);
    if (!original) return fail(reply, 404, "Resource not found");

    let out: OutputFormat;
    if (t.format === "auto") {
      reply.header("vary", "Accept");
      out = autoFormat(req.headers.accept, original.format);
    } else if (t.format) out = t.format;
    else if (p.ext === original.format && !hasSizeOrQuality(t)) {
      return sendWhole(req, reply, original.file, MIME[original.format]);
    } else if (isOutputFormat(p.ext)) out = p.ext;
    else return fail(reply, 400, `Cannot deliver a picture as ${p.ext}`);
    if (out === original.format && !hasSizeOrQuality(t)) {
      return sendWhole(req, reply, original.file, MIME[original.format]);
    }

    const target = files.cachePath("image", original, transformationKey(t), out);
    try {
      // Pictures with more pixels than the upload limit are not decoded (a small file can declare a
      // huge picture and exhaust memory); uploads are checked against the same limit.
      const made = await files.ensure(target, (temp) => render(original, t, out, temp, s.maxImagePixels));
      reply.header("x-cache", made ? "MISS" : "HIT");
    } catch (e) {
      ctx.log(`media: cannot render ${p.publicId}: ${(e as Error).message}`);
      return fail(reply, 415, "This picture cannot be converted");
    }
    return sendWhole(req, reply, target, OUTPUT_MIME[out]);
  }

  async function frame(req: FastifyRequest, reply: FastifyReply, p: DeliveryPath) {
    const t = p.transformation;
    if (t.format !== undefined && t.format !== "jpg")
      return fail(reply, 400, "Video frames are JPEG pictures");
    if (t.crop === "fill" && (t.width === undefined || t.height === undefined)) {
      return fail(reply, 400, "c_fill needs both w_ and h_");
    }
    const original = await files.findOriginal("video", p.publicId, "mp4");
    if (!original) return fail(reply, 404, "Resource not found");
    const seconds = t.startOffset ?? 0;
    const quality = typeof t.quality === "number" ? t.quality : QUALITY[t.quality ?? "auto"]!;
    const target = files.cachePath(
      "video",
      original,
      transformationKey({ ...t, startOffset: seconds }),
      "jpg",
    );
    try {
      const made = await files.ensure(target, (temp) =>
        cutFrame(ffmpeg, {
          input: original.file,
          output: temp,
          seconds,
          width: t.width,
          height: t.height,
          fill: t.crop === "fill",
          qscale: Math.round(31 - (quality / 100) * 29),
        }),
      );
      reply.header("x-cache", made ? "MISS" : "HIT");
    } catch (e) {
      if (e instanceof FfmpegMissing) return fail(reply, 404, "Video frames are not available");
      if (e instanceof NoFrame) return fail(reply, 404, "No frame at that offset");
      // A video whose frames do not decode has no still; the app shows its fallback.
      ctx.log(`media: cannot cut a frame of ${p.publicId}: ${(e as Error).message}`);
      return fail(reply, 404, "No frame can be cut from this video");
    }
    return sendWhole(req, reply, target, "image/jpeg");
  }

  async function video(req: FastifyRequest, reply: FastifyReply, p: DeliveryPath) {
    if (Object.keys(p.transformation).length > 0)
      return fail(reply, 400, "Video transformations are not supported");
    const original = await files.findOriginal("video", p.publicId, p.ext);
    if (!original) return fail(reply, 404, "Resource not found");
    if (original.format !== p.ext) return fail(reply, 400, `Video conversion to ${p.ext} is not supported`);

    const etag = etagOf(original.file, original.size, original.mtimeMs);
    reply
      .header("cache-control", IMMUTABLE)
      .header("etag", etag)
      .header("accept-ranges", "bytes")
      .header("x-content-type-options", "nosniff")
      .header("content-type", MIME[original.format]);
    if (notModified(req, etag)) return reply.code(304).send();
    const ifRange = req.headers["if-range"];
    const range = ifRange && ifRange !== etag ? null : parseRange(req.headers.range, original.size);
    if (range === "unsatisfiable") {
      return reply
        .code(416)
        .header("cache-control", "no-store")
        .header("content-range", `bytes */${original.size}`)
        .header("content-type", "application/json")
        .send({ error: { message: "Range not satisfiable" } });
    }
    if (range) {
      return reply
        .code(206)
        .header("content-range", `bytes ${range.start}-${range.end}/${original.size}`)
        .header("content-length", range.end - range.start + 1)
        .send(fs.createReadStream(original.file, { start: range.start, end: range.end }));
    }
    return reply.header("content-length", original.size).send(fs.createReadStream(original.file));
  }

  app.get<{ Params: { cloud: string; kind: string; "*": string } }>(
    "/media/:cloud/:kind/upload/*",
    async (req, reply) => {
      const { cloud, kind } = req.params;
      if (cloud !== s.mediaCloud || !isKind(kind)) return fail(reply, 404, "Resource not found");
      let p: DeliveryPath;
      try {
        p = parseDeliveryPath(req.params["*"]);
      } catch (e) {
        if (e instanceof DeliveryPathError) return fail(reply, e.status, e.message);
        throw e;
      }
      if (kind === "image") return image(req, reply, p);
      return p.ext === "jpg" ? frame(req, reply, p) : video(req, reply, p);
    },
  );
}

/** Renders one picture rendition to `temp`: orientation applied, never enlarged, metadata dropped. */
async function render(
  original: Original,
  t: Transformation,
  out: OutputFormat,
  temp: string,
  maxPixels: number,
): Promise<void> {
  const animated =
    (original.format === "gif" || original.format === "webp") && (out === "gif" || out === "webp");
  let img = sharp(original.file, { animated, limitInputPixels: maxPixels }).rotate();
  if (t.width !== undefined || t.height !== undefined) {
    const fit = t.crop === "fill" ? "cover" : t.crop === "scale" && t.width && t.height ? "fill" : "inside";
    img = img.resize({ width: t.width, height: t.height, fit, withoutEnlargement: true });
  }
  const quality = qualityFor(t, out);
  switch (out) {
    case "jpg":
      img = img.jpeg({ quality, mozjpeg: true });
      break;
    case "png":
      img = img.png({ compressionLevel: 9 });
      break;
    case "webp":
      img = img.webp({ quality });
      break;
    case "avif":
      img = img.avif({ quality, effort: 3 });
      break;
    case "gif":
      img = img.gif();
      break;
  }
  await img.toFile(temp);
}

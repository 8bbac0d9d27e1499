// Names of stored media and the grammar of delivery paths. Every name that reaches the file system
// passes one safe character set here, so no folder, id or extension can leave the media folder.
import crypto from "node:crypto";
import { RENDITION_WIDTHS } from "../../shared/renditions";

export type Kind = "image" | "video";

/** One folder or file-name segment: letters, digits, "_" and "-" only (no dots, slashes, NUL). */
const SEGMENT = /^[A-Za-z0-9_-]{1,64}$/;
const VERSION = /^v\d{1,12}$/;
const EXT = /^[a-z0-9]{2,5}$/;
const MAX_FOLDER_DEPTH = 6;
const MAX_FOLDER_LENGTH = 160;
/** Largest width or height a rendition may ask for. */
export const MAX_DIMENSION = 4000;
/**
 * The widths (and heights) renditions are made in: those the app asks for (card pictures by the width
 * they take on the screen, tiles, video frames, full screen). Any other request is rounded up to the
 * next of them (the largest beyond), so the disk cache holds at most this many sizes of each picture.
 */
export const RENDITION_SIZES: readonly number[] = RENDITION_WIDTHS;

export function renditionSize(n: number): number {
  return RENDITION_SIZES.find((w) => w >= n) ?? RENDITION_SIZES[RENDITION_SIZES.length - 1]!;
}

export const isKind = (s: string): s is Kind => s === "image" || s === "video";

/** A random asset id: 20 characters of [a-z0-9], like the hosted service's generated ids. */
export function newAssetId(): string {
  const alphabet = "abcdefghijklmnopqrstuvwxyz0123456789";
  const bytes = crypto.randomBytes(20);
  let id = "";
  for (const b of bytes) id += alphabet[b % 36];
  return id;
}

/**
 * An upload folder such as "vorimanta/products": safe segments only, and none that a delivery path
 * would read as a version or a transformation (so links stay unambiguous without their version).
 */
export function validFolder(folder: string): boolean {
  if (folder === "") return true;
  if (folder.length > MAX_FOLDER_LENGTH) return false;
  const parts = folder.split("/");
  if (parts.length > MAX_FOLDER_DEPTH) return false;
  return parts.every((p) => SEGMENT.test(p) && !VERSION.test(p) && parseTransformationSafe(p) === null);
}

/** A name kept for information only (Cloudinary's `original_filename`): extension dropped, unsafe characters removed. */
export function originalName(filename: string | undefined): string {
  const base = (filename ?? "").split(/[\\/]/).pop() ?? "";
  const stem = base.includes(".") ? base.slice(0, base.lastIndexOf(".")) : base;
  return stem.replace(/[^A-Za-z0-9_-]+/g, "_").slice(0, 64) || "file";
}

/** The transformation parameters this server understands, normalised. */
export interface Transformation {
  /** f_: "auto" or an output format. */
  readonly format?: "auto" | OutputFormat;
  /** q_: "auto" (and its variants) or 1..100. */
  readonly quality?: "auto" | "auto:best" | "auto:good" | "auto:eco" | "auto:low" | number;
  readonly width?: number;
  readonly height?: number;
  readonly crop?: "fill" | "limit" | "scale" | "fit";
  /** so_: start offset of a video frame, seconds. */
  readonly startOffset?: number;
}

export type OutputFormat = "jpg" | "png" | "webp" | "avif" | "gif";
const OUTPUT_FORMATS: readonly string[] = ["jpg", "png", "webp", "avif", "gif"];
export const isOutputFormat = (s: string): s is OutputFormat => OUTPUT_FORMATS.includes(s);

/** Parameter keys of the hosted service's URL grammar; a segment made only of these is a transformation. */
const KNOWN_KEYS = new Set(
  "a ac af ar b bo br c co cs d dl dn dpr du e eo f fl fn fps g h ki l o p pg q r so sp t u vc vs w x y z".split(
    " ",
  ),
);

export class TransformationError extends Error {}

/**
 * Reads one path segment as a transformation. Null when it is not one (then it belongs to the public
 * id); throws TransformationError when it is one this server does not support.
 */
export function parseTransformation(segment: string): Transformation | null {
  const comps = segment.split(",");
  const pairs: [string, string][] = [];
  for (const c of comps) {
    const m = /^([a-z]{1,3})_(.+)$/.exec(c);
    if (!m || !KNOWN_KEYS.has(m[1]!)) return null;
    pairs.push([m[1]!, m[2]!]);
  }
  const t: { -readonly [K in keyof Transformation]: Transformation[K] } = {};
  const seen = new Set<string>();
  const bad = (what: string): never => {
    throw new TransformationError(`Invalid transformation ${what}`);
  };
  const dimension = (v: string, key: string): number => {
    if (!/^\d{1,5}$/.test(v)) return bad(`${key}_${v}`);
    const n = Number(v);
    if (n < 1 || n > MAX_DIMENSION) return bad(`${key}_${v} (allowed 1..${MAX_DIMENSION})`);
    return n;
  };
  for (const [key, value] of pairs) {
    if (seen.has(key)) bad(`${key} (given twice)`);
    seen.add(key);
    switch (key) {
      case "f":
        if (value === "auto") t.format = "auto";
        else if (value === "jpeg" || isOutputFormat(value)) t.format = value === "jpeg" ? "jpg" : value;
        else bad(`f_${value}`);
        break;
      case "q":
        if (["auto", "auto:best", "auto:good", "auto:eco", "auto:low"].includes(value)) {
          t.quality = value as Transformation["quality"];
        } else if (/^\d{1,3}$/.test(value) && Number(value) >= 1 && Number(value) <= 100) {
          t.quality = Number(value);
        } else bad(`q_${value}`);
        break;
      case "w":
        t.width = renditionSize(dimension(value, "w"));
        break;
      case "h":
        t.height = renditionSize(dimension(value, "h"));
        break;
      case "c":
        if (value === "fill" || value === "limit" || value === "scale" || value === "fit") t.crop = value;
        else bad(`c_${value}`);
        break;
      case "so":
        if (!/^\d{1,5}(\.\d{1,3})?$/.test(value)) bad(`so_${value}`);
        t.startOffset = Number(value);
        break;
      default:
        throw new TransformationError(`Unsupported transformation ${key}_${value}`);
    }
  }
  return t;
}

/** Canonical text of a transformation without its format: the same request always gives the same key. */
export function transformationKey(t: Transformation): string {
  const parts: string[] = [];
  if (t.crop !== undefined) parts.push(`c_${t.crop}`);
  if (t.height !== undefined) parts.push(`h_${t.height}`);
  if (t.quality !== undefined) parts.push(`q_${String(t.quality).replace(":", "-")}`);
  if (t.startOffset !== undefined) parts.push(`so_${t.startOffset}`);
  if (t.width !== undefined) parts.push(`w_${t.width}`);
  return parts.join(",") || "o";
}

/** A parsed delivery path: `[transformation/][v123/]{public_id}.{ext}`. */
export interface DeliveryPath {
  readonly transformation: Transformation;
  /** Segments of the public id (folders and the name). */
  readonly publicId: string;
  readonly ext: string;
}

export class DeliveryPathError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Parses the part of a delivery path after `/upload/`. Throws DeliveryPathError for anything else. */
export function parseDeliveryPath(rest: string): DeliveryPath {
  const segments = rest.split("/");
  const last = segments.pop() ?? "";
  const dot = last.lastIndexOf(".");
  const name = dot > 0 ? last.slice(0, dot) : "";
  const ext = dot > 0 ? last.slice(dot + 1).toLowerCase() : "";
  if (!SEGMENT.test(name) || !EXT.test(ext)) throw new DeliveryPathError(404, "Not found");

  // With a version segment everything before it is transformation and everything after it is the id;
  // without one, leading segments that read as transformations are taken as such.
  const versionAt = segments.findIndex((s) => VERSION.test(s));
  let transforms: string[];
  let folders: string[];
  if (versionAt >= 0) {
    transforms = segments.slice(0, versionAt);
    folders = segments.slice(versionAt + 1);
  } else {
    let i = 0;
    while (i < segments.length && parseTransformationSafe(segments[i]!) !== null) i++;
    transforms = segments.slice(0, i);
    folders = segments.slice(i);
  }
  if (transforms.length > 1) throw new DeliveryPathError(400, "Chained transformations are not supported");
  if (!folders.every((s) => SEGMENT.test(s))) throw new DeliveryPathError(404, "Not found");
  let transformation: Transformation = {};
  if (transforms.length === 1) {
    try {
      const t = parseTransformation(transforms[0]!);
      if (t === null) throw new DeliveryPathError(404, "Not found");
      transformation = t;
    } catch (e) {
      if (e instanceof TransformationError) throw new DeliveryPathError(400, e.message);
      throw e;
    }
  }
  return { transformation, publicId: [...folders, name].join("/"), ext: ext === "jpeg" ? "jpg" : ext };
}

/** Whether a segment is shaped as a transformation (supported or not). */
function parseTransformationSafe(segment: string): Transformation | null {
  try {
    return parseTransformation(segment);
  } catch {
    return {};
  }
}

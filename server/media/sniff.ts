// What a file really is, from its first bytes: an upload is stored only when its content is the
// kind it was declared as, whatever its name or part content type claim.
import type { Kind } from "./names";

/** How many leading bytes `sniff` needs to decide. */
export const SNIFF_BYTES = 64;

export type StoredFormat = "jpg" | "png" | "webp" | "gif" | "heic" | "avif" | "mp4" | "mov" | "webm" | "3gp";

export interface Sniffed {
  readonly kind: Kind;
  readonly format: StoredFormat;
}

export const MIME: Readonly<Record<StoredFormat, string>> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  heic: "image/heic",
  avif: "image/avif",
  mp4: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
  "3gp": "video/3gpp",
};

export const FORMATS_OF: Readonly<Record<Kind, readonly StoredFormat[]>> = {
  image: ["jpg", "png", "webp", "gif", "heic", "avif"],
  video: ["mp4", "mov", "webm", "3gp"],
};

const IMAGE_BRANDS = new Set([
  "avif",
  "avis",
  "heic",
  "heix",
  "heim",
  "heis",
  "hevc",
  "hevx",
  "mif1",
  "msf1",
  "mif2",
]);
const MP4_BRANDS = new Set([
  "isom",
  "iso2",
  "iso3",
  "iso4",
  "iso5",
  "iso6",
  "mp41",
  "mp42",
  "avc1",
  "dash",
  "M4V ",
  "mmp4",
  "MSNV",
  "XAVC",
  "f4v ",
]);
/** Top-level atoms that old QuickTime files start with, before any `ftyp`. */
const QT_ATOMS = new Set(["moov", "mdat", "wide", "pnot"]);

const ascii = (b: Uint8Array, from: number, to: number): string =>
  String.fromCharCode(...b.subarray(from, Math.min(to, b.length)));
const startsWith = (b: Uint8Array, bytes: readonly number[], at = 0): boolean =>
  b.length >= at + bytes.length && bytes.every((x, i) => b[at + i] === x);

/** The kind and format of a file from its first bytes (at least `SNIFF_BYTES` when the file has them); null when unknown. */
export function sniff(head: Uint8Array): Sniffed | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { kind: "image", format: "jpg" };
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { kind: "image", format: "png" };
  if (ascii(head, 0, 6) === "GIF87a" || ascii(head, 0, 6) === "GIF89a")
    return { kind: "image", format: "gif" };
  if (ascii(head, 0, 4) === "RIFF" && ascii(head, 8, 12) === "WEBP") return { kind: "image", format: "webp" };
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) {
    // EBML: WebM declares its DocType within the header.
    return ascii(head, 4, SNIFF_BYTES).includes("webm") ? { kind: "video", format: "webm" } : null;
  }
  if (head.length >= 12 && ascii(head, 4, 8) === "ftyp") {
    const boxSize = ((head[0]! << 24) | (head[1]! << 16) | (head[2]! << 8) | head[3]!) >>> 0;
    const major = ascii(head, 8, 12);
    const brands = [major];
    for (let at = 16; at + 4 <= Math.min(boxSize, head.length); at += 4) brands.push(ascii(head, at, at + 4));
    if (IMAGE_BRANDS.has(major)) {
      return { kind: "image", format: brands.includes("avif") || brands.includes("avis") ? "avif" : "heic" };
    }
    if (major.startsWith("3gp") || major.startsWith("3g2")) return { kind: "video", format: "3gp" };
    if (major === "qt  ") return { kind: "video", format: "mov" };
    if (MP4_BRANDS.has(major)) return { kind: "video", format: "mp4" };
    return null;
  }
  if (head.length >= 8 && QT_ATOMS.has(ascii(head, 4, 8))) return { kind: "video", format: "mov" };
  return null;
}

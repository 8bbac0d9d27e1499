// The media server's pure parts: path grammar, folder names, content sniffing, ranges, format choice.
import { describe, expect, it } from "vitest";
import { accepts, autoFormat, parseRange } from "../../server/media/delivery";
import { scaleFilter } from "../../server/media/ffmpeg";
import { DeliveryPathError, parseDeliveryPath, validFolder } from "../../server/media/names";
import { sniff } from "../../server/media/sniff";

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...Buffer.from(p, "latin1")] : p)));
const pad = (b: Uint8Array) =>
  new Uint8Array([...b, ...new Array(64).fill(0)]).subarray(0, Math.max(64, b.length));
/** An ISO media file head: ftyp box with a major brand and compatible brands. */
const ftyp = (major: string, ...compat: string[]) => {
  const size = 16 + 4 * compat.length;
  return pad(bytes([0, 0, 0, size], "ftyp", major, [0, 0, 0, 0], ...compat));
};

describe("parseDeliveryPath", () => {
  it.each([
    ["v1/vorimanta/products/abc.jpg", {}, "vorimanta/products/abc", "jpg"],
    [
      "f_auto,q_auto,w_400/v17/vorimanta/products/abc.JPEG",
      { format: "auto", quality: "auto", width: 400 },
      "vorimanta/products/abc",
      "jpg",
    ],
    ["q_auto,w_400/abc.png", { quality: "auto", width: 400 }, "abc", "png"],
    [
      "so_1,w_500,c_fill,h_500/vorimanta/gallery/x.jpg",
      { startOffset: 1, width: 500, crop: "fill", height: 500 },
      "vorimanta/gallery/x",
      "jpg",
    ],
    ["my_folder/v2/a.mp4", undefined, "", ""],
  ])("%s", (rest, transformation, publicId, ext) => {
    if (transformation === undefined) {
      expect(() => parseDeliveryPath(rest)).toThrow(DeliveryPathError);
      return;
    }
    expect(parseDeliveryPath(rest)).toEqual({ transformation, publicId, ext });
  });

  it.each([
    ["../../etc/passwd.jpg", 404],
    ["v1/../secret.jpg", 404],
    ["v1/a/..%2fb.jpg", 404],
    ["v1/a\\b.jpg", 404],
    ["v1/a\0.jpg", 404],
    ["v1//a.jpg", 404],
    ["v1/.cache/a.jpg", 404],
    ["v1/a.", 404],
    ["noext", 404],
    ["w_0/a.jpg", 400],
    ["w_4001/a.jpg", 400],
    ["w_12.5/a.jpg", 400],
    ["e_blur:300/a.jpg", 400],
    ["w_100,w_200/a.jpg", 400],
    ["w_100/h_100/a.jpg", 400],
  ])("refuses %j with %i", (rest, status) => {
    let caught: unknown;
    try {
      parseDeliveryPath(rest);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(DeliveryPathError);
    expect((caught as DeliveryPathError).status).toBe(status);
  });
});

describe("validFolder", () => {
  it.each([
    ["vorimanta/products", true],
    ["vorimanta/gallery", true],
    ["", true],
    ["a-b_c/D9", true],
    ["vorimanta/../x", false],
    ["..", false],
    ["/etc", false],
    ["vorimanta/", false],
    ["a//b", false],
    ["a\\b", false],
    ["a\0b", false],
    ["a.b", false],
    ["v12/x", false],
    ["w_100/x", false],
    ["a/b/c/d/e/f/g", false],
    ["x".repeat(65), false],
  ])("%j → %s", (folder, ok) => {
    expect(validFolder(folder)).toBe(ok);
  });
});

describe("sniff", () => {
  it.each([
    ["JPEG", pad(bytes([0xff, 0xd8, 0xff, 0xe0])), { kind: "image", format: "jpg" }],
    ["PNG", pad(bytes([0x89], "PNG\r\n", [0x1a, 0x0a])), { kind: "image", format: "png" }],
    ["GIF", pad(bytes("GIF89a")), { kind: "image", format: "gif" }],
    ["WebP", pad(bytes("RIFF", [1, 2, 3, 4], "WEBPVP8 ")), { kind: "image", format: "webp" }],
    ["AVIF", ftyp("avif", "mif1", "miaf"), { kind: "image", format: "avif" }],
    ["AVIF under mif1", ftyp("mif1", "avif"), { kind: "image", format: "avif" }],
    ["HEIC", ftyp("heic", "mif1", "heic"), { kind: "image", format: "heic" }],
    ["MP4", ftyp("isom", "isom", "iso2", "avc1", "mp41"), { kind: "video", format: "mp4" }],
    ["MOV", ftyp("qt  ", "qt  "), { kind: "video", format: "mov" }],
    ["old MOV", pad(bytes([0, 0, 0, 8], "wide")), { kind: "video", format: "mov" }],
    ["3GP", ftyp("3gp4", "isom", "3gp4"), { kind: "video", format: "3gp" }],
    [
      "WebM",
      pad(bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 1, 0x42, 0x82, 0x84], "webm")),
      { kind: "video", format: "webm" },
    ],
    ["Matroska", pad(bytes([0x1a, 0x45, 0xdf, 0xa3, 0x42, 0x82, 0x88], "matroska")), null],
    ["M4A audio", ftyp("M4A ", "M4A ", "mp42"), null],
    ["text", pad(bytes("hello, world")), null],
    ["HTML", pad(bytes("<html><script>")), null],
    ["empty", new Uint8Array(), null],
  ])("%s", (_name, head, expected) => {
    expect(sniff(head)).toEqual(expected);
  });
});

describe("parseRange", () => {
  it.each([
    [undefined, 1000, null],
    ["bytes=0-99", 1000, { start: 0, end: 99 }],
    ["bytes=500-", 1000, { start: 500, end: 999 }],
    ["bytes=-100", 1000, { start: 900, end: 999 }],
    ["bytes=-5000", 1000, { start: 0, end: 999 }],
    ["bytes=990-5000", 1000, { start: 990, end: 999 }],
    ["bytes=999-999", 1000, { start: 999, end: 999 }],
    ["items=0-1", 1000, null],
    ["bytes=0-1,5-6", 1000, null],
    ["bytes=1000-", 1000, "unsatisfiable"],
    ["bytes=50-10", 1000, "unsatisfiable"],
    ["bytes=-0", 1000, "unsatisfiable"],
    ["bytes=-", 1000, "unsatisfiable"],
    ["bytes=abc", 1000, "unsatisfiable"],
    ["bytes=0-", 0, "unsatisfiable"],
  ])("%j of %i bytes", (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe("format choice", () => {
  it.each([
    ["image/avif,image/webp,*/*", "jpg", "avif"],
    ["image/webp,*/*", "jpg", "webp"],
    ["image/avif;q=0,image/webp", "png", "webp"],
    ["*/*", "png", "png"],
    [undefined, "heic", "jpg"],
    ["image/avif,image/webp", "gif", "webp"],
    ["image/avif", "gif", "gif"],
  ] as const)("Accept %j for a %s original → %s", (accept, source, expected) => {
    expect(autoFormat(accept, source)).toBe(expected);
  });

  it("reads q=0 as a refusal", () => {
    expect([accepts("image/webp;q=0", "image/webp"), accepts("IMAGE/WEBP;q=0.5", "image/webp")]).toEqual([
      false,
      true,
    ]);
  });
});

describe("scaleFilter", () => {
  it.each([
    [{ fill: false }, null],
    [
      { width: 500, height: 500, fill: true },
      "scale=500:500:force_original_aspect_ratio=increase,crop=500:500",
    ],
    [{ width: 300, height: 200, fill: false }, "scale=300:200:force_original_aspect_ratio=decrease"],
    [{ width: 300, fill: false }, "scale=300:-2"],
    [{ height: 200, fill: false }, "scale=-2:200"],
  ])("%j", (r, expected) => {
    expect(scaleFilter(r)).toBe(expected);
  });
});

// Delivery links of a real shop server: sized pictures in the browser's best format, cached on
// disk; videos by byte ranges; video stills cut with ffmpeg; and no way out of the media folder.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalBackend } from "../../src/backend/local/index";
import { AppConfig } from "../../src/config";
import { MediaService, setUploadTransport, type UploadResult } from "../../src/services/media_service";
import { emailOf, install, loadConfig, newClient } from "../helpers/client";
import { startShop, type TestServer } from "../helpers/start";
import {
  diskFile,
  fakeMp4,
  hasFfmpeg,
  nodeTransport,
  noisyJpeg,
  placeVideo,
  type RawResponse,
  rawGet,
  realVideo,
  storedFiles,
} from "./support";

/** The name of a test that needs ffmpeg, with the reason it is skipped where ffmpeg is absent. */
const withFfmpeg = (name: string) =>
  hasFfmpeg ? name : `${name} (skipped: ffmpeg is not installed, so no test video can be made or frame cut)`;

let shop: TestServer;
let dir: string;
let photo: UploadResult;
/** Bytes that only look like an MP4 (served by ranges as stored; no frame can be cut). */
let clip: { url: string; publicId: string };
let clipBytes: Buffer;
const clients: LocalBackend[] = [];

async function upload(
  server: TestServer,
  name: string,
  data: Buffer,
  isVideo: boolean,
): Promise<UploadResult> {
  const p = path.join(dir, name);
  fs.writeFileSync(p, data);
  const owner = await newClient(server);
  clients.push(owner);
  await owner.auth.signIn(emailOf(server.settings.ownerNumber), server.ownerPassword!);
  await loadConfig(server);
  install(owner);
  try {
    return await MediaService.upload(await diskFile(p), isVideo ? "gallery" : "products", () => {}, isVideo);
  } finally {
    install(null);
  }
}

/** GET of a delivery link as given (path and all), with extra headers. */
const get = (server: TestServer, url: string, headers: Record<string, string> = {}): Promise<RawResponse> =>
  rawGet(server.url, url.slice(url.indexOf("/media/")), headers);

beforeAll(async () => {
  setUploadTransport(nodeTransport());
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-media-"));
  shop = await startShop();
  photo = await upload(shop, "photo.jpg", await noisyJpeg(600, 400), false);
  clipBytes = fakeMp4(40_000);
  clip = placeVideo(shop, clipBytes);
});

afterAll(async () => {
  setUploadTransport(null);
  for (const c of clients) c.close();
  await shop?.dispose();
  fs.rmSync(dir, { recursive: true, force: true });
});

const head = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString("latin1");

describe("pictures", () => {
  it.each([
    [
      "image/avif,image/webp,image/apng,*/*;q=0.8",
      "image/avif",
      (b: Buffer) => head(b, 4, 12) === "ftypavif",
    ],
    ["image/webp,*/*", "image/webp", (b: Buffer) => head(b, 0, 4) === "RIFF" && head(b, 8, 12) === "WEBP"],
    ["*/*", "image/jpeg", (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ])(
    "a sized link for Accept %j is %s, 350 px rounded up to 400, cacheable for a year",
    async (accept, type, isType) => {
      const res = await get(shop, MediaService.sized(photo.url, 350), { accept });
      expect(res.status).toBe(200);
      expect(res.headers["content-type"]).toBe(type);
      expect(isType(res.body)).toBe(true);
      expect(res.headers.vary).toMatch(/accept/i);
      expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(res.headers.etag).toMatch(/^"[^"]+"$/);
      const meta = await sharp(res.body).metadata();
      expect([meta.width, meta.height]).toEqual([400, 267]);
    },
  );

  // Widths are rounded up to the sizes the app asks for (300, 400, 500, 700, 1600), never enlarged.
  it.each([
    ["w_150", [300, 200]],
    ["w_301", [400, 267]],
    ["w_450", [500, 333]],
    ["w_600", [600, 400]],
    ["w_4000", [600, 400]],
    ["f_png,w_60", [300, 200]],
  ])("%s gives %j", async (t, size) => {
    const res = await get(shop, photo.url.replace("/image/upload/", `/image/upload/${t}/`), {
      accept: "image/webp",
    });
    expect(res.status).toBe(200);
    const meta = await sharp(res.body).metadata();
    expect([meta.width, meta.height]).toEqual(size);
  });

  it.each([
    ["w_4001", 400],
    ["w_0", 400],
    ["e_blur", 400],
    ["w_100,w_200", 400],
  ])("%s is refused with %i", async (t, status) => {
    const res = await get(shop, photo.url.replace("/image/upload/", `/image/upload/${t}/`));
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body.toString()).error.message).toEqual(expect.any(String));
  });

  it("renders a rendition once and serves it from the disk cache afterwards", async () => {
    // A quality no other test asks for, so that this rendition is made here first.
    const sizedAt = (w: number) =>
      photo.url.replace("/image/upload/", `/image/upload/f_auto,q_auto:good,w_${w}/`);
    const url = sizedAt(323);
    const first = await get(shop, url, { accept: "image/webp" });
    const cached = storedFiles(shop.dataDir).filter((f) => f.startsWith(".cache/") && f.endsWith(".webp"));
    expect(cached.filter((f) => f.includes(photo.publicId) && f.includes("w_323"))).toEqual([]);
    const onDisk = cached.find((f) => f.includes(photo.publicId) && f.includes("w_400"));
    expect(onDisk).toBeDefined();
    expect(fs.readFileSync(path.join(shop.dataDir, "media", onDisk!)).equals(first.body)).toBe(true);

    const second = await get(shop, url, { accept: "image/webp" });
    expect([first.headers["x-cache"], second.headers["x-cache"]]).toEqual(["MISS", "HIT"]);
    expect(second.body.equals(first.body)).toBe(true);
    expect(second.headers.etag).toBe(first.headers.etag);

    const again = await get(shop, url, { accept: "image/webp", "if-none-match": String(first.headers.etag) });
    expect([again.status, again.body.length]).toEqual([304, 0]);

    // Any other width from 301 to 400 is the same rendition: arbitrary widths cannot fill the disk.
    const near = await get(shop, sizedAt(399), { accept: "image/webp" });
    expect(near.headers["x-cache"]).toBe("HIT");
    expect(near.body.equals(first.body)).toBe(true);
  });
});

describe("videos", () => {
  const size = 40_000;
  it.each([
    ["bytes=100-199", 206, `bytes 100-199/${size}`, [100, 200]],
    ["bytes=-500", 206, `bytes ${size - 500}-${size - 1}/${size}`, [size - 500, size]],
    ["bytes=39990-", 206, `bytes 39990-${size - 1}/${size}`, [39990, size]],
    ["bytes=0-999999", 206, `bytes 0-${size - 1}/${size}`, [0, size]],
    [undefined, 200, undefined, [0, size]],
  ])("Range %j → %i", async (range, status, contentRange, [from, to]) => {
    const res = await get(shop, clip.url, range ? { range } : {});
    expect(res.status).toBe(status);
    expect(res.headers["accept-ranges"]).toBe("bytes");
    expect(res.headers["content-type"]).toBe("video/mp4");
    expect(res.headers["content-range"]).toBe(contentRange);
    expect(res.body.equals(clipBytes.subarray(from, to))).toBe(true);
  });

  it.each(["bytes=40000-", "bytes=500-100", "bytes=x-y"])("Range %j → 416", async (range) => {
    const res = await get(shop, clip.url, { range });
    expect(res.status).toBe(416);
    expect(res.headers["content-range"]).toBe(`bytes */${size}`);
  });

  it("refuses transformations of the video itself", async () => {
    const res = await get(shop, clip.url.replace("/video/upload/", "/video/upload/w_100/"));
    expect(res.status).toBe(400);
  });
});

describe("video stills", () => {
  let real: UploadResult;
  beforeAll(async () => {
    if (!hasFfmpeg) return;
    const p = path.join(dir, "made.mp4");
    realVideo(p);
    real = await upload(shop, "made.mp4", fs.readFileSync(p), true);
  });

  it.skipIf(!hasFfmpeg)(withFfmpeg("cuts a 500 × 500 JPEG one second in, once"), async () => {
    const url = MediaService.videoThumb(real.url);
    const first = await get(shop, url);
    expect(first.status).toBe(200);
    expect(first.headers["content-type"]).toBe("image/jpeg");
    expect([...first.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const meta = await sharp(first.body).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 500, 500]);

    const second = await get(shop, url);
    expect([first.headers["x-cache"], second.headers["x-cache"]]).toEqual(["MISS", "HIT"]);
    expect(second.body.equals(first.body)).toBe(true);
  });

  it.skipIf(!hasFfmpeg)(withFfmpeg("answers 404 past the end of the video"), async () => {
    const res = await get(
      shop,
      real.url.replace("/video/upload/", "/video/upload/so_30/").replace(/\.mp4$/, ".jpg"),
    );
    expect(res.status).toBe(404);
  });

  it.skipIf(!hasFfmpeg)(
    withFfmpeg("answers 404, not a failure, for a video whose frames do not decode"),
    async () => {
      const res = await get(shop, MediaService.videoThumb(clip.url));
      expect(res.status).toBe(404);
      expect(JSON.parse(res.body.toString()).error.message).toBe("No frame can be cut from this video");
    },
  );

  it("answers 404 when ffmpeg is missing, and caches nothing", async () => {
    const bare = await startShop({ ffmpegPath: path.join(dir, "no-such-ffmpeg") });
    try {
      const v = placeVideo(bare, fakeMp4(5_000));
      const res = await get(bare, MediaService.videoThumb(v.url));
      expect(res.status).toBe(404);
      expect(JSON.parse(res.body.toString()).error.message).toBe("Video frames are not available");
      expect(storedFiles(bare.dataDir)).toEqual([`video/${v.publicId}.mp4`]);
    } finally {
      await bare.dispose();
    }
  });
});

describe("paths", () => {
  it.each([
    "/image/upload/../../../vorimanta.db",
    "/image/upload/v1/..%2f..%2f..%2fvorimanta.db",
    "/image/upload/%2e%2e/%2e%2e/%2e%2e/vorimanta.db",
    "/image/upload/v1/..%5c..%5cvorimanta.db",
    "/image/upload/v1/%2fetc%2fpasswd.jpg",
    "/image/upload/v1/.cache/image/x.jpg",
    "/image/upload/v1/vorimanta/products/x.jpg%00.png",
    "/..%2f..%2f/upload/vorimanta.db",
    "/video/upload/..%2f..%2fvorimanta.db",
    "/video/upload/..%2f..%2fvorimanta.mp4",
  ])("%s is refused", async (rest) => {
    const res = await rawGet(shop.url, `/media/${AppConfig.mediaCloudName}${rest}`);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.body.toString("latin1")).not.toContain("SQLite format");
  });

  it("keeps another cloud's links apart", async () => {
    const res = await get(
      shop,
      photo.url.replace(`/media/${AppConfig.mediaCloudName}/`, "/media/othercloud/"),
    );
    expect(res.status).toBe(404);
  });
});

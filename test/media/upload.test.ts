// Uploads through the app's media client against a real shop server (and, for answers the shop
// server never gives, a small stand-in that checks the request as the hosted service would).

import { spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import busboy from "busboy";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalBackend } from "../../src/backend/local/index";
import { cloudinaryMedia } from "../../src/backend/media";
import type { Backend } from "../../src/backend/ports";
import { AppConfig } from "../../src/config";
import { AppException } from "../../src/services/errors";
import { MediaService, setUploadTransport } from "../../src/services/media_service";
import { emailOf, install, loadConfig, newClient } from "../helpers/client";
import { startShop, type TestServer } from "../helpers/start";
import { diskFile, fakeMp4, hasFfmpeg, nodeTransport, noisyJpeg, realVideo, storedFiles } from "./support";

const LIMIT = 60_000;

/** A PNG of a few kilobytes whose header claims `width` × `height` pixels (a decompression bomb). */
function pngDeclaring(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 1; // one bit per pixel, greyscale
  const rows = zlib.deflateSync(Buffer.alloc(Math.ceil(width / 8) + 1));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", ihdr),
    chunk("IDAT", rows),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
let shop: TestServer;
/** The same shop code with a small picture limit, for the refusals. */
let strict: TestServer;
let owner: LocalBackend;
let strictOwner: LocalBackend;
let customer: LocalBackend;
let signedOut: LocalBackend;
let dir: string;

/** Writes a fixture file and returns it as the picker would hand it over. */
async function file(name: string, data: Buffer | string) {
  const p = path.join(dir, name);
  fs.writeFileSync(p, data);
  return diskFile(p);
}

async function signedInOwner(server: TestServer): Promise<LocalBackend> {
  const b = await newClient(server);
  await b.auth.signIn(emailOf(server.settings.ownerNumber), server.ownerPassword!);
  return b;
}

/** Runs an upload with `b` as the app's backend and `server`'s settings loaded. */
async function as<T>(server: TestServer, b: Backend, fn: () => Promise<T>): Promise<T> {
  await loadConfig(server);
  install(b as LocalBackend);
  try {
    return await fn();
  } finally {
    install(null);
  }
}

const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error("expected the upload to fail");
    },
    (e: unknown) => e as Error,
  );

beforeAll(async () => {
  setUploadTransport(nodeTransport());
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-media-"));
  shop = await startShop();
  strict = await startShop({ maxPhotoBytes: LIMIT, maxVideoBytes: LIMIT, maxVideoSeconds: 180 });
  owner = await signedInOwner(shop);
  strictOwner = await signedInOwner(strict);
  customer = await newClient(strict);
  await customer.auth.create(emailOf("9123456780"), "secret1");
  signedOut = await newClient(strict);
});

afterAll(async () => {
  setUploadTransport(null);
  for (const b of [owner, strictOwner, customer, signedOut]) b?.close();
  await shop?.dispose();
  await strict?.dispose();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("MediaService.upload", () => {
  it("stores a picture and answers its id and delivery link, which then serves the same bytes", async () => {
    const data = await noisyJpeg(300, 200);
    const progress: number[] = [];
    const r = await as(shop, owner, async () =>
      MediaService.upload(await file("shop front.jpg", data), "products", (p) => progress.push(p), false),
    );

    expect(r.publicId).toMatch(/^vorimanta\/products\/[a-z0-9]{20}$/);
    expect(r.url).toMatch(
      new RegExp(`^${shop.url}/media/${AppConfig.mediaCloudName}/image/upload/v\\d+/${r.publicId}\\.jpg$`),
    );
    const res = await fetch(r.url);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(data)).toBe(true);

    // One report per chunk, rising, ending at exactly 1.
    expect(progress.length).toBeGreaterThan(3);
    expect(progress.every((p, i) => p > 0 && (i === 0 || p > progress[i - 1]!))).toBe(true);
    expect(progress.at(-1)).toBe(1);
  });

  it.skipIf(!hasFfmpeg)("stores a video that decodes under its own kind", async () => {
    const made = path.join(dir, "made.mp4");
    realVideo(made);
    const r = await as(shop, owner, async () =>
      MediaService.upload(await diskFile(made), "gallery", () => {}, true),
    );
    expect(r.url).toContain(`/video/upload/`);
    expect(r.url.endsWith(`${r.publicId}.mp4`)).toBe(true);
    expect(storedFiles(shop.dataDir)).toContain(`video/${r.publicId}.mp4`);
  });

  it("accepts a phone's full-resolution 50-megapixel photo, and delivers it resized", async () => {
    // 8192 × 6144: what phones sold as 50 MP write at full resolution.
    const photo = await sharp({ create: { width: 8192, height: 6144, channels: 3, background: "#7a5" } })
      .jpeg({ quality: 80 })
      .toBuffer();
    const r = await as(shop, owner, async () =>
      MediaService.upload(await file("big.jpg", photo), "products", () => {}, false),
    );
    expect(storedFiles(shop.dataDir)).toContain(`image/${r.publicId}.jpg`);
    const sized = await fetch(MediaService.sized(r.url, 400));
    expect(sized.status).toBe(200);
    expect((await sharp(Buffer.from(await sized.arrayBuffer())).metadata()).width).toBe(400);
  });

  const tooLarge = `File size too large. Maximum is ${LIMIT} bytes.`;
  const small = () => noisyJpeg(20, 20);
  const junkJpeg = Buffer.from([0xff, 0xd8, 0xff, ...Array(5_000).fill(7)]);
  const junkHeic = () =>
    Buffer.concat([
      Buffer.from([0, 0, 0, 24]),
      Buffer.from("ftypheic\0\0\0\0mif1heic", "latin1"),
      crypto.randomBytes(4_096),
    ]);
  const limit = `Image is too large (at most ${50 * 1024 * 1024} pixels)`;
  /** Without ffprobe no video is stored at all; with it, one that does not decode is refused. */
  const junkVideo = hasFfmpeg
    ? "Invalid video file (it does not decode)"
    : "Videos cannot be checked on this server (ffprobe is missing)";
  /** 181 seconds of a tiny, one-frame-a-second video. */
  const longVideo = () => {
    const out = path.join(dir, "long.mp4");
    if (!hasFfmpeg) return fakeMp4(5_000);
    const args = ["-v", "error", "-f", "lavfi", "-i", "testsrc=duration=181:size=64x48:rate=1"];
    spawnSync("ffmpeg", [...args, "-pix_fmt", "yuv420p", "-c:v", "libx264", "-y", out]);
    return fs.readFileSync(out);
  };
  it.each([
    ["text as a picture", "notes.jpg", () => "plain text", false, "products", "Invalid image file"],
    ["picture as a video", "p.mp4", small, true, "gallery", "Invalid video file"],
    ["video as a picture", "v.jpg", () => fakeMp4(5_000), false, "gallery", "Invalid image file"],
    ["a JPEG head over junk", "x.jpg", () => junkJpeg, false, "products", "Invalid image file"],
    ["a HEIC head over junk", "x.heic", junkHeic, false, "products", "Invalid image file"],
    ["an MP4 head over 4,096 random bytes", "x.mp4", () => fakeMp4(4_120), true, "gallery", junkVideo],
    [
      "a video longer than 180 seconds",
      "long.mp4",
      longVideo,
      true,
      "gallery",
      hasFfmpeg ? "Video is too long (at most 180 seconds)" : junkVideo,
    ],
    ["an empty file", "empty.jpg", () => "", false, "products", "Invalid image file"],
    // ≈ 90 kB: over the limit but within the form allowance, so the stream itself is cut off.
    ["too large, crossed while streaming", "big.jpg", () => noisyJpeg(300, 300), false, "products", tooLarge],
    // ≈ 360 kB: refused from the declared length before a byte is read.
    ["too large, declared up front", "huge.jpg", () => noisyJpeg(600, 600), false, "products", tooLarge],
    [
      "a small picture declaring 60 megapixels",
      "bomb.png",
      () => pngDeclaring(9_000, 6_700),
      false,
      "products",
      limit,
    ],
    ["a 30000 × 30000 PNG", "bomb.png", () => pngDeclaring(30_000, 30_000), false, "products", limit],
    ["a folder leaving the media folder", "p.jpg", small, false, "../../../etc", "Invalid folder name"],
    ["a folder with a backslash", "p.jpg", small, false, "..\\x", "Invalid folder name"],
  ])(
    "refuses %s with the server's message and stores nothing",
    async (_n, name, make, isVideo, folder, message) => {
      const f = await file(name, await make());
      const before = storedFiles(strict.dataDir);
      const progress: number[] = [];
      const e = await failure(
        as(strict, strictOwner, () => MediaService.upload(f, folder, (p) => progress.push(p), isVideo)),
      );
      expect(e).toBeInstanceOf(AppException);
      expect(e.message).toBe(message);
      expect(storedFiles(strict.dataDir)).toEqual(before);
      if (f.size === 0) expect(progress).toEqual([]);
    },
  );

  it("stores a customer's picture for a pickup", async () => {
    const r = await as(strict, customer, async () =>
      MediaService.upload(await file("scrap.jpg", await noisyJpeg(40, 30)), "pickups", () => {}, false),
    );
    expect(r.publicId).toMatch(/^vorimanta\/pickups\/[a-z0-9]{20}$/);
    expect(storedFiles(strict.dataDir)).toContain(`image/${r.publicId}.jpg`);
    expect((await fetch(r.url)).status).toBe(200);
  });

  const customerOnly = "Customers may upload only a photo for a pickup";
  it.each([
    ["a picture into products", "p.jpg", small, false, "products", customerOnly],
    ["a picture into the gallery", "p.jpg", small, false, "gallery", customerOnly],
    ["a picture into a folder under pickups", "p.jpg", small, false, "pickups/x", customerOnly],
    ["a video into pickups", "v.mp4", () => fakeMp4(5_000), true, "pickups", customerOnly],
    ["a video into the gallery", "v.mp4", () => fakeMp4(5_000), true, "gallery", customerOnly],
    [
      "text as a picture into pickups",
      "notes.jpg",
      () => "plain text",
      false,
      "pickups",
      "Invalid image file",
    ],
    ["too large a picture into pickups", "big.jpg", () => noisyJpeg(300, 300), false, "pickups", tooLarge],
  ])("refuses a customer %s and stores nothing", async (_n, name, make, isVideo, folder, message) => {
    const f = await file(name, await make());
    const before = storedFiles(strict.dataDir);
    const e = await failure(as(strict, customer, () => MediaService.upload(f, folder, () => {}, isVideo)));
    expect(e).toBeInstanceOf(AppException);
    expect(e.message).toBe(message);
    expect(storedFiles(strict.dataDir)).toEqual(before);
  });

  it.each([
    ["a signed-out app", () => signedOut, "Missing owner ID token"],
    ["an unknown preset", () => strictOwner, "Upload preset not found", "other_preset"],
  ])("refuses %s", async (_n, who, message, preset?: string) => {
    const f = await file("p.jpg", await noisyJpeg(20, 20));
    const before = storedFiles(strict.dataDir);
    const e = await failure(
      as(strict, who() as Backend, async () => {
        if (preset) AppConfig.use({ ...AppConfig.values, mediaUploadPreset: preset });
        return MediaService.upload(f, "products", () => {}, false);
      }),
    );
    expect(e).toBeInstanceOf(AppException);
    expect(e.message).toBe(message);
    expect(storedFiles(strict.dataDir)).toEqual(before);
  });
});

describe("the upload endpoint", () => {
  /** A form in another client's order: the file first, its fields after it. */
  const fileFirst = async (folder: string, who: LocalBackend = strictOwner) => {
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(await noisyJpeg(30, 30))]), "late.jpg");
    form.append("upload_preset", strict.settings.mediaPreset);
    form.append("folder", folder);
    const token = await who.auth.idToken();
    const res = await fetch(`${strict.url}/v1_1/${strict.settings.mediaCloud}/image/upload`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    return {
      status: res.status,
      body: (await res.json()) as { public_id?: string; error?: { message: string } },
    };
  };

  it("takes fields that follow the file, and judges them before storing", async () => {
    const before = storedFiles(strict.dataDir);
    const bad = await fileFirst("a/../b");
    expect([bad.status, bad.body.error?.message]).toEqual([400, "Invalid folder name"]);
    expect(storedFiles(strict.dataDir)).toEqual(before);

    const good = await fileFirst("late");
    expect(good.status).toBe(200);
    expect(storedFiles(strict.dataDir).sort()).toEqual(
      [...before, `image/${good.body.public_id}.jpg`].sort(),
    );
  });

  it("judges a customer's folder that follows the file before storing", async () => {
    const before = storedFiles(strict.dataDir);
    const bad = await fileFirst("vorimanta/products", customer);
    expect([bad.status, bad.body.error?.message]).toEqual([
      403,
      "Customers may upload only a photo for a pickup",
    ]);
    expect(storedFiles(strict.dataDir)).toEqual(before);
    const good = await fileFirst("vorimanta/pickups", customer);
    expect(good.status).toBe(200);
  });
});

describe("MediaService.upload answers", () => {
  /** Stand-in for the hosted upload API: checks the request shape, then gives the scripted answer. */
  let stand: http.Server;
  let base: string;
  let answer = { status: 200, body: "{}" };
  const seen: { path: string; parts: string[]; received: number }[] = [];

  beforeAll(async () => {
    stand = http.createServer((req, res) => {
      const parts: string[] = [];
      let received = 0;
      const bb = busboy({ headers: req.headers });
      bb.on("field", (name, value) => parts.push(`${name}=${value}`));
      bb.on("file", (name, stream, info) => {
        parts.push(`${name}:${info.filename}`);
        stream.on("data", (c: Buffer) => {
          received += c.length;
        });
      });
      bb.on("close", () => {
        seen.push({ path: req.url ?? "", parts, received });
        res.writeHead(answer.status, { "content-type": "application/json" }).end(answer.body);
      });
      req.pipe(bb);
    });
    await new Promise<void>((ok) => stand.listen(0, "127.0.0.1", ok));
    base = `http://127.0.0.1:${(stand.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((ok) => stand.close(() => ok())));

  const upload = async () => {
    // The picker's path has folders; only its last segment is sent as the file name.
    const f = await file("photo.jpg", await noisyJpeg(40, 40));
    const elsewhere = {
      ...owner,
      media: cloudinaryMedia({ uploadBase: base, idToken: () => owner.auth.idToken() }),
    };
    return as(shop, elsewhere, () => MediaService.upload(f, "gallery", () => {}, false));
  };

  it("sends the preset, the folder and the file part in that order", async () => {
    answer = {
      status: 200,
      body: JSON.stringify({ public_id: "vorimanta/gallery/x1", secure_url: "https://h/x1.jpg" }),
    };
    seen.length = 0;
    expect(await upload()).toEqual({ publicId: "vorimanta/gallery/x1", url: "https://h/x1.jpg" });
    expect(seen).toEqual([
      {
        path: `/v1_1/${AppConfig.mediaCloudName}/image/upload`,
        parts: [`upload_preset=${AppConfig.mediaUploadPreset}`, "folder=vorimanta/gallery", "file:photo.jpg"],
        received: fs.statSync(path.join(dir, "photo.jpg")).size,
      },
    ]);
  });

  it.each([
    [500, JSON.stringify({ oops: true }), AppException, "Upload fail (500)"],
    [201, JSON.stringify({ public_id: "a", secure_url: "b" }), AppException, "Upload fail (201)"],
    [
      400,
      JSON.stringify({ error: { message: "Upload preset must be whitelisted for unsigned uploads" } }),
      AppException,
      "Upload preset must be whitelisted for unsigned uploads",
    ],
    [502, "<html>Bad gateway</html>", SyntaxError, undefined],
    [200, "[1,2]", TypeError, undefined],
  ])("status %i with %s", async (status, body, type, message) => {
    answer = { status, body };
    const e = await failure(upload());
    expect(e).toBeInstanceOf(type);
    if (message !== undefined) expect(e.message).toBe(message);
  });
});

describe("a customer's upload budget", () => {
  it("counts a customer's uploads across its devices, by number and by size, and never the owner's", async () => {
    const limited = await startShop({ customerUploadsPerHour: 2, customerUploadBytesPerHour: 0 });
    const bySize = await startShop({ customerUploadsPerHour: 0, customerUploadBytesPerHour: 25_000 });
    const opened: LocalBackend[] = [];
    const device = async (server: TestServer, ten: string, create: boolean) => {
      const b = await newClient(server);
      opened.push(b);
      if (create) await b.auth.create(emailOf(ten), "secret1");
      else await b.auth.signIn(emailOf(ten), "secret1");
      return b;
    };
    const photo = async (server: TestServer, b: Backend, kb: number) =>
      as(server, b, async () =>
        MediaService.upload(
          await file(`p${kb}.jpg`, await noisyJpeg(kb * 6, kb * 6)),
          "pickups",
          () => {},
          false,
        ),
      );
    try {
      const phone = await device(limited, "9123456790", true);
      const tablet = await device(limited, "9123456790", false);
      await photo(limited, phone, 20);
      await photo(limited, tablet, 20);
      const before = storedFiles(limited.dataDir);
      const e = await failure(photo(limited, phone, 20));
      expect((e as { code?: string }).code).toBe("resource-exhausted");
      expect(storedFiles(limited.dataDir)).toEqual(before);
      // Another customer, and the owner, are not held back by it.
      await photo(limited, await device(limited, "9123456791", true), 20);
      const owner = await signedInOwner(limited);
      opened.push(owner);
      for (let i = 0; i < 3; i++) await photo(limited, owner, 20);

      const sized = await device(bySize, "9123456792", true);
      const first = await photo(bySize, sized, 20);
      const size = fs.statSync(path.join(bySize.dataDir, "media", "image", `${first.publicId}.jpg`)).size;
      // Two of them are more than the hour's 25,000 bytes.
      expect(size * 2).toBeGreaterThan(25_000);
      expect(((await failure(photo(bySize, sized, 20))) as { code?: string }).code).toBe(
        "resource-exhausted",
      );
    } finally {
      for (const b of opened) b.close();
      await limited.dispose();
      await bySize.dispose();
    }
  });
});

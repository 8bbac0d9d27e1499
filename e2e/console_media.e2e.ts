// The owner's gallery management and shop details editor in the browser, against a real shop server,
// with a customer's phone open beside them.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLang, S } from "../src/l10n";
import type { MediaItem } from "../src/models/index";
import { AuthService } from "../src/services/auth_service";
import { Db } from "../src/services/db";
import { as, newClient, until } from "../test/helpers/client";
import type { TestServer } from "../test/helpers/start";
import { ownerOnDashboard } from "./console_pages_media";
import { chromiumPath, launch, phone, startAppServer, watchErrors } from "./harness";
import { catalogLanguage, gone, HomeShell, shown, signedInPhone, snack } from "./pages";
import { Owner, registerCustomer } from "./seed";

let server: TestServer;
let browser: Browser;
let tmp: string;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launch();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-media-e2e-"));
});

afterAll(async () => {
  await browser?.close();
  await server?.dispose();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

beforeEach(() => catalogLanguage(AppLang.hinglish));

/** A JPEG as a phone camera writes it: turned by EXIF (orientation 6) and carrying EXIF itself. */
function cameraJpeg(width: number, height: number, red: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: red, g: 140, b: 70 } } })
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: "TestPhone", Model: "Shop Cam" } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** A small WebM of the given length, cut by ffmpeg (also used by the shop server for video stills). */
function webm(seconds: number): string {
  const out = path.join(tmp, `clip-${seconds}.webm`);
  execFileSync(
    "ffmpeg",
    [
      "-v",
      "error",
      "-f",
      "lavfi",
      "-i",
      `color=c=green:s=64x48:r=2:d=${seconds}`,
      "-c:v",
      "libvpx",
      "-b:v",
      "20k",
      "-y",
      out,
    ],
    { stdio: "ignore" },
  );
  return out;
}

/** The gallery as the store holds it, read from the test process as the owner. */
async function storedGallery(count: number): Promise<MediaItem[]> {
  const b = await newClient(server);
  try {
    return await as(b, async () => {
      await AuthService.login(server.settings.ownerNumber, server.ownerPassword!);
      return until(
        b,
        () => Db.galleryStream(),
        (items: MediaItem[]) => items.length === count,
        15_000,
      );
    });
  } finally {
    b.close();
  }
}

describe("gallery management", () => {
  it("uploads a batch of three with one bad file, shows two tiles to the customer, deletes one", async () => {
    const customer = await registerCustomer(server, "Ramesh Kumar");
    const shopper = await signedInPhone(browser, server, customer);
    const shopperShell = new HomeShell(shopper.page);
    await shopperShell.select(S.navGallery);
    await shown(shopper.page.getByText(S.noPhotos, { exact: true }));

    const owner = await ownerOnDashboard(browser, server);
    const gallery = await owner.dashboard.openGallery();
    await shown(owner.page.getByText(S.galleryEmpty, { exact: true }));

    // The first upload waits at the door, so the running batch can be looked at.
    let release!: () => void;
    const door = new Promise<void>((r) => {
      release = r;
    });
    await owner.page.route("**/v1_1/**/upload", async (route) => {
      await door;
      await route.continue();
    });
    await gallery.pickFiles(S.pickPhotos, [
      { name: "front.jpg", mimeType: "image/jpeg", buffer: await cameraJpeg(4000, 3000, 200) },
      { name: "scale.jpg", mimeType: "image/jpeg", buffer: await cameraJpeg(800, 600, 40) },
      { name: "notes.jpg", mimeType: "image/jpeg", buffer: Buffer.from("this is not a picture") },
    ]);
    // The card names the first of three while it goes out, and the button does nothing meanwhile.
    await shown(owner.page.getByText(S.uploading(1, 3), { exact: true }));
    expect(await gallery.uploadButton.isDisabled()).toBe(true);
    await gone(gallery.sheet);
    await gallery.uploadButton.tap({ force: true });
    await owner.page.waitForTimeout(400);
    expect(await gallery.sheet.count()).toBe(0);
    release();

    await shown(snack(owner.page, S.failedN(1)), 30_000);
    await gone(gallery.progressCard);
    await expect.poll(() => gallery.deleteBadges.count()).toBe(2);
    await expect.poll(() => gallery.uploadButton.isDisabled()).toBe(false);

    // The customer's open gallery tab shows them without a reload.
    const customerTiles = shopper.page.getByRole("button", { name: S.photos, exact: true });
    await expect.poll(() => customerTiles.count(), { timeout: 15_000 }).toBe(2);

    // What went up: photos, reduced upright to at most 1920 wide, with no EXIF left in them.
    const stored = await storedGallery(2);
    const sizes: string[] = [];
    for (const item of stored) {
      expect(item.isVideo).toBe(false);
      const res = await fetch(item.url);
      expect(res.status).toBe(200);
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      expect(meta.format).toBe("jpeg");
      expect(meta.exif).toBeUndefined();
      sizes.push(`${meta.width}x${meta.height}`);
    }
    // Turned by its orientation, the 4000×3000 shot stands 3000×4000, so 1920 wide is 2560 high;
    // the small one keeps its size (never enlarged), also standing.
    expect(sizes.sort()).toEqual(["1920x2560", "600x800"]);

    // A "No" keeps the tile; "Delete" removes it, for the customer too.
    await gallery.deleteBadges.first().tap();
    const question = owner.page.getByRole("dialog", { name: S.deleteQ });
    await question.getByRole("button", { name: S.no, exact: true }).tap();
    await gone(question);
    expect(await gallery.deleteBadges.count()).toBe(2);

    await gallery.deleteAt(0);
    await expect.poll(() => gallery.deleteBadges.count()).toBe(1);
    await expect.poll(() => customerTiles.count(), { timeout: 15_000 }).toBe(1);

    await owner.context.close();
    await shopper.context.close();
  });

  it("opens the viewer from a tile", async () => {
    const seeder = await Owner.signIn(server);
    try {
      await seeder.photo(90);
    } finally {
      seeder.close();
    }
    const owner = await ownerOnDashboard(browser, server);
    const gallery = await owner.dashboard.openGallery();
    await expect.poll(() => gallery.deleteBadges.count()).toBeGreaterThan(0);
    const count = await gallery.deleteBadges.count();
    await owner.page.getByRole("button", { name: S.photos, exact: true }).first().tap();
    await shown(owner.page.getByText(`1 / ${count}`, { exact: true }));
    await owner.context.close();
  });

  it("a cancelled pick changes nothing; a long video from the phone's gallery goes up; a batch outlives its screen", async () => {
    const owner = await ownerOnDashboard(browser, server);
    let gallery = await owner.dashboard.openGallery();
    await shown(gallery.deleteBadges.or(owner.page.getByText(S.galleryEmpty, { exact: true })));
    const before = await gallery.deleteBadges.count();

    await gallery.pickFiles(S.pickPhotos, []);
    await owner.page.waitForTimeout(800);
    expect(await gallery.progressCard.count()).toBe(0);
    expect(await owner.page.getByRole("status").textContent()).toBe("");

    // No length limit for a video chosen from the gallery.
    await gallery.pickFiles(S.pickVideo, webm(200));
    await shown(snack(owner.page, S.uploadedN(1)), 30_000);
    await expect.poll(() => gallery.deleteBadges.count()).toBe(before + 1);

    // Leave while the first of two photos waits at the door: both still go up, with no snackbar.
    let release!: () => void;
    const door = new Promise<void>((r) => {
      release = r;
    });
    await owner.page.route("**/v1_1/**/upload", async (route) => {
      await door;
      await route.continue();
    });
    await gallery.pickFiles(S.pickPhotos, [
      { name: "gate.jpg", mimeType: "image/jpeg", buffer: await cameraJpeg(640, 480, 10) },
      { name: "yard.jpg", mimeType: "image/jpeg", buffer: await cameraJpeg(640, 480, 250) },
    ]);
    await shown(owner.page.getByText(S.uploading(1, 2), { exact: true }));
    await owner.page.goBack();
    await shown(owner.dashboard.tile(S.tileGallerySub));
    release();
    await storedGallery(before + 3);
    await owner.page.waitForTimeout(500);
    expect(await snack(owner.page, S.uploadedN(2)).count()).toBe(0);

    // Opened again, the screen starts idle and shows everything.
    gallery = await owner.dashboard.openGallery();
    await expect.poll(() => gallery.deleteBadges.count()).toBe(before + 3);
    expect(await gallery.progressCard.count()).toBe(0);
    await owner.context.close();
  });

  it("refuses a camera-app video longer than three minutes where the page cannot record", async () => {
    const owner = await ownerOnDashboard(browser, server, async (b) => {
      const device = await phone(b);
      // A browser without MediaRecorder: "Record video" falls back to the camera's own app.
      await device.context.addInitScript(() => {
        Reflect.deleteProperty(globalThis, "MediaRecorder");
      });
      return device;
    });
    const gallery = await owner.dashboard.openGallery();
    const before = await gallery.deleteBadges.count();

    const long = await gallery.pickFiles(S.recordVideo, webm(181));
    expect(await long.element().getAttribute("accept")).toBe("video/*");
    expect(await long.element().getAttribute("capture")).toBe("environment");
    await shown(snack(owner.page, S.videoTooLong));
    expect(await gallery.progressCard.count()).toBe(0);

    await gallery.pickFiles(S.recordVideo, webm(3));
    await shown(snack(owner.page, S.uploadedN(1)), 30_000);
    await expect.poll(() => gallery.deleteBadges.count()).toBe(before + 1);
    await shown(owner.page.getByRole("button", { name: S.videos, exact: true }));
    await owner.context.close();
  });
});

/** A phone allowed to use the fake camera; the page keeps every camera stream it opened. */
async function cameraPhone(b: Browser) {
  const device = await phone(b);
  await device.context.grantPermissions(["camera", "microphone"], { origin: server.url });
  await device.context.addInitScript(() => {
    const md = navigator.mediaDevices;
    if (!md) return;
    const open = md.getUserMedia.bind(md);
    const kept: MediaStream[] = [];
    Object.assign(globalThis, { __cameraStreams: kept });
    md.getUserMedia = async (c) => {
      const s = await open(c);
      kept.push(s);
      return s;
    };
  });
  return device;
}

/** Whether every camera stream the page opened has been turned off. */
function camerasOff(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const kept = (globalThis as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams;
    return kept.length > 0 && kept.every((s) => s.getTracks().every((t) => t.readyState === "ended"));
  });
}

describe("the in-page recorder", () => {
  let camBrowser: Browser;

  beforeAll(async () => {
    // A browser with a fake rear camera and microphone.
    camBrowser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--no-first-run",
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
      ],
    });
  });

  afterAll(async () => {
    await camBrowser?.close();
  });

  it("records with a live preview and the elapsed time, and uploads the video on stop", async () => {
    const owner = await ownerOnDashboard(camBrowser, server, cameraPhone);
    const gallery = await owner.dashboard.openGallery();
    const before = await gallery.deleteBadges.count();

    await gallery.choose(S.recordVideo);
    const recorder = owner.page.getByRole("region", { name: S.recordVideo });
    // The fake camera's first frames can take a while on a busy machine.
    await shown(recorder.locator("video"), 30_000);
    await shown(recorder.getByText("0:00 / 3:00", { exact: true }));
    await recorder.getByRole("button", { name: S.recordVideo, exact: true }).tap();
    // Two seconds or more: on a busy machine the clock may pass 0:02 between two looks.
    await shown(recorder.getByText(/^0:0[2-9] \/ 3:00$/));
    await recorder.getByRole("button", { name: S.stopRecording, exact: true }).tap();
    await gone(recorder);
    expect(await camerasOff(owner.page)).toBe(true);

    await shown(snack(owner.page, S.uploadedN(1)), 30_000);
    await expect.poll(() => gallery.deleteBadges.count()).toBe(before + 1);
    const stored = await storedGallery(before + 1);
    expect(stored[0]!.isVideo).toBe(true);
    expect(stored[0]!.url).toContain("/video/upload/");
    await owner.context.close();
  });

  it("leaving the recorder with back records nothing and turns the camera off", async () => {
    const owner = await ownerOnDashboard(camBrowser, server, cameraPhone);
    const gallery = await owner.dashboard.openGallery();
    const before = await gallery.deleteBadges.count();
    await gallery.choose(S.recordVideo);
    const recorder = owner.page.getByRole("region", { name: S.recordVideo });
    // The fake camera's first frames can take a while on a busy machine.
    await shown(recorder.locator("video"), 30_000);
    await recorder.getByRole("button", { name: S.recordVideo, exact: true }).tap();
    await shown(recorder.getByText(/^0:0[1-9] \/ 3:00$/));
    await owner.page.goBack();
    await gone(recorder);
    expect(await camerasOff(owner.page)).toBe(true);
    await owner.page.waitForTimeout(1500);
    expect(await gallery.progressCard.count()).toBe(0);
    expect(await gallery.deleteBadges.count()).toBe(before);
    await owner.context.close();
  });

  it("a refused camera ends quietly: no recorder, no message, no batch", async () => {
    const owner = await ownerOnDashboard(camBrowser, server, async (b) => {
      const context = await b.newContext({
        viewport: { width: 393, height: 851 },
        isMobile: true,
        hasTouch: true,
        locale: "en-US",
      });
      watchErrors(context);
      // The site's camera setting says no.
      await context.addInitScript(() => {
        const refuse = () => Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
        // (about:blank, before the app, has no mediaDevices.)
        if (navigator.mediaDevices)
          Object.defineProperty(navigator.mediaDevices, "getUserMedia", { value: refuse });
      });
      return { context, page: await context.newPage() };
    });
    const gallery = await owner.dashboard.openGallery();
    let chooserOpened = false;
    owner.page.on("filechooser", () => {
      chooserOpened = true;
    });
    await gallery.choose(S.recordVideo);
    await gone(gallery.sheet);
    await owner.page.waitForTimeout(1000);
    expect(await owner.page.getByRole("region", { name: S.recordVideo }).count()).toBe(0);
    expect(await owner.page.getByRole("status").textContent()).toBe("");
    expect(await gallery.progressCard.count()).toBe(0);
    expect(chooserOpened).toBe(false);
    expect(await gallery.uploadButton.isDisabled()).toBe(false);
    await owner.context.close();
  });
});

describe("shop details editor", () => {
  it("saves trimmed details that the customer's open shop tab shows at once; a cleared number falls back", async () => {
    const customer = await registerCustomer(server, "Sunita Verma");
    const shopper = await signedInPhone(browser, server, customer);
    await new HomeShell(shopper.page).select(S.navShop);
    await shown(shopper.page.getByText(`+91${server.settings.ownerNumber}`, { exact: true }));

    const owner = await ownerOnDashboard(browser, server);
    const form = await owner.dashboard.openShopInfo();
    // With no stored details the form opens on the defaults.
    expect(await form.field(S.fieldCall).inputValue()).toBe(`+91${server.settings.ownerNumber}`);
    expect(await form.field(S.fieldWa).inputValue()).toBe(`91${server.settings.ownerNumber}`);

    await form.field(S.fieldAddress).fill("  Shop 7, Sabzi Mandi Road\nNear Water Tank \n\n");
    await form.field(S.fieldTiming).fill(" 10 AM – 7 PM ");
    await form.field(S.fieldCall).fill("+91 99887 76655");
    await form.save();
    await shown(snack(owner.page, S.shopSaved));
    // The form closed itself, back on the dashboard.
    await shown(owner.dashboard.tile(S.tileShopSub));
    await gone(form.field(S.fieldAddress));

    await shown(shopper.page.getByText("10 AM – 7 PM", { exact: true }), 15_000);
    await shown(shopper.page.getByText("+91 99887 76655", { exact: true }));
    await shown(shopper.page.getByText(/Shop 7, Sabzi Mandi Road\s+Near Water Tank$/));

    // Opened again it shows what was stored; clearing the number stores "" and customers see the default.
    const again = await owner.dashboard.openShopInfo();
    expect(await again.field(S.fieldAddress).inputValue()).toBe("Shop 7, Sabzi Mandi Road\nNear Water Tank");
    await again.field(S.fieldCall).fill("   ");
    await again.save();
    await shown(snack(owner.page, S.shopSaved));
    await shown(shopper.page.getByText(`+91${server.settings.ownerNumber}`, { exact: true }), 15_000);

    const b = await newClient(server);
    try {
      const data = await as(b, async () => {
        await AuthService.login(customer.phone, customer.password);
        return (await Db.fs.get(Db.shopDoc)).data();
      });
      expect(data?.phone).toBe("");
      expect(data?.timing).toBe("10 AM – 7 PM");
    } finally {
      b.close();
    }
    await owner.context.close();
    await shopper.context.close();
  });
});

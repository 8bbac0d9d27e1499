// The media picker: files from the phone's gallery or camera through file inputs, and photos made
// smaller on the device before upload (EXIF orientation applied, EXIF itself dropped, never enlarged).
import { UnreadablePhoto } from "./unreadable_photo";

export type PhotoSource = "gallery" | "camera";

export interface PickOptions {
  readonly accept: string;
  readonly multiple?: boolean;
  /** Opens the rear camera directly where the browser supports it. */
  readonly capture?: boolean;
}

/**
 * Lets the user choose files; resolves with them, or an empty list when the chooser was cancelled.
 * Must be called from a user gesture (a tap), as browsers open choosers only then.
 */
export function pickFiles(opts: PickOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = opts.accept;
    input.multiple = opts.multiple ?? false;
    if (opts.capture) input.setAttribute("capture", "environment");
    input.style.display = "none";
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish([...(input.files ?? [])]));
    input.addEventListener("cancel", () => finish([]));
    document.body.append(input);
    input.click();
  });
}

/** The size a photo is drawn at: at most `maxWidth` wide, proportions kept, never larger than it is. */
export function reducedSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth || width <= 0) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/**
 * Re-encodes a photo as JPEG at most `maxWidth` wide at `quality` (0–100). The picture is drawn upright
 * (EXIF orientation applied) and the new file carries no metadata, so no location leaves the phone.
 */
export async function reducePhoto(
  file: Blob & { name?: string },
  maxWidth: number,
  quality: number,
): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch (e) {
    throw new UnreadablePhoto(e);
  }
  try {
    const size = reducedSize(bitmap.width, bitmap.height, maxWidth);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("Canvas 2D is not available");
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
    const base = (file.name ?? "photo").replace(/\.[^./]*$/, "") || "photo";
    return new File([blob], `${base}.jpg`, { type: "image/jpeg" });
  } finally {
    bitmap.close();
  }
}

/** One or more photos from the source, each reduced; an empty list when the user cancelled. */
export async function pickPhotos(
  source: PhotoSource,
  opts: { readonly maxWidth: number; readonly quality: number; readonly multiple?: boolean },
): Promise<File[]> {
  const files = await pickFiles({
    accept: "image/*",
    multiple: source === "gallery" && (opts.multiple ?? false),
    capture: source === "camera",
  });
  return Promise.all(files.map((f) => reducePhoto(f, opts.maxWidth, opts.quality)));
}

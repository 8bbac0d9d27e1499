// The gallery management's pure parts: the upload batch (one file after another, failures counted),
// the document written per file, the summary, the progress card's numbers and the tiles' entrance.

export type MediaSource = "photos" | "camera" | "video" | "record";

/** Photos are made this small on the phone before they are sent. */
export const GALLERY_PHOTO = { maxWidth: 1920, quality: 82 } as const;

/** A picked file with its kind. */
export interface MediaPair {
  readonly file: Blob & { readonly name?: string };
  readonly isVideo: boolean;
}

export interface UploadedFile {
  readonly publicId: string;
  readonly url: string;
}

/** The fields of a `gallery` document; `createdAt` is the store's clock, given by the caller. */
export function galleryDoc<T>(
  uploaded: UploadedFile,
  isVideo: boolean,
  createdAt: T,
): { type: "video" | "image"; url: string; path: string; caption: ""; createdAt: T } {
  return {
    type: isVideo ? "video" : "image",
    url: uploaded.url,
    path: uploaded.publicId,
    caption: "",
    createdAt,
  };
}

export interface BatchSteps {
  /** Turns the picked file into what is sent (photos are reduced here, so one bad file fails alone). */
  readonly prepare: (pair: MediaPair) => Promise<Blob>;
  readonly upload: (file: Blob, isVideo: boolean, onProgress: (p: number) => void) => Promise<UploadedFile>;
  /** Records one uploaded file; resolves once the store has accepted it. */
  readonly write: (uploaded: UploadedFile, isVideo: boolean) => Promise<void>;
  /** Whether the screen that started the batch is still shown. */
  readonly isShown: () => boolean;
  /** Upload progress of the file being sent (0..1); called only while shown. */
  readonly onProgress: (p: number) => void;
  /** Files finished so far (uploaded or failed); called only while shown. */
  readonly onDone: (done: number) => void;
}

export interface BatchResult {
  readonly total: number;
  readonly failures: number;
}

/**
 * Sends the pairs strictly one after another: the next file starts only when the previous one's
 * document write has finished or failed. A failure of any step counts once and leaves no document;
 * the batch goes on, also after its screen has closed.
 */
export async function runBatch(pairs: readonly MediaPair[], steps: BatchSteps): Promise<BatchResult> {
  let failures = 0;
  let done = 0;
  for (const pair of pairs) {
    try {
      const file = await steps.prepare(pair);
      const uploaded = await steps.upload(file, pair.isVideo, (p) => {
        if (steps.isShown()) steps.onProgress(p);
      });
      await steps.write(uploaded, pair.isVideo);
    } catch (e) {
      failures += 1;
      console.debug("Gallery upload failed:", e);
    }
    done += 1;
    if (steps.isShown()) steps.onDone(done);
  }
  return { total: pairs.length, failures };
}

/** The snackbar after a batch: failures win over success. */
export function batchSummary(r: BatchResult): { readonly kind: "failed" | "uploaded"; readonly n: number } {
  return r.failures > 0 ? { kind: "failed", n: r.failures } : { kind: "uploaded", n: r.total };
}

/** The 1-based number of the file the card names; never past the last one. */
export function cardNumber(done: number, total: number): number {
  return Math.min(done + 1, total);
}

/** The progress bar's fill, kept inside 0..1. */
export function barFraction(p: number): number {
  return Number.isFinite(p) ? Math.min(1, Math.max(0, p)) : 0;
}

/** Entrance delay of the i-th tile: repeats every fifteen tiles. */
export function adminTileDelayMs(index: number): number {
  return (index % 15) * 25;
}

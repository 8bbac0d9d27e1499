// The in-page video recorder: the rear camera through getUserMedia, recorded with MediaRecorder and
// stopped by itself at a time limit; and, for browsers without either, the duration check that a file
// from the camera's own app must pass.

/** The longest recording the shop accepts, in seconds. */
export const MAX_RECORD_S = 180;

/**
 * Slack for a camera app that stops "at 3:00" but writes a few frames more; a file whose metadata says
 * 180.3 s was still recorded under a three-minute limit.
 */
const DURATION_SLACK_S = 0.5;

/** Whether a file of this many seconds may be used. An unknown length (NaN, Infinity) is not refused. */
export function withinRecordLimit(seconds: number, maxSeconds = MAX_RECORD_S): boolean {
  if (!Number.isFinite(seconds)) return true;
  return seconds <= maxSeconds + DURATION_SLACK_S;
}

/** Elapsed time as the recorder shows it: "0:07", "2:59", "3:00". */
export function formatElapsed(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const m = Math.floor(total / 60);
  const s = total % 60;
  return `${m}:${String(s).padStart(2, "0")}`;
}

/** Containers in order of preference: MP4 plays everywhere; WebM where MP4 cannot be recorded. */
const MIME_CHOICES = [
  "video/mp4;codecs=avc1,mp4a",
  "video/mp4",
  "video/webm;codecs=vp9,opus",
  "video/webm;codecs=vp8,opus",
  "video/webm",
] as const;

/** The first container the browser can record, or "" to let it choose. */
export function recordingMimeType(isSupported: (type: string) => boolean): string {
  return MIME_CHOICES.find((t) => isSupported(t)) ?? "";
}

/** The file name of a recording of this type. */
export function recordingFileName(mimeType: string, now = new Date()): string {
  const ext = mimeType.startsWith("video/mp4") ? "mp4" : "webm";
  const stamp = now.toISOString().replace(/[-:]/g, "").replace(/\..*$/, "");
  return `video-${stamp}.${ext}`;
}

/** Whether this browser can record in the page at all (a camera is found only when it is opened). */
export function canRecordInPage(): boolean {
  return (
    typeof MediaRecorder !== "undefined" &&
    typeof navigator !== "undefined" &&
    typeof navigator.mediaDevices?.getUserMedia === "function"
  );
}

export type CameraOpen =
  | { readonly kind: "stream"; readonly stream: MediaStream }
  /** The user (or the browser's settings) refused the camera. */
  | { readonly kind: "refused" }
  /** No usable camera here: the caller falls back to the camera's own app. */
  | { readonly kind: "unavailable" };

/** How a failed getUserMedia reads: a refusal ends quietly, anything else means "no camera here". */
export function cameraFailure(name: string): "refused" | "unavailable" {
  return name === "NotAllowedError" || name === "SecurityError" || name === "AbortError"
    ? "refused"
    : "unavailable";
}

/** Opens the rear camera with sound. */
export async function openRearCamera(): Promise<CameraOpen> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: "environment" },
      audio: true,
    });
    return { kind: "stream", stream };
  } catch (e) {
    const name = e instanceof Error ? e.name : "";
    return { kind: cameraFailure(name) };
  }
}

/** Stops every track, which turns the camera (and its light) off. */
export function releaseStream(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

export interface Recording {
  /** Ends the recording; `done` then resolves with the file. */
  stop(): void;
  /** Ends it and throws the recording away; `done` resolves with null. */
  cancel(): void;
  /** The recorded file, or null when cancelled or when nothing was recorded. */
  readonly done: Promise<File | null>;
}

/**
 * Records `stream` until `stop`, `cancel`, or `maxSeconds` have passed. `onTick` reports the elapsed
 * milliseconds a few times a second (never per frame). The stream itself is left running.
 */
export function startRecording(
  stream: MediaStream,
  opts: { readonly maxSeconds?: number; readonly onTick?: (elapsedMs: number) => void } = {},
): Recording {
  const maxMs = (opts.maxSeconds ?? MAX_RECORD_S) * 1000;
  const mimeType = recordingMimeType((t) => MediaRecorder.isTypeSupported(t));
  const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
  const chunks: Blob[] = [];
  let cancelled = false;
  const started = performance.now();
  let resolveDone!: (f: File | null) => void;
  const done = new Promise<File | null>((r) => {
    resolveDone = r;
  });

  const ticker = setInterval(() => {
    const elapsed = performance.now() - started;
    opts.onTick?.(Math.min(elapsed, maxMs));
    if (elapsed >= maxMs) end();
  }, 250);
  const limit = setTimeout(() => end(), maxMs);

  function end(): void {
    clearInterval(ticker);
    clearTimeout(limit);
    if (recorder.state !== "inactive") recorder.stop();
  }

  recorder.addEventListener("dataavailable", (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  });
  recorder.addEventListener("stop", () => {
    clearInterval(ticker);
    clearTimeout(limit);
    if (cancelled || chunks.length === 0) {
      resolveDone(null);
      return;
    }
    const type = recorder.mimeType || mimeType || "video/webm";
    const blob = new Blob(chunks, { type });
    resolveDone(new File([blob], recordingFileName(type), { type: type.split(";")[0] }));
  });
  recorder.addEventListener("error", () => {
    cancelled = true;
    end();
    resolveDone(null);
  });
  // Chunks every second keep the recorder's own buffer small on a phone.
  recorder.start(1000);
  opts.onTick?.(0);

  return {
    stop: end,
    cancel() {
      cancelled = true;
      end();
    },
    done,
  };
}

/**
 * A video file's length in seconds from its metadata, read by a detached <video> element; NaN when
 * the browser cannot read it. Only the metadata is loaded, never the whole file.
 */
export function videoDuration(file: Blob, timeoutMs = 10_000): Promise<number> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement("video");
    video.preload = "metadata";
    video.muted = true;
    let settled = false;
    const finish = (seconds: number) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute("src");
      video.load();
      URL.revokeObjectURL(url);
      resolve(seconds);
    };
    const timer = setTimeout(() => finish(Number.NaN), timeoutMs);
    video.addEventListener("loadedmetadata", () => finish(video.duration));
    video.addEventListener("error", () => finish(Number.NaN));
    video.src = url;
  });
}

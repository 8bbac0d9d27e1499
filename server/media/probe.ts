// Checks that an upload really decodes before it is stored: a video by ffprobe (a video stream, a
// first frame that decodes, its length), a picture by sharp (the whole picture decoded at a small
// size, within a pixel limit). A file that passes only by its first bytes is refused.
import { spawn } from "node:child_process";
import path from "node:path";
import sharp from "sharp";

export class ProbeMissing extends Error {}

export type ProbeVerdict =
  | { readonly ok: true; readonly width?: number; readonly height?: number; readonly seconds?: number }
  | { readonly ok: false; readonly reason: string };

const TIME_LIMIT_MS = 30_000;
const MAX_OUTPUT = 4 * 1024 * 1024;

/** ffprobe beside the configured ffmpeg (the same package ships both); "" when frames are off. */
export function ffprobeBeside(ffmpeg: string): string {
  if (!ffmpeg) return "";
  const base = path.basename(ffmpeg);
  if (!/ffmpeg/i.test(base)) return "ffprobe";
  return path.join(path.dirname(ffmpeg), base.replace(/ffmpeg/i, "ffprobe")).replace(/^\.\//, "");
}

function ffprobe(binary: string, args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(binary, args, {
      stdio: ["ignore", "pipe", "ignore"],
      shell: false,
      timeout: TIME_LIMIT_MS,
      killSignal: "SIGKILL",
    });
    let out = "";
    child.stdout.on("data", (d: Buffer) => {
      if (out.length < MAX_OUTPUT) out += d.toString("utf8");
    });
    child.on("error", (e: NodeJS.ErrnoException) => {
      reject(
        e.code === "ENOENT" || e.code === "EACCES" ? new ProbeMissing(`ffprobe not found (${binary})`) : e,
      );
    });
    child.on("close", (code) => resolve({ code, out }));
  });
}

const seconds = (v: unknown): number | null => {
  const n = typeof v === "string" ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n >= 0 ? n : null;
};

interface ProbeJson {
  format?: { duration?: string };
  streams?: { codec_type?: string; width?: number; height?: number; duration?: string }[];
  frames?: { media_type?: string }[];
  packets?: { pts_time?: string; duration_time?: string }[];
}

/**
 * Probes a stored video: it must have a video stream whose first frames decode, and last at most
 * `maxSeconds` (0: any length). A recording without a stated length (as browsers' recorders write them) is measured
 * by its packets. Throws ProbeMissing when ffprobe cannot be run.
 */
export async function probeVideo(binary: string, file: string, maxSeconds: number): Promise<ProbeVerdict> {
  if (!binary) throw new ProbeMissing("ffprobe is not configured");
  const input = `file:${file}`;
  const first = await ffprobe(binary, [
    "-v",
    "error",
    "-select_streams",
    "v:0",
    "-show_entries",
    "format=duration:stream=codec_type,width,height,duration:frame=media_type",
    "-read_intervals",
    "%+#8",
    "-of",
    "json",
    input,
  ]);
  let j: ProbeJson;
  try {
    j = JSON.parse(first.out) as ProbeJson;
  } catch {
    j = {};
  }
  const stream = j.streams?.find((s) => s.codec_type === "video");
  if (first.code !== 0 || !stream) return { ok: false, reason: "Invalid video file (it does not decode)" };
  if (!j.frames?.some((f) => f.media_type === "video")) {
    return { ok: false, reason: "Invalid video file (no frame decodes)" };
  }
  let length = seconds(j.format?.duration) ?? seconds(stream.duration);
  if (length === null && maxSeconds > 0) {
    const packets = await ffprobe(binary, [
      "-v",
      "error",
      "-select_streams",
      "v:0",
      "-show_entries",
      "packet=pts_time,duration_time",
      "-of",
      "json",
      input,
    ]);
    try {
      const list = (JSON.parse(packets.out) as ProbeJson).packets ?? [];
      length = list.reduce(
        (end, p) => Math.max(end, (seconds(p.pts_time) ?? 0) + (seconds(p.duration_time) ?? 0)),
        0,
      );
    } catch {
      return { ok: false, reason: "Invalid video file (its length cannot be read)" };
    }
  }
  if (maxSeconds > 0 && length !== null && length > maxSeconds) {
    return { ok: false, reason: `Video is too long (at most ${maxSeconds} seconds)` };
  }
  return {
    ok: true,
    width: stream.width,
    height: stream.height,
    ...(length === null ? {} : { seconds: length }),
  };
}

/**
 * Decodes a stored picture in full (at a small size, so the cost stays low) after checking the
 * pixel count its header declares against `maxPixels`: a picture that does not decode, or a
 * decompression bomb, is refused before it is stored.
 */
export async function probeImage(file: string, maxPixels: number): Promise<ProbeVerdict> {
  const meta = await sharp(file, { limitInputPixels: false })
    .metadata()
    .catch(() => null);
  if (!meta?.width || !meta.height) return { ok: false, reason: "Invalid image file" };
  const frames = meta.pages ?? 1;
  if (meta.width * meta.height * frames > maxPixels) {
    return { ok: false, reason: `Image is too large (at most ${maxPixels} pixels)` };
  }
  try {
    await sharp(file, { limitInputPixels: maxPixels, failOn: "error", animated: frames > 1 })
      .resize(64, 64, { fit: "inside" })
      .raw()
      .toBuffer();
  } catch {
    return { ok: false, reason: "Invalid image file (it does not decode)" };
  }
  const width = meta.autoOrient?.width ?? meta.width;
  const height = meta.autoOrient?.height ?? meta.height;
  return { ok: true, width, height };
}

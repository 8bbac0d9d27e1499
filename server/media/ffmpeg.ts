// Cuts one still picture out of a stored video with ffmpeg: arguments as an array (no shell), the
// input read as a plain file, a time limit, and at most a few cuts at once.
import { spawn } from "node:child_process";
import fsp from "node:fs/promises";

export class FfmpegMissing extends Error {}
export class NoFrame extends Error {}

export interface FrameRequest {
  readonly input: string;
  readonly output: string;
  readonly seconds: number;
  readonly width?: number;
  readonly height?: number;
  /** "fill": cover width × height and crop; otherwise fit inside the given box. */
  readonly fill: boolean;
  /** JPEG quality scale of ffmpeg's encoder, 2 (best) .. 31. */
  readonly qscale: number;
}

const TIME_LIMIT_MS = 20_000;
const MAX_RUNNING = 2;
let running = 0;
const waiting: (() => void)[] = [];

/** The video filter that sizes the frame; even sizes where one side is derived (the encoder wants them). */
export function scaleFilter(r: Pick<FrameRequest, "width" | "height" | "fill">): string | null {
  const { width: w, height: h } = r;
  if (w === undefined && h === undefined) return null;
  if (r.fill && w !== undefined && h !== undefined) {
    return `scale=${w}:${h}:force_original_aspect_ratio=increase,crop=${w}:${h}`;
  }
  if (w !== undefined && h !== undefined) return `scale=${w}:${h}:force_original_aspect_ratio=decrease`;
  return w !== undefined ? `scale=${w}:-2` : `scale=-2:${h}`;
}

export function frameArgs(r: FrameRequest): string[] {
  const filter = scaleFilter(r);
  return [
    "-hide_banner",
    "-loglevel",
    "error",
    "-nostdin",
    "-ss",
    String(r.seconds),
    "-i",
    `file:${r.input}`,
    "-frames:v",
    "1",
    "-an",
    ...(filter ? ["-vf", filter] : []),
    "-pix_fmt",
    "yuvj420p",
    "-c:v",
    "mjpeg",
    "-q:v",
    String(r.qscale),
    "-f",
    "image2",
    "-update",
    "1",
    "-y",
    `file:${r.output}`,
  ];
}

/** Writes the frame to `r.output`. Fails with FfmpegMissing, NoFrame (offset past the end) or an Error. */
export async function cutFrame(binary: string, r: FrameRequest): Promise<void> {
  if (!binary) throw new FfmpegMissing("ffmpeg is not configured");
  // A finishing cut hands its slot straight to the next waiting one.
  if (running >= MAX_RUNNING) await new Promise<void>((ok) => waiting.push(ok));
  else running++;
  try {
    await run(binary, frameArgs(r));
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
  const st = await fsp.stat(r.output).catch(() => null);
  if (!st || st.size === 0) throw new NoFrame("No frame at that offset");
}

function run(binary: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(binary, args, {
      stdio: ["ignore", "ignore", "pipe"],
      shell: false,
      timeout: TIME_LIMIT_MS,
      killSignal: "SIGKILL",
    });
    let stderr = "";
    child.stderr.on("data", (d: Buffer) => {
      if (stderr.length < 2000) stderr += d.toString("utf8");
    });
    child.on("error", (e: NodeJS.ErrnoException) => {
      reject(
        e.code === "ENOENT" || e.code === "EACCES" ? new FfmpegMissing(`ffmpeg not found (${binary})`) : e,
      );
    });
    child.on("close", (code, signal) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `ffmpeg ${signal ? `killed (${signal})` : `exited ${code}`}: ${stderr.trim().slice(0, 300)}`,
          ),
        );
    });
  });
}

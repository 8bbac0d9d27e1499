import { afterEach, describe, expect, it, vi } from "vitest";
import {
  cameraFailure,
  formatElapsed,
  MAX_RECORD_S,
  recordingFileName,
  recordingMimeType,
  startRecording,
  withinRecordLimit,
} from "../../src/platform/recorder";

describe("the three-minute limit of a recorded file", () => {
  it.each([
    [12, true],
    [179.9, true],
    [180, true],
    [180.4, true],
    [181, false],
    [600, false],
    [Number.NaN, true],
    [Number.POSITIVE_INFINITY, true],
  ])("%f s may be used: %s", (seconds, ok) => {
    expect(withinRecordLimit(seconds)).toBe(ok);
  });

  it("is three minutes", () => {
    expect(MAX_RECORD_S).toBe(180);
  });
});

describe("recorder texts and choices", () => {
  it.each([
    [0, "0:00"],
    [999, "0:00"],
    [7_000, "0:07"],
    [65_500, "1:05"],
    [179_999, "2:59"],
    [180_000, "3:00"],
  ])("%i ms reads %s", (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });

  it.each([
    [["video/mp4", "video/webm"], "video/mp4"],
    [["video/webm;codecs=vp8,opus", "video/webm"], "video/webm;codecs=vp8,opus"],
    [["video/webm"], "video/webm"],
    [[], ""],
  ])("with %j recordable it records %s", (supported, chosen) => {
    expect(recordingMimeType((t) => supported.includes(t))).toBe(chosen);
  });

  it.each([
    ["video/mp4;codecs=avc1,mp4a", ".mp4"],
    ["video/webm;codecs=vp9", ".webm"],
  ])("a %s recording is named *%s", (type, ext) => {
    expect(recordingFileName(type, new Date("2026-03-01T10:20:30Z"))).toBe(`video-20260301T102030${ext}`);
  });

  it.each([
    ["NotAllowedError", "refused"],
    ["SecurityError", "refused"],
    ["NotFoundError", "unavailable"],
    ["OverconstrainedError", "unavailable"],
    ["NotReadableError", "unavailable"],
    ["", "unavailable"],
  ])("a camera failing with %s is %s", (name, kind) => {
    expect(cameraFailure(name)).toBe(kind);
  });
});

/** Just enough of MediaRecorder: hands out one chunk per timeslice and a last one on stop. */
class FakeRecorder extends EventTarget {
  static instances: FakeRecorder[] = [];
  static isTypeSupported = (t: string) => t === "video/webm";
  state: "inactive" | "recording" = "inactive";
  private beat: ReturnType<typeof setInterval> | undefined;
  constructor(
    readonly stream: unknown,
    readonly options?: { mimeType?: string },
  ) {
    super();
    FakeRecorder.instances.push(this);
  }
  get mimeType(): string {
    return this.options?.mimeType ?? "";
  }
  start(timeslice: number): void {
    this.state = "recording";
    this.beat = setInterval(() => this.emit(), timeslice);
  }
  stop(): void {
    if (this.state === "inactive") return;
    clearInterval(this.beat);
    this.state = "inactive";
    this.emit();
    this.dispatchEvent(new Event("stop"));
  }
  private emit(): void {
    const e = new Event("dataavailable") as Event & { data: Blob };
    e.data = new Blob(["x"]);
    this.dispatchEvent(e);
  }
}

describe("startRecording", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    FakeRecorder.instances = [];
  });

  const begin = (onTick?: (ms: number) => void) => {
    vi.useFakeTimers({
      toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval", "performance"],
    });
    vi.stubGlobal("MediaRecorder", FakeRecorder);
    return startRecording({} as MediaStream, { onTick });
  };

  it("stops by itself at three minutes and hands over the whole recording", async () => {
    const ticks: number[] = [];
    const r = begin((ms) => ticks.push(ms));
    let file: File | null | undefined;
    void r.done.then((f) => {
      file = f;
    });
    await vi.advanceTimersByTimeAsync(179_000);
    expect(FakeRecorder.instances[0]!.state).toBe("recording");
    expect(file).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(FakeRecorder.instances[0]!.state).toBe("inactive");
    expect(file).toBeInstanceOf(File);
    expect(file!.type).toBe("video/webm");
    expect(file!.name).toMatch(/\.webm$/);
    // One chunk a second for 180 s, and the last one handed out on stop.
    expect(file!.size).toBeGreaterThanOrEqual(180);
    expect(Math.max(...ticks)).toBe(180_000);
  });

  it("stop ends it early with the file; cancel throws it away", async () => {
    const a = begin();
    await vi.advanceTimersByTimeAsync(5_000);
    a.stop();
    await expect(a.done).resolves.toBeInstanceOf(File);
    vi.useRealTimers();

    const b = begin();
    await vi.advanceTimersByTimeAsync(5_000);
    b.cancel();
    await expect(b.done).resolves.toBeNull();
  });
});

import { describe, expect, it } from "vitest";
import {
  adminTileDelayMs,
  type BatchSteps,
  barFraction,
  batchSummary,
  cardNumber,
  galleryDoc,
  type MediaPair,
  runBatch,
  type UploadedFile,
} from "../../src/admin/gallery_admin_logic";

const pair = (name: string, isVideo = false): MediaPair => ({
  file: Object.assign(new Blob([name]), { name }),
  isVideo,
});

type Step = "prepare" | "upload" | "write";

/** A batch over fake steps that records everything; `fail` names the file and step that throw. */
function harness(fail: ReadonlyMap<string, Step> = new Map(), shown: () => boolean = () => true) {
  const log: string[] = [];
  const written: { uploaded: UploadedFile; isVideo: boolean }[] = [];
  const doneCalls: number[] = [];
  const progress: number[] = [];
  const name = async (b: Blob) => await b.text();
  const steps: BatchSteps = {
    prepare: async (p) => {
      const n = await name(p.file);
      log.push(`prepare ${n}`);
      if (fail.get(n) === "prepare") throw new Error("not a picture");
      return p.file;
    },
    upload: async (file, _isVideo, onProgress) => {
      const n = await name(file);
      log.push(`upload ${n}`);
      onProgress(0.5);
      if (fail.get(n) === "upload") throw new Error("Upload fail (413)");
      onProgress(1);
      return { publicId: `vorimanta/gallery/${n}`, url: `https://media/${n}` };
    },
    write: async (uploaded, isVideo) => {
      const n = uploaded.publicId.split("/").pop()!;
      log.push(`write ${n}`);
      if (fail.get(n) === "write") throw new Error("permission-denied");
      written.push({ uploaded, isVideo });
    },
    isShown: shown,
    onProgress: (p) => progress.push(p),
    onDone: (d) => doneCalls.push(d),
  };
  return { steps, log, written, doneCalls, progress };
}

describe("runBatch", () => {
  it("five photos with the third upload failing: the card counts 1 / 5 … 5 / 5, four documents, one failure", async () => {
    const h = harness(new Map([["c", "upload"]]));
    const pairs = ["a", "b", "c", "d", "e"].map((n) => pair(n));
    const result = await runBatch(pairs, h.steps);
    expect(result).toEqual({ total: 5, failures: 1 });
    expect(h.written.map((w) => w.uploaded.publicId)).toEqual([
      "vorimanta/gallery/a",
      "vorimanta/gallery/b",
      "vorimanta/gallery/d",
      "vorimanta/gallery/e",
    ]);
    // The card names done + 1 while a file is on its way: before each file and after the last.
    const shownNumbers = [0, ...h.doneCalls.slice(0, -1)].map((d) => cardNumber(d, 5));
    expect(shownNumbers).toEqual([1, 2, 3, 4, 5]);
    expect(h.doneCalls).toEqual([1, 2, 3, 4, 5]);
    expect(batchSummary(result)).toEqual({ kind: "failed", n: 1 });
  });

  it.each([
    ["all succeed", new Map<string, Step>(), 3, 0, { kind: "uploaded", n: 3 }],
    [
      "a photo that is not a picture",
      new Map<string, Step>([["a", "prepare"]]),
      2,
      1,
      { kind: "failed", n: 1 },
    ],
    ["a refused document write", new Map<string, Step>([["b", "write"]]), 2, 1, { kind: "failed", n: 1 }],
    [
      "every step failing once",
      new Map<string, Step>([
        ["a", "prepare"],
        ["b", "upload"],
        ["c", "write"],
      ]),
      0,
      3,
      { kind: "failed", n: 3 },
    ],
  ] as const)("%s", async (_label, fail, docs, failures, summary) => {
    const h = harness(fail);
    const result = await runBatch([pair("a"), pair("b"), pair("c")], h.steps);
    expect(h.written).toHaveLength(docs);
    expect(result.failures).toBe(failures);
    expect(batchSummary(result)).toEqual(summary);
    expect(h.doneCalls).toEqual([1, 2, 3]);
  });

  it("handles the files strictly one after another, each write before the next file starts", async () => {
    const h = harness(new Map([["b", "upload"]]));
    await runBatch([pair("a"), pair("b", true), pair("c")], h.steps);
    expect(h.log).toEqual([
      "prepare a",
      "upload a",
      "write a",
      "prepare b",
      "upload b",
      "prepare c",
      "upload c",
      "write c",
    ]);
  });

  it("waits for the store to accept a write before the next upload begins", async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const h = harness();
    const steps: BatchSteps = {
      ...h.steps,
      upload: async (file, isVideo, p) => {
        order.push(`upload ${await file.text()}`);
        return h.steps.upload(file, isVideo, p);
      },
      write: async (u) => {
        order.push(`write start ${u.publicId}`);
        if (u.publicId.endsWith("a")) await gate;
        order.push(`write end ${u.publicId}`);
      },
    };
    const running = runBatch([pair("a"), pair("b")], steps);
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual(["upload a", "write start vorimanta/gallery/a"]);
    release();
    await running;
    expect(order.slice(2)).toEqual([
      "write end vorimanta/gallery/a",
      "upload b",
      "write start vorimanta/gallery/b",
      "write end vorimanta/gallery/b",
    ]);
  });

  it("goes on after its screen has closed, without touching that screen", async () => {
    let shown = true;
    const h = harness(new Map(), () => shown);
    const steps: BatchSteps = {
      ...h.steps,
      write: async (u, v) => {
        await h.steps.write(u, v);
        if (u.publicId.endsWith("a")) shown = false;
      },
    };
    const result = await runBatch([pair("a"), pair("b"), pair("c")], steps);
    expect(result).toEqual({ total: 3, failures: 0 });
    expect(h.written).toHaveLength(3);
    expect(h.doneCalls).toEqual([]);
    // Only the first file's progress reached the screen.
    expect(h.progress).toEqual([0.5, 1]);
  });
});

describe("galleryDoc", () => {
  const up = {
    publicId: "vorimanta/gallery/x1",
    url: "https://h/vorimanta/image/upload/v1/vorimanta/gallery/x1.jpg",
  };
  it.each([
    [false, "image"],
    [true, "video"],
  ])("is video %s → type %s, the host's id and link, an empty caption", (isVideo, type) => {
    const stamp = { server: true };
    expect(galleryDoc(up, isVideo, stamp)).toEqual({
      type,
      url: up.url,
      path: up.publicId,
      caption: "",
      createdAt: stamp,
    });
  });
});

describe("card and tiles", () => {
  it.each([
    [0, 5, 1],
    [4, 5, 5],
    [5, 5, 5],
    [0, 1, 1],
  ])("done %i of %i names file %i", (done, total, n) => {
    expect(cardNumber(done, total)).toBe(n);
  });

  it.each([
    [-0.2, 0],
    [0.42, 0.42],
    [1.5, 1],
    [Number.NaN, 0],
  ])("progress %f fills %f of the bar", (p, f) => {
    expect(barFraction(p)).toBe(f);
  });

  it.each([
    [0, 0],
    [1, 25],
    [14, 350],
    [15, 0],
    [31, 25],
  ])("tile %i enters after %i ms", (i, ms) => {
    expect(adminTileDelayMs(i)).toBe(ms);
  });
});

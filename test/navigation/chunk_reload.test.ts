// A bundle of an older deploy that is gone reloads the page once; nothing else does.
import { describe, expect, it } from "vitest";
import { isChunkLoadError, reloadForMissingChunk } from "../../src/navigation/chunk_reload";

const env = (o: { online?: boolean; now?: number; last?: string | null } = {}) => {
  const stored = new Map<string, string>();
  if (o.last != null) stored.set("vorimanta.chunkReloadAt", o.last);
  const e = {
    online: o.online ?? true,
    now: o.now ?? 1_000_000_000,
    reloads: 0,
    storage: {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => void stored.set(k, v),
    },
    reload() {
      e.reloads += 1;
    },
  };
  return e;
};
const gone = new TypeError(
  "Failed to fetch dynamically imported module: https://shop.web.app/assets/admin-Old0.js",
);

describe("reload after a deploy", () => {
  it.each([
    ["Chromium", "Failed to fetch dynamically imported module: https://x/assets/a-1.js", true],
    ["Firefox", "error loading dynamically imported module: https://x/assets/a-1.js", true],
    ["Safari", "Importing a module script failed.", true],
    ["a failure inside the screen", "Cannot read properties of undefined (reading 'name')", false],
    ["a refused request", "Request fail (403): {}", false],
  ])("tells a missing bundle (%s) from other failures", (_name, message, chunk) => {
    expect(isChunkLoadError(new TypeError(message))).toBe(chunk);
  });

  it.each([
    ["online, first time", { online: true }, gone, 1],
    ["offline: no connection, no reload", { online: false }, gone, 0],
    ["another failure", {}, new Error("boom"), 0],
    ["again two minutes after the last reload", { last: String(1_000_000_000 - 120_000) }, gone, 0],
    ["again an hour after the last reload", { last: String(1_000_000_000 - 3_600_000) }, gone, 1],
    ["with an unreadable mark", { last: "junk" }, gone, 1],
  ])("%s", (_name, o, error, reloads) => {
    const e = env(o);
    expect(reloadForMissingChunk(error, e)).toBe(reloads === 1);
    expect(e.reloads).toBe(reloads);
  });

  it("reloads once, not in a loop, when the new deploy fails the same way", () => {
    const e = env();
    expect(reloadForMissingChunk(gone, e)).toBe(true);
    expect(reloadForMissingChunk(gone, { ...e, now: e.now + 1000 })).toBe(false);
    expect(e.reloads).toBe(1);
  });
});

import { describe, expect, it } from "vitest";
import { GLOW_KEYFRAMES, GLOW_PERIOD_MS, glowOrbs, orbTracks } from "../../src/widgets/glow";

describe("glow orbs", () => {
  it("places the three orbs for v = 0 on a 400×800 area", () => {
    const [a, b, c] = glowOrbs(0, 400, 800);
    expect(a).toMatchObject({ x: 80, r: 300, color: "#3FE04B", alpha: 0.16 });
    expect(a!.y).toBeCloseTo(800 * 0.26);
    expect(b).toMatchObject({ r: 320, color: "#0F9E36", alpha: 0.18 });
    expect(b!.x).toBeCloseTo(400 * 0.95);
    expect(b!.y).toBeCloseTo(800 * 0.75);
    expect(c).toMatchObject({ r: 180, color: "#8CFF4F", alpha: 0.06 });
    expect(c!.x).toBeCloseTo(400 * (0.5 + 0.3 * Math.sin(2)));
    expect(c!.y).toBeCloseTo(800 * (0.5 + 0.2 * Math.cos(1)));
  });

  it("moves orb 1 to its right-most point a quarter of the way round", () => {
    const [a] = glowOrbs(0.25, 100, 100);
    expect(a!.x).toBeCloseTo(35);
    expect(a!.y).toBeCloseTo(18);
  });

  it("closes the loop: v = 1 paints what v = 0 paints", () => {
    const start = glowOrbs(0, 360, 740);
    const end = glowOrbs(1, 360, 740);
    end.forEach((o, i) => {
      expect(o.x).toBeCloseTo(start[i]!.x);
      expect(o.y).toBeCloseTo(start[i]!.y);
    });
  });
});

describe("orb tracks", () => {
  const W = 393;
  const H = 851;
  const tracks = orbTracks(W, H);

  it("gives each orb a square box of its diameter in drawing order", () => {
    expect(tracks.map((t) => [t.size, t.color, t.alpha])).toEqual(
      glowOrbs(0, W, H).map((o) => [2 * o.r, o.color, o.alpha]),
    );
  });

  it.each([0, 15, 30, 45, 60])("puts keyframe %i where the painted picture has the orb", (k) => {
    const orbs = glowOrbs(k / GLOW_KEYFRAMES, W, H);
    tracks.forEach((t, i) => {
      expect(t.frames[k]!.x + t.size / 2).toBeCloseTo(orbs[i]!.x, 6);
      expect(t.frames[k]!.y + t.size / 2).toBeCloseTo(orbs[i]!.y, 6);
    });
  });

  it("closes the loop, so the 14 s animation repeats without a jump", () => {
    for (const t of tracks) {
      expect(t.frames).toHaveLength(GLOW_KEYFRAMES + 1);
      expect(t.frames.at(-1)!.x).toBeCloseTo(t.frames[0]!.x, 6);
      expect(t.frames.at(-1)!.y).toBeCloseTo(t.frames[0]!.y, 6);
    }
    expect(GLOW_PERIOD_MS).toBe(14000);
  });

  it("stays within a pixel of the curve between keyframes", () => {
    let worst = 0;
    for (let k = 0; k < GLOW_KEYFRAMES; k++) {
      for (const f of [0.25, 0.5, 0.75]) {
        const v = (k + f) / GLOW_KEYFRAMES;
        glowOrbs(v, W, H).forEach((o, i) => {
          const a = tracks[i]!.frames[k]!;
          const b = tracks[i]!.frames[k + 1]!;
          const x = a.x + (b.x - a.x) * f + o.r;
          const y = a.y + (b.y - a.y) * f + o.r;
          worst = Math.max(worst, Math.hypot(x - o.x, y - o.y));
        });
      }
    }
    expect(worst).toBeLessThan(1);
  });
});

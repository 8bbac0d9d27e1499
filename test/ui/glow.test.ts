import { describe, expect, it } from "vitest";
import { GLOW_PERIOD_MS, glowOrbs, glowValue } from "../../src/widgets/glow";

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

describe("glow value", () => {
  it("runs from 0 towards 1 over 14 s and starts again", () => {
    expect(glowValue(0)).toBe(0);
    expect(glowValue(GLOW_PERIOD_MS / 2)).toBeCloseTo(0.5, 2);
    expect(glowValue(GLOW_PERIOD_MS - 40)).toBeGreaterThan(0.99);
    expect(glowValue(GLOW_PERIOD_MS + 10)).toBeLessThan(0.01);
  });

  it("repeats every 14 s exactly, so later loops show the same orbs at the same moment", () => {
    expect(glowValue(3 * GLOW_PERIOD_MS + 5000)).toBe(glowValue(5000));
    expect(glowValue(20 * GLOW_PERIOD_MS)).toBe(0);
  });

  it("gives equal values within one painting step, so the frame is not painted twice", () => {
    expect(glowValue(1000)).toBe(glowValue(1010));
    expect(glowValue(1000)).not.toBe(glowValue(1040));
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  hideSnack,
  SNACK_MS,
  showNotice,
  showSnack,
  snackOnScreen,
  withdrawSnack,
} from "../../src/widgets/snack";

describe("snackbar and notices", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    hideSnack();
    vi.useRealTimers();
  });

  it("keeps an action's answer on screen for its time; a notice arriving meanwhile follows it", () => {
    showSnack("Tamba (Copper): ₹450/kg");
    showNotice("📈 Rate Update");
    expect(snackOnScreen()).toBe("Tamba (Copper): ₹450/kg");
    vi.advanceTimersByTime(SNACK_MS + 200);
    expect(snackOnScreen()).toBe("📈 Rate Update");
    vi.advanceTimersByTime(SNACK_MS + 200);
    expect(snackOnScreen()).toBeNull();
  });

  it("shows a notice at once when nothing is on screen, and an action's answer replaces it", () => {
    showNotice("📈 Rate Update");
    expect(snackOnScreen()).toBe("📈 Rate Update");
    showSnack("Saved");
    expect(snackOnScreen()).toBe("Saved");
  });

  it("withdraws only the snackbar it names, and a waiting notice comes in after it", () => {
    const refusal = showSnack("Wrong number or password", true);
    const answer = showSnack("Saved");
    withdrawSnack(refusal);
    expect(snackOnScreen()).toBe("Saved");
    showNotice("📈 Rate Update");
    withdrawSnack(answer);
    expect(snackOnScreen()).toBe("📈 Rate Update");
    withdrawSnack(answer);
    expect(snackOnScreen()).toBe("📈 Rate Update");
  });
});

// The wait before each reconnect attempt.
import { describe, expect, it } from "vitest";
import { DEFAULT_BACKOFF, retryDelay } from "../../../src/backend/local/backoff";

describe("the reconnect schedule", () => {
  // How soon after an outage listeners are fresh again is measured by `npm run bench:reconnect`;
  // here, the schedule that gives it.
  it.each([
    ["first retry, shown", 0, true, 250, 500],
    ["a long outage, shown: never more than the shown cap", 12, true, 1000, 2000],
    ["a long outage, hidden: backs off to the full cap", 12, false, 7500, 15000],
    ["third retry, hidden", 2, false, 1000, 2000],
  ])("%s", (_label, attempt, visible, low, high) => {
    expect(retryDelay(attempt, visible, DEFAULT_BACKOFF, 0)).toBe(low);
    expect(retryDelay(attempt, visible, DEFAULT_BACKOFF, 0.999999)).toBeCloseTo(high, 0);
  });
});

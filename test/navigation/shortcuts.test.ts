import { describe, expect, it } from "vitest";
import { shortcutOf, shortcutTab } from "../../src/navigation/shortcuts";

describe("home-screen shortcuts", () => {
  it.each([
    ["?open=rates", "rates", 0],
    ["?open=updates", "updates", 3],
    // The console opens over the rates tab (for the owner only).
    ["?open=console", "console", 0],
    ["?open=constructor", null, 0],
    ["?open=", null, 0],
    ["", null, 0],
  ] as const)("%j opens %s on tab %i", (search, shortcut, tab) => {
    expect(shortcutOf(search)).toBe(shortcut);
    expect(shortcutTab(shortcutOf(search))).toBe(tab);
  });
});

// Haptic feedback through the Vibration API; silently nothing where the device or browser has none.

export type HapticKind = "selection" | "light";

const PATTERN: Record<HapticKind, number> = { selection: 8, light: 15 };

export function haptic(kind: HapticKind = "selection"): void {
  const nav = globalThis.navigator as (Navigator & { vibrate?: (p: number) => boolean }) | undefined;
  if (!nav || typeof nav.vibrate !== "function") return;
  try {
    nav.vibrate(PATTERN[kind]);
  } catch {
    // Some browsers throw without a user gesture; feedback is optional.
  }
}

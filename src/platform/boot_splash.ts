// The splash the page paints itself (index.html) from its first bytes, before any script has run: the
// app finds it, counts the splash's minimum from its first paint, draws the first screen beneath it
// and fades it out.

const FADE_MS = 400;

function element(doc: Document | undefined = globalThis.document): HTMLElement | null {
  return doc?.getElementById("boot") ?? null;
}

/**
 * Whether the page's own splash is on screen. One whose styles the page's policy blocked (a host that
 * does not allow them) is taken away at once: the app then draws the splash itself.
 */
export function bootSplashShown(): boolean {
  const el = element();
  if (!el || el.classList.contains("out")) return false;
  if (getComputedStyle(el).position !== "fixed") {
    el.remove();
    return false;
  }
  return true;
}

/**
 * When the page's splash was first painted (ms since the page's start); now without a paint record.
 * The first paint, not the first contentful one: the splash's pieces fade in from that frame on, and
 * the browser holds its contentful-paint record back while the bundle's stylesheet is on its way.
 */
export function bootPaintedAt(): number {
  const paint = globalThis.performance?.getEntriesByName?.("first-paint")[0];
  return paint ? paint.startTime : performance.now();
}

/** Keeps the app's screen out of reach (focus, screen readers) while the splash covers it. */
export function coverApp(root: HTMLElement): void {
  if (element()) root.inert = true;
}

/** Fades the page's splash out over the screen drawn beneath it, then removes it. */
export function dismissBootSplash(now = false): void {
  const el = element();
  if (!el || el.classList.contains("out")) return;
  const root = globalThis.document.getElementById("root");
  if (root) root.inert = false;
  if (now) {
    el.remove();
    return;
  }
  performance.mark("vm:splash-end");
  // One frame for the screen beneath to be painted, then the cross-fade on the compositor.
  requestAnimationFrame(() => {
    el.classList.add("out");
    setTimeout(() => el.remove(), FADE_MS + 100);
  });
}

/**
 * The app's stylesheet sits after the splash's markup in the body (so it does not hold back the
 * splash's first paint); it is loaded by the time the bundle runs. Moved to the end of the head, it
 * keeps its place before the stylesheets that lazy chunks add to the head later, so their rules still
 * win ties over the app's global ones, as they do with the stylesheet in the head.
 */
export function restoreStyleOrder(doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  for (const link of doc.body.querySelectorAll('link[rel="stylesheet"]')) doc.head.append(link);
}

// Fonts are cached by the service worker as pages use them. Those a page loaded before the worker
// took control (on the very first visit) are named to the worker here, so an offline start has them.

/** The message the worker answers by caching these font files of the app. */
export interface KeepFontsMessage {
  readonly t: "keepFonts";
  readonly urls: readonly string[];
}

const FONT_FILE = /^\/assets\/[^/]+\.woff2$/;

/** The app's own font files among these URLs, as paths. */
export function fontPaths(urls: readonly string[], origin: string): string[] {
  const out = new Set<string>();
  for (const u of urls) {
    let url: URL;
    try {
      url = new URL(u, origin);
    } catch {
      continue;
    }
    if (url.origin === origin && FONT_FILE.test(url.pathname)) out.add(url.pathname);
  }
  return [...out];
}

export function keepLoadedFonts(): void {
  const container = globalThis.navigator?.serviceWorker;
  if (!container || typeof performance?.getEntriesByType !== "function") return;
  const tell = (worker: ServiceWorker | null | undefined) => {
    const urls = fontPaths(
      performance.getEntriesByType("resource").map((e) => e.name),
      globalThis.location.origin,
    );
    if (worker && urls.length > 0) worker.postMessage({ t: "keepFonts", urls } satisfies KeepFontsMessage);
  };
  container.ready.then(
    (reg) => tell(reg.active),
    () => {},
  );
  container.addEventListener("controllerchange", () => tell(container.controller));
}

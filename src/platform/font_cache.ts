// Bundles and fonts are cached by the service worker as pages use them. Those a page loaded before the
// worker took control (on the very first visit: the backend's chunk, fonts, screens loaded on first use)
// are named to the worker here, so an offline start has them.

/** The message the worker answers by caching these files of the app. */
export interface KeepAssetsMessage {
  readonly t: "keepAssets";
  readonly urls: readonly string[];
}

const KEPT_FILE = /^\/assets\/[^/]+\.(?:js|css|woff2)$/;

/** The app's own bundles, stylesheets and font files among these URLs, as paths. */
export function assetPaths(urls: readonly string[], origin: string): string[] {
  const out = new Set<string>();
  for (const u of urls) {
    let url: URL;
    try {
      url = new URL(u, origin);
    } catch {
      continue;
    }
    if (url.origin === origin && KEPT_FILE.test(url.pathname)) out.add(url.pathname);
  }
  return [...out];
}

export function keepLoadedAssets(): void {
  const container = globalThis.navigator?.serviceWorker;
  if (!container || typeof performance?.getEntriesByType !== "function") return;
  const tell = (worker: ServiceWorker | null | undefined, names: readonly string[]) => {
    const urls = assetPaths(names, globalThis.location.origin);
    if (worker && urls.length > 0) worker.postMessage({ t: "keepAssets", urls } satisfies KeepAssetsMessage);
  };
  const loaded = () => performance.getEntriesByType("resource").map((e) => e.name);
  container.ready.then(
    (reg) => tell(reg.active, loaded()),
    () => {},
  );
  container.addEventListener("controllerchange", () => tell(container.controller, loaded()));
  // A download that began before the worker took control may end after it: named as it ends.
  if (typeof PerformanceObserver !== "function") return;
  try {
    new PerformanceObserver((list) => {
      const missed = list.getEntries().filter((e) => (e as PerformanceResourceTiming).workerStart === 0);
      if (container.controller && missed.length > 0)
        tell(
          container.controller,
          missed.map((e) => e.name),
        );
    }).observe({ type: "resource" });
  } catch {
    // A browser without resource observers: the two moments above still cover most of it.
  }
}

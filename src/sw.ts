/// <reference lib="webworker" />
// The service worker: shows pushes while the app is closed and keeps the app shell and media
// available offline. Hashed bundles (and the font files a page actually loads) are cached on first use.
// The shell page and the settings are answered from the cache at once and refreshed behind it, so a
// start does not wait for the network; a new build takes effect at the start after it was fetched,
// as an installed app's update does, and only once its bundles are kept: those its page needs, and the
// new versions of the chunks the phone kept before (the owner console opens offline after an update).
import { buildFiles, stemOf } from "./sw_build";

const sw = globalThis as unknown as ServiceWorkerGlobalScope;

const SHELL = "vorimanta-shell-v1";
const MEDIA = "vorimanta-media-v1";
const MEDIA_MAX = 300;

interface PushPayload {
  notification?: { title?: string; body?: string };
  messageId?: string;
}

sw.addEventListener("install", (event) => {
  event.waitUntil(precacheShell().then(() => sw.skipWaiting()));
});

sw.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key !== SHELL && key !== MEDIA) await caches.delete(key);
      await sw.clients.claim();
    })(),
  );
});

/** Caches the shell page and every bundle it names, so that the next start works without network. */
async function precacheShell(): Promise<void> {
  const cache = await caches.open(SHELL);
  try {
    const res = await fetch("/", { cache: "no-store" });
    if (!res.ok) return;
    const html = await res.clone().text();
    await takeBuild(cache, res).catch(() => {
      // Cut off mid-way: the runtime cache fills in, and the next start tries again.
    });
    const urls = new Set<string>(["/config.json", "/manifest.webmanifest", "/icons/icon-192.png"]);
    for (const m of html.matchAll(/(?:src|href)="(\/[^"]+)"/g)) urls.add(m[1]!);
    // Fonts are not fetched here: the stylesheets name every subset of every script, and a page needs
    // only the few its texts use. Those the page loads are kept by the runtime cache below.
    await Promise.all(
      [...urls].map((u) =>
        cache.add(u).catch(() => {
          // A missing optional file must not break installation.
        }),
      ),
    );
  } catch {
    // Offline during installation: the runtime cache fills in later.
  }
}

/** The names (across builds) of the bundles the phone keeps now. */
async function keptStems(cache: Cache): Promise<Set<string>> {
  const out = new Set<string>();
  for (const r of await cache.keys()) {
    const path = new URL(r.url).pathname;
    const stem = path.startsWith("/assets/") ? stemOf(path) : null;
    if (stem) out.add(stem);
  }
  return out;
}

/** A file of the build, from the cache or else fetched into it; throws when it cannot be had. */
async function kept(cache: Cache, path: string): Promise<Response> {
  const hit = await cache.match(path);
  if (hit) return hit;
  const res = await fetch(path);
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  await cache.put(path, res.clone());
  return res;
}

/**
 * Takes the build whose shell page `res` is: keeps its bundles and the new versions of those the
 * phone kept before, then the page itself, then drops the versions it replaced. Throws (and the old
 * shell stays, whole) when a file cannot be fetched.
 */
async function takeBuild(cache: Cache, res: Response): Promise<void> {
  const html = await res.clone().text();
  const before = await cache.match("/");
  if (before && (await before.text()) === html) return;
  const stems = await keptStems(cache);
  const files = await buildFiles(html, stems, async (p) => (await kept(cache, p)).text());
  for (const f of files) await kept(cache, f);
  await cache.put("/", res);
  const current = new Set(files);
  const replaced = new Set(files.map(stemOf));
  for (const r of await cache.keys()) {
    const path = new URL(r.url).pathname;
    if (path.startsWith("/assets/") && !current.has(path) && replaced.has(stemOf(path)))
      await cache.delete(r);
  }
}

/** Bundles and fonts the page loaded before this worker controlled it (see platform/font_cache). */
sw.addEventListener("message", (event) => {
  const data = event.data as { t?: unknown; urls?: unknown } | null;
  if (data?.t !== "keepAssets" || !Array.isArray(data.urls)) return;
  const paths = data.urls.filter(
    (u): u is string => typeof u === "string" && /^\/assets\/[^/]+\.(?:js|css|woff2)$/.test(u),
  );
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL);
      for (const p of paths.slice(0, 100)) {
        if (!(await cache.match(p))) await cache.add(p).catch(() => {});
      }
    })(),
  );
});

sw.addEventListener("fetch", (event) => {
  const req = event.request;
  if (req.method !== "GET") return;
  const url = new URL(req.url);
  if (url.origin !== sw.location.origin) return;
  if (req.mode === "navigate") {
    event.respondWith(cachedThenRefreshed(event, req, "/"));
  } else if (url.pathname === "/config.json") {
    event.respondWith(cachedThenRefreshed(event, req, "/config.json"));
  } else if (url.pathname.startsWith("/assets/") || url.pathname.startsWith("/icons/")) {
    event.respondWith(cacheFirst(req, SHELL));
  } else if (url.pathname.startsWith("/media/") && !req.headers.has("range")) {
    event.respondWith(cacheFirst(req, MEDIA, MEDIA_MAX));
  }
});

/** The cached copy at once (the network refreshes it for the next start); the network without one. */
async function cachedThenRefreshed(event: FetchEvent, req: Request, key: string): Promise<Response> {
  const cache = await caches.open(SHELL);
  const hit = await cache.match(key);
  if (!hit) return networkFirst(req, key);
  event.waitUntil(
    fetch(key, { cache: "no-store" })
      .then((res) => {
        if (!res.ok) return undefined;
        return key === "/" ? takeBuild(cache, res) : cache.put(key, res);
      })
      .catch(() => {
        // Offline, or the new build only partly fetched: the cached copy stays.
      }),
  );
  return hit;
}

async function networkFirst(req: Request, key: string): Promise<Response> {
  const cache = await caches.open(SHELL);
  try {
    const res = await fetch(req);
    if (res.ok) await cache.put(key, res.clone());
    return res;
  } catch (e) {
    const hit = await cache.match(key);
    if (hit) return hit;
    throw e;
  }
}

async function cacheFirst(req: Request, name: string, max = 0): Promise<Response> {
  const cache = await caches.open(name);
  const hit = await cache.match(req);
  if (hit) return hit;
  const res = await fetch(req);
  if (res.ok && res.status === 200) {
    await cache.put(req, res.clone());
    if (max > 0) {
      const keys = await cache.keys();
      for (const k of keys.slice(0, Math.max(0, keys.length - max))) await cache.delete(k);
    }
  }
  return res;
}

let shownCount = 0;

/** The message a focused page takes over from the worker (see NotificationService). */
const HANDOFF = "vorimanta-push";

/** A shown, focused window of the app, if there is one: it shows the message itself. */
async function focusedPage(): Promise<Client | undefined> {
  const all = await sw.clients.matchAll({ type: "window", includeUncontrolled: true });
  return all.find((c) => (c as WindowClient).focused && (c as WindowClient).visibilityState === "visible");
}

sw.addEventListener("push", (event) => {
  let payload: PushPayload = {};
  try {
    payload = (event.data?.json() ?? {}) as PushPayload;
  } catch {
    payload = { notification: { title: "Vorimanta", body: event.data?.text() ?? "" } };
  }
  const n = payload.notification;
  if (!n) return;
  event.waitUntil(
    (async () => {
      // The app is open in front of the person: it shows the message in its own way, once.
      const page = await focusedPage();
      if (page) {
        page.postMessage({ type: HANDOFF, message: payload });
        return;
      }
      shownCount += 1;
      // A tag of its own per message: no push replaces another, and the whole body is kept.
      const tag = `${payload.messageId ?? Date.now().toString(36)}-${shownCount}`;
      await sw.registration.showNotification(n.title ?? "", {
        body: n.body ?? "",
        tag,
        icon: "/icons/icon-192.png",
        badge: "/icons/icon-192.png",
        data: { channel: "vorimanta_default" },
      });
    })(),
  );
});

sw.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const all = await sw.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = all[0];
      if (open) await open.focus();
      else await sw.clients.openWindow("/");
    })(),
  );
});

// After a deploy, a page loaded before it asks for bundles that are gone (their names carry the old
// hash; Hosting and the shop server answer 404). The page cannot go on: it reloads once, and gets the
// new shell with the new names. Offline, the same failure means no connection, and no reload helps.

const KEY = "vorimanta.chunkReloadAt";
/** A second failure this soon after a reload is not met with another one: the new deploy is broken too. */
const AGAIN_AFTER_MS = 5 * 60 * 1000;

/** The browsers' texts for a module script that could not be fetched (Chromium, Firefox, Safari). */
const CHUNK_FAILURE =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

export function isChunkLoadError(e: unknown): boolean {
  const message = e instanceof Error ? e.message : typeof e === "string" ? e : "";
  return CHUNK_FAILURE.test(message);
}

export interface ReloadEnv {
  readonly online: boolean;
  readonly now: number;
  readonly storage: Pick<Storage, "getItem" | "setItem">;
  reload(): void;
}

function browserEnv(): ReloadEnv | null {
  if (typeof window === "undefined" || typeof sessionStorage === "undefined") return null;
  return {
    online: navigator.onLine,
    now: Date.now(),
    storage: sessionStorage,
    reload: () => window.location.reload(),
  };
}

/** Reloads the page when `e` is a bundle of an older deploy that is gone; true when it did. */
export function reloadForMissingChunk(e: unknown, env: ReloadEnv | null = browserEnv()): boolean {
  if (!env?.online || !isChunkLoadError(e)) return false;
  let last = 0;
  try {
    last = Number(env.storage.getItem(KEY) ?? 0) || 0;
  } catch {
    // Storage refused (private mode): reload anyway, the page is unusable as it is.
  }
  if (env.now - last < AGAIN_AFTER_MS) return false;
  try {
    env.storage.setItem(KEY, String(env.now));
  } catch {
    // Without storage a second failure could reload again; still better than a dead page.
  }
  env.reload();
  return true;
}

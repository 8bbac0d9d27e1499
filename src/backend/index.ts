// The app's one backend, initialised once at start-up and never replaced.
import type { AppConfigValues } from "../config";
import type { EarlySocket } from "./local/early_socket";
import { createLocalBackend } from "./local/index";
import type { Backend } from "./ports";

let current: Backend | null = null;

/** The kind this phone last started with (read by the script at the top of index.html). */
export const KIND_KEY = "vorimanta.kind";

/**
 * Initialises the backend of the configured kind. The local adapter is part of the main bundle (so an
 * offline start finds it in the shell cache); the firebase SDK is loaded only for kind firebase.
 */
export async function initBackend(
  config: AppConfigValues,
  base = globalThis.location.origin,
): Promise<Backend> {
  if (current) return current;
  // The next start's page asks for this kind's adapter beside the bundle (the script in index.html).
  try {
    globalThis.localStorage?.setItem(KIND_KEY, config.backend);
  } catch {
    // No storage: the next start asks for the adapter once its bundle runs, as this one did.
  }
  if (config.backend === "firebase") {
    // No shop server socket in this kind.
    takeEarlySocket("");
    // The SDK is a chunk of its own: kind local never downloads it.
    const { createFirebaseBackend } = await import("./firebase/firebase_backend");
    current = await createFirebaseBackend({
      settings: config.firebase,
      mediaUploadBase: config.mediaUploadBase,
      persistence: "browser",
      deferStore: true,
    });
    return current;
  }
  current = await createLocalBackend({
    base,
    vapidPublicKey: config.vapidPublicKey,
    storage: globalThis.localStorage,
    earlySocket: takeEarlySocket(`${base.replace(/^http/, "ws")}/ws`),
  });
  return current;
}

/** The socket the page's start opened (the script at the top of index.html), when it is to this server; taken once. */
function takeEarlySocket(url: string): EarlySocket | null {
  const g = globalThis as { __vmEarlySocket?: EarlySocket };
  const early = g.__vmEarlySocket ?? null;
  delete g.__vmEarlySocket;
  if (!early) return null;
  const at = (early.ws as unknown as { url?: string }).url;
  if (at === url || at === `${url}/`) return early;
  early.ws.close();
  return null;
}

/** Installs an already created backend (tests). */
export function setBackend(b: Backend | null): void {
  current = b;
}

/** The installed backend, or null before `initBackend`. */
export function installedBackend(): Backend | null {
  return current;
}

export function backend(): Backend {
  if (!current) throw new Error("Backend used before initBackend");
  return current;
}

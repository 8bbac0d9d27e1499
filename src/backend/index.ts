// The app's one backend, initialised once at start-up and never replaced.
import type { AppConfigValues } from "../config";
import { createLocalBackend } from "./local/index";
import type { Backend } from "./ports";

let current: Backend | null = null;

/**
 * Initialises the backend of the configured kind. The local adapter is part of the main bundle (so an
 * offline start finds it in the shell cache); the firebase SDK will be loaded only for kind firebase.
 */
export async function initBackend(
  config: AppConfigValues,
  base = globalThis.location.origin,
): Promise<Backend> {
  if (current) return current;
  if (config.backend === "firebase") {
    throw new Error("Backend kind firebase is not available in this build yet");
  }
  current = await createLocalBackend({
    base,
    vapidPublicKey: config.vapidPublicKey,
    storage: globalThis.localStorage,
  });
  return current;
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

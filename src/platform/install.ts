// The browser's offer to install the app (Chrome on Android fires `beforeinstallprompt` when the site
// qualifies). It usually comes before any screen that could show a button, so it is kept from start-up.

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ readonly outcome: "accepted" | "dismissed" }>;
}

let offer: InstallPromptEvent | null = null;
const listeners = new Set<() => void>();
const changed = () => {
  for (const l of listeners) l();
};

/** Starts keeping the browser's install offer; called once at start-up. */
export function watchInstallOffer(target: EventTarget = globalThis): void {
  target.addEventListener("beforeinstallprompt", (e) => {
    // Without this the browser may show its own mini bar; the profile offers the button instead.
    e.preventDefault();
    offer = e as InstallPromptEvent;
    changed();
  });
  target.addEventListener("appinstalled", () => {
    offer = null;
    changed();
  });
}

/** Whether the browser offers installation right now. */
export const installOffered = (): boolean => offer !== null;

/** For useSyncExternalStore. */
export function onInstallOffer(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows the browser's install dialog; an offer can be used once, whatever the answer. */
export async function install(): Promise<boolean> {
  const o = offer;
  if (!o) return false;
  offer = null;
  changed();
  await o.prompt();
  return (await o.userChoice).outcome === "accepted";
}

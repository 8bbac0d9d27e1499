// The link launcher: hands a link to the system (browser, dialer, WhatsApp, maps), never to a view
// inside the app. Only a few schemes are let through; anything else is refused as data, never run.

const ALLOWED = new Set(["https:", "http:", "tel:"]);

/** The link as a parsed URL when it is one the launcher may open, otherwise null. */
export function safeLink(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (!ALLOWED.has(url.protocol)) return null;
  if (url.protocol === "tel:") {
    // A dialer link holds a number and nothing else.
    return /^[0-9+*#(),;.\-pw]+$/i.test(decodeURIComponent(url.pathname)) ? url : null;
  }
  return url.hostname === "" ? null : url;
}

/** Opens the link outside the app; answers whether the system took it. */
export function launch(text: string): boolean {
  const url = safeLink(text);
  if (!url) return false;
  try {
    if (url.protocol === "tel:") {
      // The dialer opens over the app; a new tab would stay blank behind it.
      globalThis.location.assign(url.href);
      return true;
    }
    const w = globalThis.open(url.href, "_blank");
    if (!w) return false;
    try {
      w.opener = null;
    } catch {
      // A cross-origin window may refuse the write; it was opened all the same.
    }
    return true;
  } catch {
    return false;
  }
}

// Runs as soon as it arrives, long before the app's bundle: with a saved session on this device the
// socket to the shop server is opened now, so its handshake is done by the time the app needs it (the
// app adopts it). Only the opening: credentials and subscriptions are the app's to send.
(() => {
  try {
    if (!localStorage.getItem("vorimanta.session")) return;
    globalThis.__vmEarlySocket = new WebSocket(`${location.origin.replace(/^http/, "ws")}/ws`);
  } catch {
    // No storage or no socket here: the app opens its own.
  }
})();

// Runs as soon as it arrives, long before the app's bundle: with a saved session on this device the
// socket to the shop server is opened now and, while the session's token is fresh, asks at once (its
// first round trip) for what the last start subscribed to first (the rates, the shop, the name). The
// app takes the socket over with what it heard (see src/backend/local/connection.ts, EarlySocket).
(() => {
  try {
    const session = JSON.parse(localStorage.getItem("vorimanta.session") || "null");
    if (!session) return;
    const ws = new WebSocket(`${location.origin.replace(/^http/, "ws")}/ws`);
    const early = { ws, frames: [], subs: [], adopted: false };
    const token = typeof session.idToken === "string" ? session.idToken : null;
    const fresh = token !== null && Number(session.idTokenExpiresAt) - Date.now() > 60_000;
    const targets = fresh ? JSON.parse(localStorage.getItem("vorimanta.start") || "[]") : [];
    if (Array.isArray(targets)) {
      for (const [i, target] of targets.slice(0, 4).entries()) early.subs.push({ id: 1_000_001 + i, target });
    }
    ws.addEventListener("message", (e) => {
      if (!early.adopted) early.frames.push(String(e.data));
    });
    ws.addEventListener("open", () => {
      if (early.subs.length === 0) return;
      ws.send(JSON.stringify({ t: "auth", token }));
      for (const s of early.subs) ws.send(JSON.stringify({ t: "sub", id: s.id, target: s.target }));
    });
    globalThis.__vmEarlySocket = early;
  } catch {
    // No storage, nothing readable or no socket here: the app opens its own.
  }
})();

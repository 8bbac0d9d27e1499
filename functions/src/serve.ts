// The back-office as a plain Node HTTP server (tests, `npm run emulators`, or any Node host).
import http from "node:http";
import type { AddressInfo } from "node:net";
import { type App, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { createBackoffice } from "./backoffice";
import { watchHistory } from "./history_trigger";
import type { BackofficeSettings } from "./settings";

export interface RunningBackoffice {
  readonly url: string;
  close(): Promise<void>;
}

/** Answers a browser's preflight and adds the CORS headers the app's calls need. */
export function cors(res: http.ServerResponse, origin: string): void {
  res.setHeader("access-control-allow-origin", origin);
  res.setHeader("access-control-allow-headers", "authorization, content-type");
  res.setHeader("access-control-allow-methods", "POST, OPTIONS");
}

export async function startBackoffice(
  s: BackofficeSettings,
  o: {
    port?: number;
    host?: string;
    app?: App;
    log?: (l: string) => void;
    /** Run the history handler from a listener: for hosts without Firestore triggers. */
    watchHistory?: boolean;
  } = {},
): Promise<RunningBackoffice> {
  const app = o.app ?? initializeApp({ projectId: s.projectId }, `backoffice-${Date.now()}`);
  const handle = createBackoffice({
    app,
    serviceAccount: s.serviceAccount,
    endpoints: s.endpoints,
    emailDomain: s.emailDomain,
    mediaOrigins: s.mediaOrigins,
    mediaCloud: s.mediaCloud,
    log: o.log,
  });
  // A plain Node host has no Firestore triggers: there the back-office listens for new history entries.
  const stopHistory = o.watchHistory
    ? watchHistory(getFirestore(app), s, o.log ?? ((l) => console.error(l)))
    : () => {};
  const server = http.createServer((req, res) => {
    cors(res, s.allowOrigin);
    if (req.method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > 64 * 1024) req.destroy();
      else chunks.push(c);
    });
    req.on("end", () => {
      void handle(
        req.method ?? "GET",
        req.url ?? "/",
        req.headers.authorization,
        Buffer.concat(chunks).toString(),
      ).then((a) => res.writeHead(a.status, { "content-type": "application/json" }).end(a.body));
    });
  });
  await new Promise<void>((r) => server.listen(o.port ?? 0, o.host ?? "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((r) => {
        stopHistory();
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

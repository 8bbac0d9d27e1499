// Builds the shop server: one HTTP server for the app, its settings, accounts, media, push and
// back-office, plus the document store's WebSocket.

import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type Database from "better-sqlite3";
import Fastify, { type FastifyInstance, type FastifyServerFactory } from "fastify";
import type { PublicConfig } from "../shared/http";
import { createAccounts } from "./accounts/index";
import { assetLinks } from "./android";
import { registerBackoffice } from "./backoffice";
import { PRECOMPRESSED_STATIC, registerCompression } from "./compression";
import type { BaseContext, ServerStore } from "./context";
import { openDatabase } from "./db";
import { cacheControlFor, REVALIDATE, registerSecurityHeaders } from "./http_headers";
import { registerMedia } from "./media/index";
import { watchFollowers } from "./push/followers";
import { createPush } from "./push/index";
import { watchRateBroadcasts } from "./push/rate_broadcast";
import { watchSales } from "./push/sale_alerts";
import { registerSale } from "./sale";
import { type ServerSettings, tlsEnabled } from "./settings";
import { createStore } from "./store/index";
import { certificateSource } from "./tls/automatic";
import { createTls } from "./tls/index";
import { reachability } from "./tls/reachability";

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  /** With HTTPS on: the plain port that redirects to it (null when off). */
  readonly httpPort: number | null;
  readonly settings: ServerSettings;
  readonly app: FastifyInstance;
  /** The server's database connection (tools and tests). */
  readonly db: Database.Database;
  /** The owner's generated password when this start created the owner's account; otherwise null. */
  readonly ownerPassword: string | null;
  /** The document store past its access rules (tools and tests). */
  readonly store: ServerStore;
  close(): Promise<void>;
}

/**
 * The public settings the app reads at start as /config.json. In kind local, uploads and media go to
 * the address the app was opened on (same origin, whichever of the shop's addresses that is).
 */
export function publicConfig(
  s: ServerSettings,
  request: { readonly protocol: string; readonly host: string },
  vapidPublicKey: string,
): PublicConfig {
  const origin = `${request.protocol === "https" ? "https" : "http"}://${request.host}`;
  return {
    backend: s.backend,
    ownerNumber: s.ownerNumber,
    accountEmailDomain: s.emailDomain,
    defaultMapUrl: s.mapUrl,
    shopName: s.shopName,
    mediaCloudName: s.mediaCloud,
    mediaUploadPreset: s.mediaPreset,
    mediaDeliveryHost: s.mediaHost || request.host,
    mediaUploadBase: s.backend === "local" ? origin : "https://api.cloudinary.com",
    vapidPublicKey,
    firebase: s.firebase,
  };
}

export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const db = openDatabase(settings.dataDir);
  const log = (line: string) => {
    if (!settings.quiet) console.log(line);
  };
  const ctx: BaseContext = { settings, db, log };

  const accounts = createAccounts(ctx);
  const ownerPassword = accounts.ensureOwner();
  const store = createStore(ctx, accounts);
  const push = createPush(ctx, store.hub, accounts);
  const stopFollowers = watchFollowers(ctx, store.server, push);
  const stopSales = watchSales(ctx, store.server, push);
  const stopRateBroadcasts = watchRateBroadcasts(ctx, store.server, push);

  const tls = tlsEnabled(settings) ? createTls(settings, log, certificateSource(ctx)) : null;
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // Only the named proxies may say who the caller is; anyone else could dodge the login limits.
    trustProxy: settings.trustProxy.length > 0 ? [...settings.trustProxy] : false,
    ...(tls ? { serverFactory: tls.serverFactory as unknown as FastifyServerFactory } : {}),
  }) as unknown as FastifyInstance;
  registerSecurityHeaders(app, settings);
  registerCompression(app);
  app.get("/config.json", async (req, reply) => {
    reply.header("cache-control", REVALIDATE);
    return publicConfig(
      settings,
      { protocol: req.protocol, host: req.host || `localhost:${settings.port}` },
      push.vapidPublicKey,
    );
  });
  const links = assetLinks(settings);
  if (links)
    app.get("/.well-known/assetlinks.json", async (_req, reply) =>
      reply.header("cache-control", REVALIDATE).send(links),
    );
  accounts.routes(app);
  push.routes(app);
  registerBackoffice(app, ctx, { identity: accounts, accounts, push, store: store.server });
  registerMedia(app, ctx, accounts);
  registerSale(app, ctx, { identity: accounts, store: store.server });

  if (fs.existsSync(path.join(settings.distDir, "index.html"))) {
    await app.register(fastifyStatic, {
      ...PRECOMPRESSED_STATIC,
      root: settings.distDir,
      wildcard: false,
      // Its own header (max-age=0) would replace the one set here.
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader("cache-control", cacheControlFor(file));
      },
    });
    app.setNotFoundHandler((req, reply) => {
      if (
        req.method === "GET" &&
        !req.url.startsWith("/api/") &&
        (req.headers.accept ?? "").includes("text/html")
      ) {
        return reply.header("cache-control", REVALIDATE).sendFile("index.html");
      }
      return reply.code(404).send({ error: { message: "Not found" } });
    });
  }

  store.attach(app.server);
  await app.listen({ port: settings.port, host: settings.host });
  const addr = app.server.address();
  const port = typeof addr === "object" && addr ? addr.port : settings.port;
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    accounts.close();
    stopFollowers();
    stopSales();
    stopRateBroadcasts();
    await tls?.close();
    await store.close();
    await app.close();
    db.close();
  };
  let httpPort: number | null = null;
  try {
    httpPort = tls ? await tls.start(port) : null;
  } catch (e) {
    await close();
    throw new Error(
      `The HTTP port ${settings.httpPort} cannot be opened (${(e as Error).message}). Ports under 1024 ` +
        "need the right to bind them (deploy/vorimanta.service grants it); or set VORIMANTA_HTTP_PORT",
    );
  }
  const scheme = tls ? "https" : "http";
  const url = `${scheme}://localhost:${port}`;
  log(
    `Vorimanta shop server on ${url} (listening on ${settings.host}:${port}; data: ${settings.dataDir}; ` +
      `owner: ${settings.ownerNumber})`,
  );
  for (const line of reachability(settings, port, httpPort)) log(line);

  return { url, port, httpPort, settings, app, db, ownerPassword, store: store.server, close };
}

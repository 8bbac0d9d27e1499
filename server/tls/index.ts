// HTTPS for the shop server: the HTTPS server Fastify runs on, its certificate kept current (files
// watched, or obtained and renewed automatically), and the plain HTTP port that redirects to it.
import http from "node:http";
import https from "node:https";
import type { ServerSettings } from "../settings";
import { type KeyPair, readKeyPair, watchKeyPair } from "./files";
import { redirectHandler } from "./redirect";

/** Where certificates come from when they are obtained automatically. */
export interface CertificateSource {
  current(): KeyPair | null;
  onCertificate(listener: (pair: KeyPair) => void): () => void;
  challenge(token: string): string | null;
  /** Serves a stored certificate or obtains one; never rejects. */
  start(): Promise<void>;
  stop(): void;
}

export interface Tls {
  /** Makes the HTTPS server for Fastify's `serverFactory`. */
  serverFactory(handler: http.RequestListener): https.Server;
  /** Opens the redirect port (when configured) and begins certificate upkeep; returns the port opened. */
  start(httpsPort: number): Promise<number | null>;
  close(): Promise<void>;
}

export function createTls(
  s: ServerSettings,
  log: (line: string) => void,
  source: CertificateSource | null,
): Tls {
  let server: https.Server | null = null;
  let redirect: http.Server | null = null;
  const stops: (() => void)[] = [];
  const use = (pair: KeyPair) => server?.setSecureContext(pair);

  return {
    serverFactory(handler) {
      // A bad pair of files stops the start here, with the reason, rather than failing every handshake.
      const initial = s.tlsCert !== "" ? readKeyPair(s.tlsCert, s.tlsKey) : source?.current();
      // Until an automatic certificate arrives, handshakes fail; the redirect port already answers.
      server = https.createServer({ ...(initial ?? {}) }, handler);
      return server;
    },
    async start(httpsPort) {
      if (s.tlsCert !== "") stops.push(watchKeyPair(s.tlsCert, s.tlsKey, use, log));
      if (source) stops.push(source.onCertificate(use));
      let port: number | null = null;
      if (s.httpPort !== null) {
        const r = http.createServer(
          redirectHandler({
            publicUrl: s.publicUrl,
            httpsPort,
            challenge: (token) => source?.challenge(token) ?? null,
          }),
        );
        await new Promise<void>((resolve, reject) => {
          r.once("error", reject);
          r.listen(s.httpPort ?? 0, s.host, () => resolve());
        });
        redirect = r;
        const addr = r.address();
        port = typeof addr === "object" && addr ? addr.port : s.httpPort;
      }
      if (source) {
        stops.push(() => source.stop());
        // Obtaining the first certificate can take a minute; the server answers meanwhile.
        void source.start();
      }
      return port;
    },
    async close() {
      for (const stop of stops.splice(0)) stop();
      const r = redirect;
      redirect = null;
      if (!r) return;
      const closed = new Promise<void>((resolve) => r.close(() => resolve()));
      r.closeAllConnections();
      await closed;
    },
  };
}

// What the start line says about how phones reach the shop: browsers give a page its service worker
// (offline use), notifications and install only in a secure context, that is over HTTPS or on localhost.
import { type ServerSettings, tlsEnabled } from "../settings";

const LOOPBACK = new Set(["127.0.0.1", "::1", "localhost"]);

export function reachability(s: ServerSettings, port: number, httpPort: number | null): string[] {
  if (tlsEnabled(s)) {
    const lines = [
      s.acme.domains.length > 0
        ? `HTTPS with automatic certificates for ${s.acme.domains.join(", ")} (kept in ${s.dataDir}/acme)`
        : `HTTPS with the certificate ${s.tlsCert} (read again when it changes)`,
    ];
    if (httpPort !== null) lines.push(`Port ${httpPort} (plain HTTP) redirects to HTTPS`);
    if (s.publicUrl.startsWith("http:"))
      lines.push(`VORIMANTA_PUBLIC_URL is ${s.publicUrl}: links made for it will not use HTTPS`);
    return lines;
  }
  if (s.publicUrl.startsWith("https:")) {
    if (s.trustProxy.length > 0)
      return [`HTTPS is expected from the proxy at ${s.trustProxy.join(", ")} in front of ${s.publicUrl}`];
    return [
      `VORIMANTA_PUBLIC_URL is ${s.publicUrl} but this server has no certificate and trusts no proxy: ` +
        "set VORIMANTA_TLS_* or VORIMANTA_ACME_*, or VORIMANTA_TRUST_PROXY to the address of the proxy that serves HTTPS",
    ];
  }
  if (LOOPBACK.has(s.host)) return [];
  return [
    `Not reachable over HTTPS: phones that open a Network address below get no offline use, ` +
      "no notifications and no install (browsers allow those only over HTTPS, or on this computer at " +
      `http://localhost:${port}). See "Put your shop online" in the README.`,
  ];
}

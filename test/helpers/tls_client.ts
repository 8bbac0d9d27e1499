// HTTP(S) requests for the TLS tests, each on a fresh connection, with the certificate it met.
import http from "node:http";
import https from "node:https";
import { TLSSocket } from "node:tls";

export interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
  /** Serial number of the certificate the server presented (HTTPS only). */
  readonly serial: string;
}

/**
 * One request on a connection of its own, so each one sees the certificate served at that moment.
 * `address` connects there instead of resolving the URL's name (which is still sent as SNI and Host).
 */
export function request(
  url: string,
  o: {
    ca?: string;
    method?: string;
    headers?: Record<string, string>;
    body?: Buffer | string;
    address?: string;
  } = {},
): Promise<Answer> {
  const u = new URL(url);
  const lib = u.protocol === "https:" ? https : http;
  const to = o.address
    ? { hostname: o.address, servername: u.hostname, headers: { host: u.host, ...o.headers } }
    : { headers: o.headers ?? {} };
  return new Promise((resolve, reject) => {
    const req = lib.request(
      u,
      { method: o.method ?? "GET", agent: false, ...(o.ca ? { ca: o.ca } : {}), ...to },
      (res) => {
        const chunks: Buffer[] = [];
        const peer = res.socket instanceof TLSSocket ? res.socket.getPeerCertificate() : null;
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            serial: peer?.serialNumber ?? "",
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(o.body);
  });
}

/** Polls `test` every 200 ms until it holds; throws after `ms`. */
export async function waitFor(test: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

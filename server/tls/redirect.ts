// The plain HTTP port next to HTTPS: answers the certificate authority's HTTP-01 challenges and sends
// everything else to the same address over HTTPS.
import type http from "node:http";

const CHALLENGE = /^\/\.well-known\/acme-challenge\/([A-Za-z0-9_-]{1,256})$/;
const HOST = /^(?:[A-Za-z0-9-]{1,63}\.)*[A-Za-z0-9-]{1,63}$|^\[[0-9A-Fa-f:.]{2,45}\]$/;

export interface RedirectOptions {
  /** The shop's public address; when it is https, every redirect goes there. */
  readonly publicUrl: string;
  /** The port HTTPS is served on (left out of links when 443). */
  readonly httpsPort: number;
  /** The key authorization of a pending challenge, or null. */
  readonly challenge: (token: string) => string | null;
}

/** Where a plain request is sent; null when its Host cannot be trusted into a link. */
export function httpsTarget(o: RedirectOptions, hostHeader: string | undefined, url: string): string | null {
  const path = url.startsWith("/") ? url : "/";
  if (o.publicUrl.startsWith("https://")) return `${o.publicUrl}${path}`;
  const host = (hostHeader ?? "").replace(/:\d{1,5}$/, "");
  if (!HOST.test(host)) return null;
  return `https://${host}${o.httpsPort === 443 ? "" : `:${o.httpsPort}`}${path}`;
}

export function redirectHandler(o: RedirectOptions): http.RequestListener {
  return (req, res) => {
    const url = req.url ?? "/";
    const m = CHALLENGE.exec(url.split("?")[0]!);
    if (m && (req.method === "GET" || req.method === "HEAD")) {
      const answer = o.challenge(m[1]!);
      res.writeHead(answer === null ? 404 : 200, {
        "content-type": "text/plain",
        "cache-control": "no-store",
      });
      res.end(answer ?? "");
      return;
    }
    const target = httpsTarget(o, req.headers.host, url);
    if (target === null) {
      res.writeHead(400, { "content-type": "text/plain" });
      res.end("Bad Host header");
      return;
    }
    // 308 keeps the method and body of a form or API call; 301 is what old browsers cache for pages.
    res.writeHead(req.method === "GET" || req.method === "HEAD" ? 301 : 308, {
      location: target,
      "cache-control": "no-store",
    });
    res.end();
  };
}

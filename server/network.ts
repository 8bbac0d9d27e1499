// Which addresses a phone on the same network can open: the start line's "Network:" list (like a dev
// server's) and the terminal QR code of the best of them.
import os from "node:os";
import { renderUnicodeCompact } from "uqr";
import { type ServerSettings, tlsEnabled } from "./settings";

type Interfaces = ReturnType<typeof os.networkInterfaces>;

// Bridges of containers and virtual machines: a phone on the Wi-Fi cannot reach them.
const VIRTUAL = /^(docker|br-|veth|virbr|vmnet|vboxnet|cni|flannel|tailscale|zt|lxc|lxd)/;

/** How likely a phone on the shop's Wi-Fi reaches this address; higher is better. */
function rank(address: string): number {
  if (address.startsWith("192.168.")) return 3;
  if (address.startsWith("10.") || /^172\.(1[6-9]|2\d|3[01])\./.test(address)) return 2;
  if (address.startsWith("169.254.")) return 0;
  return 1;
}

/** This computer's IPv4 addresses on its networks, the most likely to be the Wi-Fi's first. */
export function lanAddresses(interfaces: Interfaces = os.networkInterfaces()): string[] {
  const found: string[] = [];
  for (const [name, list] of Object.entries(interfaces)) {
    if (VIRTUAL.test(name)) continue;
    for (const a of list ?? [])
      if (a.family === "IPv4" && !a.internal && !found.includes(a.address)) found.push(a.address);
  }
  return found.filter((a) => rank(a) > 0).sort((a, b) => rank(b) - rank(a));
}

const hostPort = (host: string, port: number, scheme: "http" | "https") =>
  (scheme === "https" && port === 443) || (scheme === "http" && port === 80) ? host : `${host}:${port}`;

export interface Addresses {
  /** Addresses on this computer's networks (http, or https with certificate files). */
  readonly network: string[];
  /** The address with a trusted certificate, when HTTPS is on and the shop has a name. */
  readonly https: string | null;
  /** What the QR code opens: the HTTPS address if there is one, else the first network address. */
  readonly best: string | null;
}

export function shopAddresses(s: ServerSettings, port: number, interfaces?: Interfaces): Addresses {
  const scheme = tlsEnabled(s) ? "https" : "http";
  const listensEverywhere = s.host === "0.0.0.0" || s.host === "::";
  const hosts = listensEverywhere
    ? lanAddresses(interfaces)
    : /^127\.|^::1$|^localhost$/.test(s.host)
      ? []
      : [s.host];
  const network = hosts.map((h) => `${scheme}://${hostPort(h, port, scheme)}`);
  let https: string | null = null;
  if (s.publicUrl.startsWith("https:")) https = s.publicUrl;
  else if (s.acme.domains[0]) https = `https://${hostPort(s.acme.domains[0], port, "https")}`;
  return { network, https, best: https ?? network[0] ?? null };
}

/** The start lines about addresses, with the QR code of the best one. */
export function addressLines(a: Addresses, qr = true): string[] {
  const lines: string[] = [];
  if (a.network.length > 0) lines.push(`  Network: ${a.network.join("  ")}`);
  if (a.https) lines.push(`  HTTPS:   ${a.https}`);
  if (a.best && qr) {
    lines.push(`Open ${a.best} on a phone${a.https ? "" : " on the same Wi-Fi"}, or scan this code:`);
    lines.push(renderUnicodeCompact(a.best, { border: 2 }));
  }
  return lines;
}

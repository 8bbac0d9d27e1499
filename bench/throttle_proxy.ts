// A TCP proxy that makes one slow phone link in front of a local server: every connection of the page,
// its service worker and its WebSocket shares one downlink and one uplink of the given rates, and
// each byte arrives half a round trip after it has passed the link. Counts the bytes it carried.
// Several proxies (one per server the page talks to: the app's host, the hosted kind's auth and
// document services) can share one link, as the phone's one radio carries all of them.
import net from "node:net";

export interface LinkShape {
  /** Bits per second towards the browser. */
  readonly downBps: number;
  /** Bits per second towards the server. */
  readonly upBps: number;
  readonly rttMs: number;
}

/**
 * Chromium DevTools' presets, with the factors DevTools itself applies: "Fast 3G" is 1.6 Mbps × 0.9
 * down, 750 kbps × 0.9 up and a 150 ms × 3.75 round trip. Newer DevTools call the same numbers
 * "Slow 4G"; "Fast 4G" is 9 Mbps × 0.9, 1.5 Mbps × 0.9 and 60 ms × 2.75.
 */
export const FAST_3G: LinkShape = { downBps: 1_440_000, upBps: 675_000, rttMs: 562.5 };
export const SLOW_4G: LinkShape = FAST_3G;
export const FAST_4G: LinkShape = { downBps: 8_100_000, upBps: 1_350_000, rttMs: 165 };

export const LINKS: Readonly<Record<string, { readonly title: string; readonly shape: LinkShape }>> = {
  fast3g: { title: "Fast 3G", shape: FAST_3G },
  slow4g: { title: "Slow 4G", shape: SLOW_4G },
  fast4g: { title: "Fast 4G", shape: FAST_4G },
};

export function describeLink(shape: LinkShape): string {
  return `${shape.downBps / 1e6} Mbps down, ${shape.upBps / 1e3} kbps up, ${shape.rttMs} ms round trip`;
}

const PIECE = 8 * 1024;
const HIGH_WATER = 256 * 1024;

interface Direction {
  /** When this direction is free again (ms, performance clock). */
  free: number;
  readonly bps: number;
}

/** One phone link: its two directions, the bytes it carried and when it last carried any. */
export interface PhoneLink {
  readonly shape: LinkShape;
  readonly down: Direction;
  readonly up: Direction;
  /** Bytes carried towards the browser and towards the server since the last reset. */
  readonly bytes: { down: number; up: number };
  lastActivity: number;
  /** The browser's connections over this link, through any of its proxies. */
  readonly connections: Set<net.Socket>;
}

/**
 * Ends every connection on the link: a start measured next opens its own and pays their round trips
 * (a connection kept from setting the page up, the browser's own or a preconnect, would hide them).
 */
export function cutConnections(link: PhoneLink): void {
  for (const c of link.connections) c.destroy();
  link.connections.clear();
}

export function phoneLink(shape: LinkShape): PhoneLink {
  return {
    shape,
    down: { free: 0, bps: shape.downBps },
    up: { free: 0, bps: shape.upBps },
    bytes: { down: 0, up: 0 },
    lastActivity: performance.now(),
    connections: new Set(),
  };
}

export interface ThrottleProxy {
  readonly port: number;
  readonly link: PhoneLink;
  /** Bytes carried towards the browser and towards the server since the last reset. */
  readonly bytes: { down: number; up: number };
  /** performance.now() of the last byte carried either way. */
  readonly lastActivity: number;
  resetCounters(): void;
  close(): Promise<void>;
}

/** A proxy to `targetPort` on a new link of `shape`, or on `shape` itself when it is a link already in use. */
export async function startThrottleProxy(
  targetPort: number,
  shape: LinkShape | PhoneLink,
): Promise<ThrottleProxy> {
  const link = "down" in shape ? shape : phoneLink(shape);
  const { down, up, bytes } = link;
  const rttMs = link.shape.rttMs;
  const sockets = new Set<net.Socket>();

  /** Carries `src` to `dst` through `link`, in order, with the link's rate and half the round trip. */
  const carry = (src: net.Socket, dst: net.Socket, dir: Direction, count: "down" | "up") => {
    const queue: { at: number; chunk: Buffer }[] = [];
    let queued = 0;
    let timer: NodeJS.Timeout | null = null;
    let ended = false;
    const drain = () => {
      timer = null;
      const now = performance.now();
      while (queue.length > 0 && queue[0]!.at <= now + 1) {
        const { chunk } = queue.shift()!;
        queued -= chunk.length;
        bytes[count] += chunk.length;
        link.lastActivity = now;
        if (!dst.destroyed) dst.write(chunk);
      }
      if (queued < HIGH_WATER && src.isPaused()) src.resume();
      if (queue.length > 0) timer = setTimeout(drain, Math.max(0, queue[0]!.at - now));
      else if (ended && !dst.destroyed) dst.end();
    };
    src.on("data", (data: Buffer) => {
      const now = performance.now();
      for (let at = 0; at < data.length; at += PIECE) {
        const chunk = data.subarray(at, at + PIECE);
        const start = Math.max(now, dir.free);
        dir.free = start + (chunk.length * 8 * 1000) / dir.bps;
        queue.push({ at: dir.free + rttMs / 2, chunk });
        queued += chunk.length;
      }
      if (queued >= HIGH_WATER) src.pause();
      if (!timer) timer = setTimeout(drain, Math.max(0, queue[0]!.at - now));
    });
    src.on("end", () => {
      ended = true;
      if (!timer && queue.length === 0 && !dst.destroyed) dst.end();
    });
    src.on("close", () => {
      if (queue.length === 0 && !ended) dst.destroy();
    });
  };

  const server = net.createServer((client) => {
    client.setNoDelay(true);
    const upstream = net.connect(targetPort, "127.0.0.1");
    upstream.setNoDelay(true);
    sockets.add(client);
    sockets.add(upstream);
    link.connections.add(client);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
      link.connections.delete(client);
    };
    client.on("error", drop);
    upstream.on("error", drop);
    client.on("close", drop);
    // A connection is only usable after a round trip (its handshake).
    client.pause();
    setTimeout(() => client.resume(), rttMs);
    carry(client, upstream, up, "up");
    carry(upstream, client, down, "down");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    link,
    bytes,
    get lastActivity() {
      return link.lastActivity;
    },
    resetCounters() {
      bytes.down = 0;
      bytes.up = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

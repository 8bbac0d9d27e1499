// Keeps a quiet socket honest: pings it after a while without a frame, and calls it dead when the
// ping goes unanswered (the network can vanish without the socket noticing).

export interface KeepAliveTiming {
  /** After this long without a frame the client pings. */
  readonly quietMs: number;
  /** No answer to the ping within this long means the socket is dead. */
  readonly pongWaitMs: number;
}

export const KEEP_ALIVE: KeepAliveTiming = { quietMs: 25_000, pongWaitMs: 10_000 };

export class KeepAlive {
  private lastHeard = 0;
  private pingSentAt: number | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly timing: KeepAliveTiming) {}

  /** The socket is ready at `now`: calls `tick` often enough to catch either deadline. */
  start(now: number, tick: () => void): void {
    this.lastHeard = now;
    this.pingSentAt = null;
    const every = Math.min(this.timing.quietMs, this.timing.pongWaitMs) / 2;
    this.ticker = setInterval(tick, every);
  }

  /** A frame arrived. */
  heard(): void {
    this.lastHeard = Date.now();
    this.pingSentAt = null;
  }

  /** What the socket needs at `now`: to be dropped, a ping (counted as sent), or nothing. */
  check(now: number): "dead" | "ping" | null {
    if (this.pingSentAt !== null && now - this.pingSentAt >= this.timing.pongWaitMs) return "dead";
    if (this.pingSentAt === null && now - this.lastHeard >= this.timing.quietMs) {
      this.pingSentAt = now;
      return "ping";
    }
    return null;
  }

  stop(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}

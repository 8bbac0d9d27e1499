// When a lost socket is tried again: capped, jittered, and sooner while the page is shown.

export interface BackoffSettings {
  readonly baseMs: number;
  readonly capMs: number;
  readonly visibleCapMs: number;
}

/**
 * While shown, a retry waits 1 to 2 s at most (half fixed, half random), so after an outage of any
 * length every open app has its fresh results within about 2 s of the server being back, spread
 * over that second rather than in one burst. A hidden page backs off up to 15 s.
 */
export const DEFAULT_BACKOFF = { baseMs: 500, capMs: 15_000, visibleCapMs: 2_000 };

/** Whether the page is shown (true where there is no page, as in Node). */
export const pageVisible = () =>
  (globalThis as { document?: { visibilityState?: string } }).document?.visibilityState !== "hidden";

/**
 * The wait before reconnect attempt `attempt` (0-based): doubling from `baseMs`, capped lower while the
 * page is shown; half of it fixed, half random (`random` in [0, 1)), so that clients dropped together
 * do not all come back at the same instant.
 */
export function retryDelay(
  attempt: number,
  visible: boolean,
  backoff: BackoffSettings,
  random: number,
): number {
  const cap = visible ? Math.min(backoff.capMs, backoff.visibleCapMs) : backoff.capMs;
  const ceiling = Math.min(cap, backoff.baseMs * 2 ** attempt);
  return ceiling / 2 + random * (ceiling / 2);
}

/** The attempts since the socket was last ready, and the wait each next one gets. */
export class Backoff {
  private readonly settings: BackoffSettings;
  private attempt = 0;

  constructor(b: { readonly baseMs: number; readonly capMs: number; readonly visibleCapMs?: number }) {
    this.settings = { baseMs: b.baseMs, capMs: b.capMs, visibleCapMs: b.visibleCapMs ?? b.capMs };
  }

  /** The wait before the next attempt; counts it. */
  next(): number {
    const delay = retryDelay(this.attempt, pageVisible(), this.settings, Math.random());
    this.attempt = Math.min(this.attempt + 1, 30);
    return delay;
  }

  /** The socket is ready: the next loss starts from the shortest wait. */
  reset(): void {
    this.attempt = 0;
  }
}

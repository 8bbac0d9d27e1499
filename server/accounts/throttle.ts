// Sign-in throttling that stops guessing without handing attackers a way to lock the account holder
// out (a device cookie defence, with the per-account limit of NIST SP 800-63B):
//   - per (account, address): a few failures within the window refuse that pair only;
//   - per address: more failures (any accounts; many customers share a carrier's address) refuse it;
//   - per account: failures only slow checking down. Past a few in an hour the account's password is
//     checked at most once per delay that doubles with each failure (up to `maxDelayMs`, which keeps
//     the failures under `perAccountHour`). An address that has failed on the account waits its
//     turn by being refused; an address that has not is never refused for it: its attempt is held
//     until the next turn, which is reserved for it;
//   - a device that signed in to the account before (a device cookie) skips the address and account
//     limits and has a failure limit of its own, so nobody else's guesses can keep it out.
// A correct password clears its pair and makes the device known to the account.

export interface ThrottleLimits {
  /** Failures of one account from one address (or one known device) within `windowMs` before it is refused. */
  readonly perPair: number;
  readonly windowMs: number;
  /** Failures from one address (any accounts) within `windowMs` before the address is refused. */
  readonly perAddress: number;
  /** Failures of one account within an hour before its checks are spaced out. */
  readonly slowAfter: number;
  /** Spacing after `slowAfter` failures; it doubles with every further one, up to `maxDelayMs`. */
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
  /** Failures of one account within any hour, at most (known devices aside). */
  readonly perAccountHour: number;
  /** The longest an attempt from a new address is held for its turn, and how many may wait per account. */
  readonly maxWaitMs: number;
  readonly maxWaiting: number;
}

export const HOUR_MS = 3600 * 1000;

export function defaultLimits(perPair: number, windowMs: number, perAccountHour = 100): ThrottleLimits {
  const slowAfter = 10;
  // The free failures, six doublings from one second (63 s), then this spacing: the hourly limit is
  // not reached (99 failures in a first hour under attack at the default 100, 84 in each after), so
  // a waiting attempt is never stuck behind it.
  const maxDelayMs = Math.ceil(HOUR_MS / Math.max(1, perAccountHour - slowAfter - 6));
  return {
    perPair,
    windowMs,
    perAddress: perPair * 4,
    slowAfter,
    baseDelayMs: 1000,
    maxDelayMs,
    perAccountHour,
    maxWaitMs: maxDelayMs + 5000,
    maxWaiting: 8,
  };
}

/** Devices that have signed in to an account; kept by the caller (the account database). */
export interface KnownDevices {
  has(email: string, device: string): boolean;
  add(email: string, device: string): void;
}

export function memoryKnownDevices(): KnownDevices {
  const known = new Set<string>();
  return {
    has: (email, device) => known.has(`${email}\n${device}`),
    add: (email, device) => void known.add(`${email}\n${device}`),
  };
}

/** Times of events within a sliding window, per key. */
class Window {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly ms: number,
    private readonly now: () => number,
  ) {}

  add(key: string): void {
    const list = this.times.get(key) ?? [];
    list.push(this.now());
    this.times.set(key, list);
    if (this.times.size > 10_000) for (const k of [...this.times.keys()]) this.recent(k);
  }

  /** The key's events still inside the window, oldest first. */
  recent(key: string): readonly number[] {
    const list = this.times.get(key);
    if (!list) return [];
    const since = this.now() - this.ms;
    while (list.length > 0 && list[0]! <= since) list.shift();
    if (list.length === 0) this.times.delete(key);
    return list;
  }

  /** When the key's count drops below `max` (-Infinity when it is below already). */
  freeAt(key: string, max: number): number {
    const list = this.recent(key);
    return list.length < max ? Number.NEGATIVE_INFINITY : list[list.length - max]! + this.ms;
  }

  clear(key: string): void {
    this.times.delete(key);
  }
}

/** The outcome of asking to check a password. */
export type Gate =
  | { readonly refused: true; readonly retryAfterMs: number }
  | {
      readonly refused: false;
      /** Hold the attempt this long, then check the password. */
      readonly waitMs: number;
      /** Reports the check's result (exactly once). */
      settle(ok: boolean): void;
    };

interface AccountTurns {
  /** When the last check was let through (or reserved for a waiting attempt). */
  last: number;
  waiting: number;
}

export class LoginThrottle {
  private readonly pairs: Window;
  private readonly addresses: Window;
  private readonly accounts: Window;
  /** (account, address) pairs that failed within the hour: they wait by being refused. */
  private readonly failedHere: Window;
  private readonly turns = new Map<string, AccountTurns>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly known: KnownDevices = memoryKnownDevices(),
    private readonly now: () => number = () => Date.now(),
  ) {
    this.pairs = new Window(limits.windowMs, now);
    this.addresses = new Window(limits.windowMs, now);
    this.accounts = new Window(HOUR_MS, now);
    this.failedHere = new Window(HOUR_MS, now);
  }

  /** The spacing of checks on an account with `failures` in the last hour. */
  delayAfter(failures: number): number {
    const l = this.limits;
    if (failures < l.slowAfter) return 0;
    return Math.min(l.maxDelayMs, l.baseDelayMs * 2 ** (failures - l.slowAfter));
  }

  /** Whether an attempt on `email` from `address` (with a device cookie, if any) may check its password, and when. */
  attempt(email: string, address: string, device: string | null): Gate {
    const l = this.limits;
    const t = this.now();
    const refuse = (at: number): Gate => ({ refused: true, retryAfterMs: Math.max(1, at - t) });

    if (device !== null && this.known.has(email, device)) {
      const key = `${email}\ndevice\n${device}`;
      if (this.pairs.recent(key).length >= l.perPair) return refuse(this.pairs.freeAt(key, l.perPair));
      return {
        refused: false,
        waitMs: 0,
        settle: (ok) => (ok ? this.pairs.clear(key) : this.pairs.add(key)),
      };
    }

    const pair = `${email}\n${address}`;
    if (this.pairs.recent(pair).length >= l.perPair) return refuse(this.pairs.freeAt(pair, l.perPair));
    if (this.addresses.recent(address).length >= l.perAddress) {
      return refuse(this.addresses.freeAt(address, l.perAddress));
    }

    const failures = this.accounts.recent(email).length;
    const turns = this.turns.get(email) ?? { last: Number.NEGATIVE_INFINITY, waiting: 0 };
    const next = Math.max(
      turns.last + this.delayAfter(failures),
      this.accounts.freeAt(email, l.perAccountHour),
    );
    let waitMs = 0;
    if (next > t) {
      // An address that has guessed here already is sent away; one that has not is never refused
      // for others' guesses: it is held for the next turn (the account holder on a new device).
      if (this.failedHere.recent(pair).length > 0) return refuse(next);
      if (next - t > l.maxWaitMs || turns.waiting >= l.maxWaiting) return refuse(next);
      waitMs = next - t;
    }
    turns.last = t + waitMs;
    if (waitMs > 0) turns.waiting++;
    this.turns.set(email, turns);
    if (this.turns.size > 10_000) this.forgetIdle();
    let settled = false;
    return {
      refused: false,
      waitMs,
      settle: (ok) => {
        if (settled) return;
        settled = true;
        if (waitMs > 0) turns.waiting--;
        if (ok) {
          this.pairs.clear(pair);
          return;
        }
        this.pairs.add(pair);
        this.addresses.add(address);
        this.accounts.add(email);
        this.failedHere.add(pair);
      },
    };
  }

  /** A correct password on a device: the device is known to the account from now on. */
  remember(email: string, device: string): void {
    this.known.add(email, device);
  }

  private forgetIdle(): void {
    const since = this.now() - HOUR_MS;
    for (const [email, turns] of this.turns)
      if (turns.waiting === 0 && turns.last < since) this.turns.delete(email);
  }
}

/** At most `max` events per key within `ms` (sign-ups per address). */
export class RateLimit {
  private readonly window: Window;

  constructor(
    private readonly max: number,
    ms: number,
    now: () => number = () => Date.now(),
  ) {
    this.window = new Window(ms, now);
  }

  /** Counts one event for `key`; false (and not counted) when the key has used up its allowance. */
  take(key: string): boolean {
    if (this.window.recent(key).length >= this.max) return false;
    this.window.add(key);
    return true;
  }
}

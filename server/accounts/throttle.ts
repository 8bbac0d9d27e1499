// Sign-in throttling that stops guessing without locking the real account holder out:
//   - per (number, address) pair: a few failures within the window block that pair only;
//   - per address: more failures (many customers share a carrier's address) block the address;
//   - per number, from all addresses: past a few failures in an hour every further attempt from an
//     address the account has not signed in from before waits a delay that doubles each time, and at
//     the hourly limit only such known addresses may try; an absolute hourly limit stops even those.
// A correct password clears its pair and makes the address known to that number.

export interface ThrottleLimits {
  /** Failures of one number from one address within `pairWindowMs` before the pair is refused. */
  readonly perPair: number;
  readonly pairWindowMs: number;
  /** Failures from one address (any numbers) within `pairWindowMs` before the address is refused. */
  readonly perAddress: number;
  /** Failures of one number within an hour after which unknown addresses are slowed down. */
  readonly slowAfter: number;
  /** Delay after the first slowed failure; it doubles with every further one, up to `maxDelayMs`. */
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
  /** Failures of one number within an hour after which only known addresses may try. */
  readonly perNumberHour: number;
  /** Failures of one number within an hour after which nobody may try until they age out. */
  readonly perNumberHourAll: number;
}

export const HOUR_MS = 3600 * 1000;

export function defaultLimits(perPair: number, pairWindowMs: number): ThrottleLimits {
  return {
    perPair,
    pairWindowMs,
    perAddress: perPair * 4,
    slowAfter: 10,
    baseDelayMs: 1000,
    maxDelayMs: 60_000,
    perNumberHour: 50,
    perNumberHourAll: 80,
  };
}

/** Addresses a number has signed in from; kept by the caller (the account database). */
export interface KnownAddresses {
  has(email: string, address: string): boolean;
  add(email: string, address: string): void;
}

export function memoryKnownAddresses(): KnownAddresses {
  const known = new Set<string>();
  return {
    has: (email, address) => known.has(`${email}\n${address}`),
    add: (email, address) => void known.add(`${email}\n${address}`),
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

  clear(key: string): void {
    this.times.delete(key);
  }
}

export class LoginThrottle {
  private readonly pairs: Window;
  private readonly addresses: Window;
  private readonly numbers: Window;

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly known: KnownAddresses = memoryKnownAddresses(),
    private readonly now: () => number = () => Date.now(),
  ) {
    this.pairs = new Window(limits.pairWindowMs, now);
    this.addresses = new Window(limits.pairWindowMs, now);
    this.numbers = new Window(HOUR_MS, now);
  }

  /** Whether an attempt on `email` from `address` may check its password now. */
  allowed(email: string, address: string): boolean {
    const l = this.limits;
    if (this.pairs.recent(`${email}\n${address}`).length >= l.perPair) return false;
    const failures = this.numbers.recent(email);
    if (failures.length >= l.perNumberHourAll) return false;
    if (this.known.has(email, address)) return true;
    if (this.addresses.recent(address).length >= l.perAddress) return false;
    if (failures.length >= l.perNumberHour) return false;
    if (failures.length >= l.slowAfter) {
      const delay = Math.min(l.maxDelayMs, l.baseDelayMs * 2 ** (failures.length - l.slowAfter));
      if (this.now() < failures[failures.length - 1]! + delay) return false;
    }
    return true;
  }

  fail(email: string, address: string): void {
    this.pairs.add(`${email}\n${address}`);
    this.addresses.add(address);
    this.numbers.add(email);
  }

  /** A correct password: the pair starts afresh and the address is known to the number from now on. */
  succeed(email: string, address: string): void {
    this.pairs.clear(`${email}\n${address}`);
    this.known.add(email, address);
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

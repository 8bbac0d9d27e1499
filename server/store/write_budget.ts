// Write budgets: one token bucket per account, whichever of its sockets a write comes over (and one
// per address for sockets that are not signed in), so that opening more connections buys no more
// writes. The owner has an allowance of its own, sized for its real work at the counter.

export interface Allowance {
  /** Writes refilled per second; 0: no limit. */
  readonly perSecond: number;
  /** Writes the bucket holds. */
  readonly burst: number;
}

/** Buckets kept before the full ones (idle accounts) are let go. */
const SWEEP_AT = 10_000;

export class WriteBudgets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly others: Allowance,
    private readonly owner: Allowance,
  ) {}

  /** Takes one write from `key`'s bucket; false (nothing taken) when it is used up. */
  take(key: string, isOwner: boolean, now = Date.now()): boolean {
    const { perSecond, burst } = isOwner ? this.owner : this.others;
    if (perSecond <= 0) return true;
    const b = this.buckets.get(key) ?? { tokens: burst, at: now };
    b.tokens = Math.min(burst, b.tokens + ((now - b.at) / 1000) * perSecond);
    b.at = now;
    if (this.buckets.size >= SWEEP_AT && !this.buckets.has(key)) this.sweep(now);
    this.buckets.set(key, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  private sweep(now: number): void {
    for (const [key, b] of this.buckets) {
      const { perSecond, burst } = key.startsWith("owner:") ? this.owner : this.others;
      if (b.tokens + ((now - b.at) / 1000) * perSecond >= burst) this.buckets.delete(key);
    }
  }
}

/** The bucket a socket's writes come out of: its account's, else its address's. */
export function budgetKey(
  who: { readonly uid: string; readonly owner: boolean } | null,
  address: string,
): string {
  if (!who) return `address:${address}`;
  return who.owner ? `owner:${who.uid}` : `account:${who.uid}`;
}

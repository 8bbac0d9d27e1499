// Failed sign-in attempts within a sliding window, counted per account address and per client address.

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly limits: { readonly perNumber: number; readonly perAddress: number },
  ) {}

  /** True when either the number or the client address has used up its failures in the window. */
  blocked(email: string, address: string): boolean {
    return (
      this.recent(`n:${email}`) >= this.limits.perNumber ||
      this.recent(`a:${address}`) >= this.limits.perAddress
    );
  }

  fail(email: string, address: string): void {
    const now = Date.now();
    for (const key of [`n:${email}`, `a:${address}`]) {
      const list = this.failures.get(key) ?? [];
      list.push(now);
      this.failures.set(key, list);
    }
    if (this.failures.size > 10_000) this.sweep();
  }

  /** A correct password clears the number's count; the address keeps its count, so one own account
   * cannot be used to reset the counter between guesses at others. */
  succeed(email: string): void {
    this.failures.delete(`n:${email}`);
  }

  private recent(key: string): number {
    const list = this.failures.get(key);
    if (!list) return 0;
    const since = Date.now() - this.windowMs;
    while (list.length > 0 && list[0]! <= since) list.shift();
    if (list.length === 0) this.failures.delete(key);
    return list.length;
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}

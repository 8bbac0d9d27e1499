// How much one customer account may upload: a count and a size per rolling hour, so that one account
// cannot fill the shop's disk or its link with pictures (the owner's own uploads are not counted).

const HOUR_MS = 3_600_000;

export interface UploadAllowance {
  /** Uploads per hour; 0: no limit. */
  readonly perHour: number;
  /** Bytes per hour; 0: no limit. */
  readonly bytesPerHour: number;
}

export class UploadBudget {
  private readonly used = new Map<string, { at: number; bytes: number }[]>();

  constructor(private readonly allowance: UploadAllowance) {}

  /** Whether `uid` may upload `bytes` more now (nothing is taken). */
  allows(uid: string, bytes: number, now = Date.now()): boolean {
    const recent = this.recent(uid, now);
    const { perHour, bytesPerHour } = this.allowance;
    if (perHour > 0 && recent.length >= perHour) return false;
    const total = recent.reduce((sum, u) => sum + u.bytes, 0);
    return bytesPerHour <= 0 || total + bytes <= bytesPerHour;
  }

  /** Counts an upload that was stored. */
  take(uid: string, bytes: number, now = Date.now()): void {
    const recent = this.recent(uid, now);
    recent.push({ at: now, bytes });
    this.used.set(uid, recent);
  }

  private recent(uid: string, now: number): { at: number; bytes: number }[] {
    const list = (this.used.get(uid) ?? []).filter((u) => u.at > now - HOUR_MS);
    if (list.length === 0) this.used.delete(uid);
    else this.used.set(uid, list);
    return list;
  }
}

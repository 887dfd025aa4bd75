/**
 * Counts failed logins per login identity and per client address within a window; past the limit
 * further attempts are refused until the oldest failure in the window has aged out.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly now: () => number;
  readonly windowMs: number;
  readonly perIdentity: number;
  readonly perAddress: number;

  constructor(options: { now: () => number; windowMs?: number; perIdentity?: number; perAddress?: number }) {
    this.now = options.now;
    this.windowMs = options.windowMs ?? 15 * 60_000;
    this.perIdentity = options.perIdentity ?? 5;
    this.perAddress = options.perAddress ?? 20;
  }

  private recent(key: string): number[] {
    const cutoff = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /** Seconds to wait before another attempt, or 0 when one may be made now. */
  retryAfter(identity: string, address: string): number {
    let wait = 0;
    for (const [key, limit] of [
      [`id:${identity}`, this.perIdentity],
      [`ip:${address}`, this.perAddress],
    ] as const) {
      const list = this.recent(key);
      if (list.length >= limit) {
        const oldest = list[list.length - limit]!;
        wait = Math.max(wait, Math.ceil((oldest + this.windowMs - this.now()) / 1000));
      }
    }
    return wait;
  }

  fail(identity: string, address: string): void {
    for (const key of [`id:${identity}`, `ip:${address}`]) {
      const list = this.recent(key);
      list.push(this.now());
      this.failures.set(key, list);
      if (this.failures.size > 100_000) this.prune();
    }
  }

  succeed(identity: string): void {
    this.failures.delete(`id:${identity}`);
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}

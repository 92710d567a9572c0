export interface FailureLimiterOptions {
  maxFailures: number;
  windowMs: number;
  blockMs: number;
  maxEntries: number;
  now: () => number;
}

interface Entry {
  windowStart: number;
  failures: number;
  blockedUntil: number;
}

export const DEFAULT_LIMITS: Omit<FailureLimiterOptions, "now"> = {
  maxFailures: 10,
  windowMs: 60_000,
  blockMs: 60_000,
  maxEntries: 10_000,
};

/**
 * Counts failed logins per client address and refuses an address for a while once it has failed
 * too often. The map is kept in least-recently-touched order and capped, so a flood of addresses
 * costs bounded memory.
 */
export class FailureLimiter {
  private readonly entries = new Map<string, Entry>();
  private readonly options: FailureLimiterOptions;

  constructor(options: Partial<FailureLimiterOptions> = {}) {
    this.options = { ...DEFAULT_LIMITS, now: Date.now, ...options };
  }

  get size(): number {
    return this.entries.size;
  }

  /** Seconds the address must still wait, or 0 when it may try. */
  retryAfterSeconds(address: string): number {
    const entry = this.current(address);
    if (entry === undefined) return 0;
    const left = entry.blockedUntil - this.options.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  recordFailure(address: string): void {
    const now = this.options.now();
    const entry = this.current(address) ?? { windowStart: now, failures: 0, blockedUntil: 0 };
    if (now - entry.windowStart >= this.options.windowMs) {
      entry.windowStart = now;
      entry.failures = 0;
    }
    entry.failures += 1;
    if (entry.failures >= this.options.maxFailures) entry.blockedUntil = now + this.options.blockMs;
    this.entries.delete(address);
    if (this.entries.size >= this.options.maxEntries) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    this.entries.set(address, entry);
  }

  recordSuccess(address: string): void {
    this.entries.delete(address);
  }

  /** The address's entry while it still matters (counting window or block not over), else forgotten. */
  private current(address: string): Entry | undefined {
    const entry = this.entries.get(address);
    if (entry === undefined) return undefined;
    const now = this.options.now();
    if (now >= entry.blockedUntil && now - entry.windowStart >= this.options.windowMs) {
      this.entries.delete(address);
      return undefined;
    }
    return entry;
  }
}

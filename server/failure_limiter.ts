import { clientKey } from "./ip_address.ts";

export interface FailureLimiterOptions {
  maxFailures: number;
  windowMs: number;
  blockMs: number;
  /** Addresses still counting their failures; the least recently failing is forgotten first. */
  maxEntries: number;
  /** Addresses held back; only another address reaching the limit can push one out, the oldest first. */
  maxBlocked: number;
  now: () => number;
}

interface Counting {
  windowStart: number;
  failures: number;
}

export const DEFAULT_LIMITS: Omit<FailureLimiterOptions, "now"> = {
  maxFailures: 10,
  windowMs: 60_000,
  blockMs: 60_000,
  maxEntries: 10_000,
  maxBlocked: 100_000,
};

/**
 * Counts wrong logins per client address and holds an address back for a while once it has
 * failed too often. Only wrong credentials ever reach it: valid ones are served whatever the
 * address did, so one phone with a stale password cannot lock out a whole hotel behind one address.
 * Held addresses live apart from counting ones, so a flood of single tries from other addresses
 * cannot push a hold out.
 */
export class FailureLimiter {
  private readonly counting = new Map<string, Counting>();
  /** Address to the end of its hold; insertion order is the order in which holds end. */
  private readonly blocked = new Map<string, number>();
  private readonly options: FailureLimiterOptions;

  constructor(options: Partial<FailureLimiterOptions> = {}) {
    this.options = { ...DEFAULT_LIMITS, now: Date.now, ...options };
  }

  get size(): { counting: number; blocked: number } {
    return { counting: this.counting.size, blocked: this.blocked.size };
  }

  /** Seconds the address must still wait, or 0 when its next wrong try is counted. */
  retryAfterSeconds(address: string): number {
    const key = clientKey(address);
    const until = this.blocked.get(key);
    if (until === undefined) return 0;
    const left = until - this.options.now();
    if (left > 0) return Math.ceil(left / 1000);
    this.blocked.delete(key);
    return 0;
  }

  /**
   * One wrong try from the address. While the address is held it is not counted and the seconds
   * left are returned; otherwise it is counted, 0 is returned, and the try that reaches the limit
   * starts the hold.
   */
  fail(address: string): number {
    const waiting = this.retryAfterSeconds(address);
    if (waiting > 0) return waiting;
    const key = clientKey(address);
    const now = this.options.now();
    let entry = this.counting.get(key);
    if (entry === undefined || now - entry.windowStart >= this.options.windowMs) {
      entry = { windowStart: now, failures: 0 };
    }
    entry.failures += 1;
    this.counting.delete(key);
    if (entry.failures >= this.options.maxFailures) {
      this.hold(key, now + this.options.blockMs);
      return 0;
    }
    if (this.counting.size >= this.options.maxEntries) {
      const oldest = this.counting.keys().next();
      if (oldest.done !== true) this.counting.delete(oldest.value);
    }
    this.counting.set(key, entry);
    return 0;
  }

  private hold(key: string, until: number): void {
    for (const [held, end] of this.blocked) {
      if (end > this.options.now() && this.blocked.size < this.options.maxBlocked) break;
      this.blocked.delete(held);
    }
    this.blocked.set(key, until);
  }
}

/** Where wrong logins are counted: in this process, or in the primary for every worker of a cluster. */
export interface FailureGate {
  /** Counts one wrong try (see FailureLimiter.fail); the seconds the address must wait, or 0. */
  fail(address: string): Promise<number>;
}

export function localGate(limiter: FailureLimiter): FailureGate {
  return { fail: async (address) => limiter.fail(address) };
}

import type { Clock } from "../platform/clock/types.ts";
import type { Network } from "../platform/network/types.ts";

/** Waits between tries: 1 s, 2 s, 4 s, then 8 s at the most. */
export function backOffMs(attempt: number): number {
  return Math.min(8_000, 1_000 * 2 ** attempt);
}

/** Tries of a file that failed while the device still reports a network: the server may be the cause. */
const TRIES_WHILE_ONLINE = 1;

/**
 * A download run's patience with a lost network. A file whose transfer broke off is tried again
 * after a back-off, sooner when the device reports its network back, as long as the network has been
 * missing for less than `limitMs`; after that files fail at their first try, as they would without
 * it, until one arrives.
 */
export class NetworkWait {
  /** When the network was first missed since the last file that arrived. */
  private lostAt: number | undefined;

  constructor(
    private readonly network: Network,
    private readonly clock: Clock,
    private readonly limitMs: number,
  ) {}

  /** A file arrived: the network is back. */
  arrived(): void {
    this.lostAt = undefined;
  }

  /** After a broken transfer and `attempt` earlier retries of it: true once it is worth trying again. */
  async retry(attempt: number): Promise<boolean> {
    const now = this.clock.now().getTime();
    this.lostAt ??= now;
    const left = this.lostAt + this.limitMs - now;
    if (left <= 0) return false;
    if (this.network.online && attempt >= TRIES_WHILE_ONLINE) return false;
    await new Promise<void>((resolve) => {
      const timer = this.clock.after(Math.min(backOffMs(attempt), left), done);
      const back = this.network.onOnline(done);
      function done() {
        timer.cancel();
        back.cancel();
        resolve();
      }
    });
    return true;
  }
}

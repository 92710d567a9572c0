import type { Clock, Timer } from "./types.ts";

interface Pending {
  readonly due: number;
  readonly order: number;
  readonly callback: () => void;
}

/**
 * A clock the test moves; timers fire in time order as it passes their moment. Timers run on the
 * time that only goes forward, so setting the device's time elsewhere moves no timer.
 */
export class MemoryClock implements Clock {
  private readonly pending = new Set<Pending>();
  private scheduled = 0;
  private elapsed = 0;
  private wallAtStart: number;

  constructor(start = new Date(2026, 5, 1, 10, 0, 0)) {
    this.wallAtStart = start.getTime();
  }

  now() {
    return new Date(this.wallAtStart + this.elapsed);
  }

  monotonicMs() {
    return this.elapsed;
  }

  /** The device's time is set `ms` on (negative: back), as a traveller or the network may do. */
  shiftWall(ms: number) {
    this.wallAtStart += ms;
  }

  after(ms: number, callback: () => void): Timer {
    const timer: Pending = { due: this.elapsed + Math.max(0, ms), order: this.scheduled++, callback };
    this.pending.add(timer);
    return { cancel: () => this.pending.delete(timer) };
  }

  /** Moves the time on, firing each timer due on the way at its own moment, also those set meanwhile. */
  advance(ms: number) {
    const end = this.elapsed + ms;
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) {
      this.pending.delete(timer);
      this.elapsed = timer.due;
      timer.callback();
    }
    this.elapsed = end;
  }

  /** Timers still waiting. */
  get waiting(): number {
    return this.pending.size;
  }

  private nextDue(end: number): Pending | undefined {
    let first: Pending | undefined;
    for (const timer of this.pending) {
      if (timer.due > end) continue;
      if (!first || timer.due < first.due || (timer.due === first.due && timer.order < first.order))
        first = timer;
    }
    return first;
  }
}

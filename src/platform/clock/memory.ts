import type { Clock, Timer } from "./types.ts";

interface Pending {
  readonly due: number;
  readonly order: number;
  readonly callback: () => void;
}

/** A clock the test moves; timers fire in time order as it passes their moment. */
export class MemoryClock implements Clock {
  private readonly pending = new Set<Pending>();
  private scheduled = 0;

  constructor(public time = new Date(2026, 5, 1, 10, 0, 0)) {}

  now() {
    return new Date(this.time);
  }

  after(ms: number, callback: () => void): Timer {
    const timer: Pending = { due: this.time.getTime() + Math.max(0, ms), order: this.scheduled++, callback };
    this.pending.add(timer);
    return { cancel: () => this.pending.delete(timer) };
  }

  /** Moves the time on, firing each timer due on the way at its own moment, also those set meanwhile. */
  advance(ms: number) {
    const end = this.time.getTime() + ms;
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) {
      this.pending.delete(timer);
      this.time = new Date(timer.due);
      timer.callback();
    }
    this.time = new Date(end);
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

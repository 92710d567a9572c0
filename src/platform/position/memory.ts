import type { LogConsole } from "../console/types.ts";
import type { Position, PositionFeed, PositionSettings, PositionSubscription } from "./types.ts";

export class MemoryPositionSubscription implements PositionSubscription {
  private paused = false;
  cancelled = false;

  constructor(
    readonly settings: PositionSettings,
    private readonly onPosition: (position: Position) => void,
  ) {}

  get isPaused() {
    return this.paused;
  }
  pause() {
    this.paused = true;
  }
  resume() {
    this.paused = false;
  }
  cancel() {
    this.cancelled = true;
  }

  /** Delivers a report unless paused or cancelled; true when it was delivered. */
  deliver(position: Position): boolean {
    if (this.paused || this.cancelled) return false;
    this.onPosition(position);
    return true;
  }
}

/** A position feed the test drives: every report is one the device would have passed on. */
export class MemoryPositionFeed implements PositionFeed {
  readonly subscriptions: MemoryPositionSubscription[] = [];
  permission: "granted" | "denied" = "granted";

  constructor(private readonly console: LogConsole) {}

  subscribe(settings: PositionSettings, onPosition: (position: Position) => void) {
    const subscription = new MemoryPositionSubscription(settings, onPosition);
    this.subscriptions.push(subscription);
    if (this.permission === "denied") {
      this.console.log("position error: permission denied");
      subscription.cancelled = true;
    }
    return subscription;
  }

  /** Sends a report to every live subscription; returns how many received it. */
  report(position: Position): number {
    let delivered = 0;
    for (const subscription of this.subscriptions) if (subscription.deliver(position)) delivered++;
    return delivered;
  }
}

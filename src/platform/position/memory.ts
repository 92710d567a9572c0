import type { LogConsole } from "../console/types.ts";
import type {
  Position,
  PositionFeed,
  PositionProblem,
  PositionSettings,
  PositionSubscription,
} from "./types.ts";

export class MemoryPositionSubscription implements PositionSubscription {
  private paused = false;
  private refused = false;
  cancelled = false;

  constructor(
    readonly settings: PositionSettings,
    private readonly onPosition: (position: Position) => void,
    private readonly onProblem: (problem: PositionProblem) => void,
    private readonly askPermission: () => boolean,
  ) {
    this.ask();
  }

  get isPaused() {
    return this.paused;
  }
  pause() {
    this.paused = true;
  }
  resume() {
    this.paused = false;
    if (this.refused) this.ask();
  }
  cancel() {
    this.cancelled = true;
  }

  /** Delivers a report unless paused or cancelled; true when it was delivered. */
  deliver(position: Position): boolean {
    if (this.paused || this.cancelled || this.refused) return false;
    this.onPosition(position);
    return true;
  }

  /** Tells the subscriber why no position comes, unless it was cancelled. */
  tell(problem: PositionProblem): void {
    if (!this.cancelled) this.onProblem(problem);
  }

  private ask(): void {
    this.refused = !this.askPermission();
    // As in a browser, the refusal comes after the subscription was handed over.
    if (this.refused) queueMicrotask(() => this.tell("denied"));
  }
}

/** A position feed the test drives: every report is one the device would have passed on. */
export class MemoryPositionFeed implements PositionFeed {
  readonly subscriptions: MemoryPositionSubscription[] = [];
  permission: "granted" | "denied" = "granted";

  constructor(private readonly console: LogConsole) {}

  subscribe(
    settings: PositionSettings,
    onPosition: (position: Position) => void,
    onProblem: (problem: PositionProblem) => void,
  ) {
    const subscription = new MemoryPositionSubscription(settings, onPosition, onProblem, () => {
      if (this.permission === "granted") return true;
      this.console.log("position error: permission denied");
      return false;
    });
    this.subscriptions.push(subscription);
    return subscription;
  }

  /** Sends a report to every live subscription; returns how many received it. */
  report(position: Position): number {
    let delivered = 0;
    for (const subscription of this.subscriptions) if (subscription.deliver(position)) delivered++;
    return delivered;
  }

  /** The device tells every live subscription that it has no position. */
  fail(problem: PositionProblem): void {
    for (const subscription of this.subscriptions) subscription.tell(problem);
  }
}

import { Listeners } from "../audio/listeners.ts";
import type { Subscription } from "../audio/types.ts";
import type { Clock, Timer } from "../clock/types.ts";
import type { LogConsole } from "../console/types.ts";
import { FixFilter } from "./fix_filter.ts";
import type {
  Position,
  PositionFeed,
  PositionProblem,
  PositionSettings,
  PositionSubscription,
  ReplayPhase,
  ReplaySpeed,
  ReplayStatus,
  Walk,
  WalkReplay,
} from "./types.ts";

/** One follower of the position, handed between the device and a walk as replays start and stop. */
class Follower implements PositionSubscription {
  private paused = false;
  private cancelled = false;
  private device: PositionSubscription | undefined;
  private walkFilter: FixFilter | undefined;
  /** The next walk fix to pass is the walk's first for this follower. */
  private walkStarts = false;

  constructor(
    private readonly settings: PositionSettings,
    private readonly onPosition: (position: Position) => void,
    private readonly onProblem: (problem: PositionProblem) => void,
    private readonly console: LogConsole,
    private readonly clock: Clock,
    private readonly onCancel: (follower: Follower) => void,
  ) {}

  get isPaused(): boolean {
    return this.paused;
  }
  pause(): void {
    this.paused = true;
    this.device?.pause();
  }
  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.device?.resume();
    this.walkFilter?.resumed();
  }
  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.device?.cancel();
    this.device = undefined;
    this.onCancel(this);
  }

  /** `switched`: the device takes over from a walk, and its first fix is marked as a new source's. */
  followDevice(feed: PositionFeed, switched: boolean): void {
    this.walkFilter = undefined;
    let first = switched;
    const device = feed.subscribe(
      this.settings,
      (fix) => {
        this.onPosition(first ? { ...fix, newSource: true } : fix);
        first = false;
      },
      this.onProblem,
    );
    if (this.paused) device.pause();
    this.device = device;
  }

  /** A fresh filter for each walk: its first fix passes, as the first of a device's watch does. */
  followWalk(): void {
    this.device?.cancel();
    this.device = undefined;
    this.walkFilter = new FixFilter(this.settings, this.console, () => this.clock.now().getTime());
    this.walkStarts = true;
  }

  deliver(fix: Position): void {
    if (this.paused || this.cancelled || !this.walkFilter) return;
    const passed = this.walkFilter.pass(fix);
    if (!passed) return;
    const first = this.walkStarts;
    this.walkStarts = false;
    this.onPosition(first ? { ...passed, newSource: true } : passed);
  }
}

/** One replay of a walk: its fixes at their times, scaled by the speed, from the moment it begins. */
class WalkRun {
  phase: ReplayPhase = "waiting";
  private next = 0;
  private startedAt = 0;
  private timer: Timer | undefined;
  private stopped = false;
  private shownPercent = 0;

  constructor(
    readonly walk: Walk,
    readonly speed: ReplaySpeed,
    private readonly clock: Clock,
    private readonly console: LogConsole,
    private readonly deliver: (position: Position) => void,
    private readonly changed: () => void,
  ) {}

  begin(): void {
    if (this.phase !== "waiting") return;
    this.phase = "walking";
    this.startedAt = this.now();
    this.console.log(`walk replay: walking ${this.walk.name}`);
    this.changed();
    // Never inside `subscribe`: its caller may not yet hold the subscription, as with a device's feed.
    this.timer = this.clock.after(0, this.tick);
  }

  stop(): void {
    this.stopped = true;
    this.timer?.cancel();
    this.timer = undefined;
  }

  get progress(): number {
    if (this.phase !== "walking") return this.phase === "finished" ? 1 : 0;
    const duration = this.walk.fixes.at(-1)?.atMs ?? 0;
    if (duration <= 0) return 1;
    return Math.min(1, ((this.now() - this.startedAt) * this.speed) / duration);
  }

  /** Every fix that is due goes out in order, so a late timer delays fixes but never loses one. */
  private readonly tick = (): void => {
    this.timer = undefined;
    const fixes = this.walk.fixes;
    const walkedMs = (this.now() - this.startedAt) * this.speed;
    for (let fix = fixes[this.next]; fix && fix.atMs <= walkedMs; fix = fixes[this.next]) {
      this.next++;
      // Fixes carry the walk's own time, so the speeds they imply stay those of the walk.
      const base = { latitude: fix.latitude, longitude: fix.longitude, timestamp: this.startedAt + fix.atMs };
      this.deliver(fix.accuracy === undefined ? base : { ...base, accuracy: fix.accuracy });
      if (this.stopped) return;
    }
    const upcoming = fixes[this.next];
    if (!upcoming) {
      this.phase = "finished";
      this.console.log(`walk replay: finished ${this.walk.name}`);
      this.changed();
      return;
    }
    const percent = Math.floor(this.progress * 100);
    if (percent !== this.shownPercent) {
      this.shownPercent = percent;
      this.changed();
    }
    const due = this.startedAt + upcoming.atMs / this.speed;
    this.timer = this.clock.after(Math.max(0, due - this.now()), this.tick);
  };

  private now(): number {
    return this.clock.now().getTime();
  }
}

/**
 * The position feed of the app: the device's, or a walk replayed in its place. Every follower is
 * moved over when a replay starts or stops, so the engine, its gate and its logs see no difference.
 */
export class ReplayablePositionFeed implements PositionFeed, WalkReplay {
  private readonly followers = new Set<Follower>();
  private readonly listeners = new Listeners<[]>();
  private run: WalkRun | undefined;

  constructor(
    private readonly device: PositionFeed,
    private readonly console: LogConsole,
    private readonly clock: Clock,
  ) {}

  subscribe(
    settings: PositionSettings,
    onPosition: (position: Position) => void,
    onProblem: (problem: PositionProblem) => void,
  ): PositionSubscription {
    const follower = new Follower(settings, onPosition, onProblem, this.console, this.clock, (gone) =>
      this.followers.delete(gone),
    );
    this.followers.add(follower);
    if (this.run) {
      follower.followWalk();
      this.run.begin();
    } else {
      follower.followDevice(this.device, false);
    }
    return follower;
  }

  get status(): ReplayStatus | undefined {
    const run = this.run;
    if (!run) return undefined;
    return { name: run.walk.name, speed: run.speed, phase: run.phase, progress: run.progress };
  }

  start(walk: Walk, speed: ReplaySpeed): void {
    if (walk.fixes.length === 0) {
      this.console.log(`walk replay: ${walk.name} has no fixes`);
      return;
    }
    this.run?.stop();
    const run = new WalkRun(walk, speed, this.clock, this.console, this.deliver, this.changed);
    this.run = run;
    this.console.log(`walk replay: ${walk.name} at ${speed}x, ${walk.fixes.length} fixes`);
    for (const follower of this.followers) follower.followWalk();
    if (this.followers.size > 0) run.begin();
    this.changed();
  }

  stop(): void {
    const run = this.run;
    if (!run) return;
    run.stop();
    this.run = undefined;
    this.console.log(`walk replay: stopped ${run.walk.name}`);
    for (const follower of this.followers) follower.followDevice(this.device, true);
    this.changed();
  }

  onChange(listener: () => void): Subscription {
    return this.listeners.add(listener);
  }

  private readonly deliver = (position: Position): void => {
    for (const follower of [...this.followers]) {
      try {
        follower.deliver(position);
      } catch (error) {
        // One failing follower must not end the walk for the others.
        this.console.log(`walk replay: a follower failed: ${String(error)}`);
      }
    }
  };

  private readonly changed = (): void => this.listeners.emit();
}

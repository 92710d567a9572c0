export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

/** A value that follows an animation. */
export interface Animation<T> {
  readonly value: T;
}

/**
 * Runs a progress from 0 to 1 and back over a fixed duration. It keeps no time of its own: the
 * view's frame ticker calls `tick` with the time since its last frame while `isAnimating`.
 */
export class AnimationController implements Animation<number> {
  private progress = 0;
  private _status: AnimationStatus = "dismissed";
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private disposed = false;

  constructor(readonly durationMs: number) {}

  get value(): number {
    return this.progress;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._status === "forward" || this._status === "reverse";
  }

  forward(): void {
    this.run("forward", 1);
  }

  reverse(): void {
    this.run("reverse", 0);
  }

  tick(elapsedMs: number): void {
    if (this.disposed || !this.isAnimating) return;
    const step = this.durationMs > 0 ? elapsedMs / this.durationMs : 1;
    const target = this._status === "forward" ? 1 : 0;
    this.progress = target === 1 ? Math.min(1, this.progress + step) : Math.max(0, this.progress - step);
    for (const listener of this.listeners) listener();
    if (this.progress === target) this.setStatus(target === 1 ? "completed" : "dismissed");
  }

  /** Called on every tick. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells a frame ticker when to start and stop. */
  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private run(direction: "forward" | "reverse", target: number): void {
    if (this.disposed) return;
    if (this.progress === target) {
      this.setStatus(target === 1 ? "completed" : "dismissed");
      return;
    }
    this.setStatus(direction);
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of this.statusListeners) listener(status);
  }
}

/** A real that runs from `begin` to `end` as its controller runs from 0 to 1. */
export class Tween implements Animation<number> {
  constructor(
    private readonly begin: number,
    private readonly end: number,
    private readonly parent: Animation<number>,
  ) {}

  get value(): number {
    return this.begin + (this.end - this.begin) * this.parent.value;
  }
}

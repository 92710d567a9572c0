/** A version that moves on every change, for a view to redraw from (`useSyncExternalStore`). */
export class Changes {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  notify(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}

/**
 * A screen's state object: fields are read by its view, `setState` applies a change and
 * tells the view to redraw. Set-up runs once before the first drawing, tear-down once at the end.
 */
export abstract class ScreenState {
  /** Whether the screen is still open: false from the moment it is closed, even while it animates out. */
  mounted = false;
  private readonly changes = new Changes();

  initState(): void {}

  dispose(): void {}

  setState(change?: () => void): void {
    change?.();
    this.changes.notify();
  }

  readonly subscribe = this.changes.subscribe;

  readonly getVersion = this.changes.getVersion;
}

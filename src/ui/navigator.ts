import type { ReactNode } from "react";

export type Transition = "page" | "slideRight" | "drawer" | "dialog" | "none";

/** A screen to push, with the kind of its result. */
export interface Route<T = unknown> {
  readonly name?: string;
  readonly transition: Transition;
  /** A dialog lies over the screen beneath it, which stays visible. */
  readonly overlay?: boolean;
  build(): ReactNode;
  /** Only for typing the result. */
  readonly _result?: T;
}

export interface RouteEntry {
  readonly id: number;
  readonly route: Route;
  /** Answers the back action; true lets the screen close. */
  willPop?: () => boolean | Promise<boolean>;
  readonly finish: (result: unknown) => void;
}

/** The browser's history, kept in step so the phone's back button is the back action. */
export interface HistoryPort {
  /** Adds an entry for the screen at this depth (1 = the first screen). */
  pushEntry(depth: number): void;
  /** Moves back through entries the app closed itself. */
  go(delta: number): void;
  /** The browser arrived at the entry of this depth, by the user's back or by `go`. */
  onBack(listener: (depth: number) => void): void;
}

export class AppNavigator {
  private entries: RouteEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  /** Screens whose answer to the back action is awaited: a second back waits with them, but a screen they opened (the stop-download alert) can still be left. */
  private readonly asking = new Set<RouteEntry>();
  /** The depth of the browser's current entry, as far as the app knows. */
  private browserDepth = 0;
  /** The depth a traversal of the app's own is on its way to. */
  private travelling: number | null = null;
  private syncQueued = false;
  /** The first screen let the back action through: the browser's next back leaves the app. */
  private released = false;

  constructor(private readonly history?: HistoryPort) {
    history?.onBack((depth) => this.arrived(depth));
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry | undefined {
    return this.entries.at(-1);
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: this.nextId++,
        route,
        finish: (result) => resolve(result as T | undefined),
      };
      this.entries = [...this.entries, entry];
      this.released = false;
      this.notify();
      this.scheduleSync();
    });
  }

  /** Closes the top screen with a result. */
  pop(result?: unknown): void {
    const entry = this.top;
    if (!entry || this.entries.length === 1) return;
    this.remove(entry, result);
  }

  /** The back action: asks the top screen whether it may close. */
  async maybePop(): Promise<boolean> {
    const entry = this.top;
    if (!entry || this.asking.has(entry)) return false;
    this.asking.add(entry);
    try {
      const allowed = entry.willPop ? await entry.willPop() : true;
      if (!allowed || this.top !== entry || this.entries.length === 1) return false;
      this.remove(entry, undefined);
      return true;
    } finally {
      this.asking.delete(entry);
    }
  }

  private arrived(depth: number): void {
    if (this.travelling !== null) {
      const own = depth === this.travelling;
      this.travelling = null;
      this.browserDepth = depth;
      if (own) {
        this.scheduleSync();
        return;
      }
    }
    this.browserDepth = depth;
    if (depth < this.entries.length) void this.backFromHistory();
  }

  private async backFromHistory(): Promise<void> {
    const entry = this.top;
    if (!entry) return;
    // The browser has already gone back one entry; it is put back unless the screen closes.
    const allowed = entry.willPop ? await entry.willPop() : true;
    if (allowed && this.top === entry) {
      if (this.entries.length > 1) this.remove(entry, undefined);
      else this.released = true;
    }
    this.scheduleSync();
  }

  /** Several pushes and pops in one turn make one change of the browser's history. */
  private scheduleSync(): void {
    if (!this.history || this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      this.syncHistory();
    });
  }

  private syncHistory(): void {
    const history = this.history;
    if (!history || this.travelling !== null) return;
    const wanted = this.entries.length - (this.released ? 1 : 0);
    if (wanted > this.browserDepth) {
      for (let depth = this.browserDepth + 1; depth <= wanted; depth++) history.pushEntry(depth);
      this.browserDepth = wanted;
    } else if (wanted < this.browserDepth) {
      this.travelling = wanted;
      history.go(wanted - this.browserDepth);
    }
  }

  private remove(entry: RouteEntry, result: unknown): void {
    this.entries = this.entries.filter((e) => e !== entry);
    this.notify();
    this.scheduleSync();
    entry.finish(result);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getStack = (): readonly RouteEntry[] => this.entries;

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

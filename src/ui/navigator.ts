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
  pushEntry(depth: number): void;
  /** Undoes an entry of a screen that the app closed itself. */
  goBack(): void;
  /** The browser moved to the entry of this depth (1 = the first screen). */
  onBack(listener: (depth: number) => void): void;
}

export class AppNavigator {
  private entries: RouteEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private popping = false;
  /** The depth the browser is at, or will be at once the back in flight lands. */
  private historyDepth = 0;
  /** The browser goes back later than asked; a push made meanwhile would be undone by it. */
  private backInFlight = false;

  constructor(private readonly history?: HistoryPort) {
    history?.onBack((depth) => {
      if (this.backInFlight) {
        this.backInFlight = false;
        this.syncHistory();
        return;
      }
      this.historyDepth = depth;
      if (depth < this.entries.length) void this.backFromHistory();
    });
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
      this.syncHistory();
      this.notify();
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
    if (!entry || this.popping) return false;
    this.popping = true;
    try {
      const allowed = entry.willPop ? await entry.willPop() : true;
      if (!allowed || this.top !== entry || this.entries.length === 1) return false;
      this.remove(entry, undefined);
      return true;
    } finally {
      this.popping = false;
    }
  }

  private async backFromHistory(): Promise<void> {
    const entry = this.top;
    if (!entry) return;
    // The browser has already gone back one entry; put it back unless the screen closes.
    const allowed = entry.willPop ? await entry.willPop() : true;
    if (!allowed || this.top !== entry) {
      this.syncHistory();
      return;
    }
    // Closing the first screen leaves the app to the browser: its next back goes out.
    if (this.entries.length > 1) this.remove(entry, undefined);
  }

  private remove(entry: RouteEntry, result: unknown): void {
    this.entries = this.entries.filter((e) => e !== entry);
    this.syncHistory();
    this.notify();
    entry.finish(result);
  }

  /** One history entry per open screen: one back at a time, pushes only once it has landed. */
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.backInFlight) return;
    if (this.historyDepth > this.entries.length) {
      this.historyDepth--;
      this.backInFlight = true;
      history.goBack();
      return;
    }
    while (this.historyDepth < this.entries.length) history.pushEntry(++this.historyDepth);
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

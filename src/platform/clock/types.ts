export interface Timer {
  cancel(): void;
}

/** "Now", and the one way the engine waits: it has no timers of its own. */
export interface Clock {
  now(): Date;
  /** Calls back once, after about this many milliseconds, unless cancelled first. */
  after(ms: number, callback: () => void): Timer;
}

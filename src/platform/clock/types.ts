export interface Timer {
  cancel(): void;
}

/** "Now", and the one way the engine waits: it has no timers of its own. */
export interface Clock {
  /** The device's own time, which the traveller or the network may set anywhere. */
  now(): Date;
  /** Milliseconds on a clock that only goes forward, whatever the device's time is set to. */
  monotonicMs(): number;
  /** Calls back once, after about this many milliseconds, unless cancelled first. */
  after(ms: number, callback: () => void): Timer;
}

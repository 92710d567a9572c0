/** Keeps the screen on while enabled. Failures are only logged. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

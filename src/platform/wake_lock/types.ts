export interface WakeLockListener {
  cancel(): void;
}

/** Keeps the screen on while enabled. Failures are logged, and a refusal is also told, since the screen may then go dark. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
  /** True while enabled but not held: the browser refused the lock or has none. */
  readonly refused: boolean;
  onRefusedChanged(listener: (refused: boolean) => void): WakeLockListener;
}

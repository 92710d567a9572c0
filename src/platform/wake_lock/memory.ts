/*
 * Stands in for a device's wake lock with plain fields, and keeps the order of enable and disable
 * calls in a list. Enabling takes its outcome from the preset refusal, disabling clears it, and
 * both report through one setter.
 */
import type { WakeLock } from "./types.ts";

export class MemoryWakeLock implements WakeLock {
  enabled = false;
  /** Whether the device refuses the lock. */
  refuses = false;
  refused = false;
  readonly calls: string[] = [];
  private readonly listeners = new Set<(refused: boolean) => void>();

  async enable() {
    this.enabled = true;
    this.calls.push("enable");
    this.setRefused(this.refuses);
  }
  async disable() {
    this.enabled = false;
    this.calls.push("disable");
    this.setRefused(false);
  }
  onRefusedChanged(listener: (refused: boolean) => void) {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  private setRefused(refused: boolean) {
    // Listeners hear changes only: two refused enables in a row tell them once.
    if (refused === this.refused) return;
    this.refused = refused;
    for (const listener of this.listeners) listener(refused);
  }
}

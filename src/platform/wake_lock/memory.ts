import type { WakeLock } from "./types.ts";

export class MemoryWakeLock implements WakeLock {
  enabled = false;
  readonly calls: string[] = [];

  async enable() {
    this.enabled = true;
    this.calls.push("enable");
  }
  async disable() {
    this.enabled = false;
    this.calls.push("disable");
  }
}

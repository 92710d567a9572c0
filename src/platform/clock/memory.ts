import type { Clock } from "./types.ts";

export class MemoryClock implements Clock {
  constructor(public time = new Date(2026, 5, 1, 10, 0, 0)) {}
  now() {
    return new Date(this.time);
  }
  advance(ms: number) {
    this.time = new Date(this.time.getTime() + ms);
  }
}

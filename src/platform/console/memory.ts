/*
 * Collects log lines in one array, which clearing empties in place.
 */
import type { LogConsole } from "./types.ts";

export class MemoryConsole implements LogConsole {
  readonly lines: string[] = [];
  log(line: string) {
    this.lines.push(line);
  }
  clear() {
    this.lines.length = 0;
  }
}

/** Where the system's log lines go. */
export interface LogConsole {
  log(line: string): void;
}

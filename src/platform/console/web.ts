/*
 * Hands each log line unchanged to the global `console`.
 */
import type { LogConsole } from "./types.ts";

export const webConsole = {
  log(line) {
    console.log(line);
  },
} satisfies LogConsole;

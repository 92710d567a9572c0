import type { Clock } from "./types.ts";

export const webClock = { now: () => new Date() } satisfies Clock;

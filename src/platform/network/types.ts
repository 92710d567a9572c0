import type { Subscription } from "../audio/types.ts";

/** Whether the device has a network, as the system tells it. */
export interface Network {
  /** False only when the system knows there is none; true may still mean an unreachable server. */
  readonly online: boolean;
  /** Called when the device has a network again. */
  onOnline(listener: () => void): Subscription;
}

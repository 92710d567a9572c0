import { Listeners } from "../audio/listeners.ts";
import type { Network } from "./types.ts";

export class MemoryNetwork implements Network {
  online = true;
  private readonly back = new Listeners<[]>();

  onOnline(listener: () => void) {
    return this.back.add(listener);
  }

  /** The network goes, or comes back and tells its listeners. */
  set(online: boolean): void {
    this.online = online;
    if (online) this.back.emit();
  }
}

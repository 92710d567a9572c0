import { Listeners } from "../audio/listeners.ts";
import type { Lifecycle } from "./types.ts";

export class MemoryLifecycle implements Lifecycle {
  private readonly hidden = new Listeners<[]>();

  onHidden(listener: () => void) {
    return this.hidden.add(listener);
  }

  /** The phone locks or another app comes forward. */
  hide(): void {
    this.hidden.emit();
  }

  get listeners(): number {
    return this.hidden.size;
  }
}

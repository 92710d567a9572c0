import type { Subscription } from "./types.ts";

/** The listeners of one player event. */
export class Listeners<T extends unknown[]> {
  private readonly listeners = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void): Subscription {
    // Each subscription removes only its own registration, even when the same function is added twice.
    const own = (...args: T) => listener(...args);
    this.listeners.add(own);
    return { cancel: () => this.listeners.delete(own) };
  }

  emit(...args: T): void {
    for (const listener of [...this.listeners]) listener(...args);
  }

  get size(): number {
    return this.listeners.size;
  }
}

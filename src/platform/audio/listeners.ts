/*
 * Keeps the callbacks registered for player events and gives each registration back as a
 * subscription that can be cancelled. PlayerEvents holds one typed set per event: outside code
 * registers through the public methods, while subclasses emit through the protected sets.
 * Listeners run synchronously, in the order they were added.
 */
import type { AudioPlayerState, NotificationAction, Subscription } from "./types.ts";

/** The listeners of one player event. */
export class Listeners<T extends unknown[]> {
  private readonly listeners = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void): Subscription {
    // Each subscription removes only its own registration, even when the same function is added twice.
    const own = (...args: T) => listener(...args);
    this.listeners.add(own);
    // Cancelling twice does no harm, as deleting an absent entry does nothing.
    return { cancel: () => this.listeners.delete(own) };
  }

  emit(...args: T): void {
    // The copy fixes who hears this event: a listener added during the emit waits for the next
    // one, and one cancelled during it is still called.
    for (const listener of [...this.listeners]) listener(...args);
  }

  get size(): number {
    return this.listeners.size;
  }
}

/** The events every player delivers, with their registrations; players emit through the protected sets. */
export abstract class PlayerEvents {
  protected readonly refusedListeners = new Listeners<[boolean]>();
  protected readonly durationListeners = new Listeners<[number]>();
  protected readonly positionListeners = new Listeners<[number]>();
  protected readonly completionListeners = new Listeners<[]>();
  protected readonly errorListeners = new Listeners<[string]>();
  protected readonly stateListeners = new Listeners<[AudioPlayerState]>();
  protected readonly notificationListeners = new Listeners<[AudioPlayerState]>();
  protected readonly actionListeners = new Listeners<[NotificationAction]>();

  /**
   * As with the other registrations here, the current value is not replayed; a listener hears only
   * what is emitted after it was added.
   */
  onStartRefusedChanged(listener: (refused: boolean) => void): Subscription {
    return this.refusedListeners.add(listener);
  }
  onDurationChanged(listener: (durationMs: number) => void): Subscription {
    return this.durationListeners.add(listener);
  }
  onPositionChanged(listener: (positionMs: number) => void): Subscription {
    return this.positionListeners.add(listener);
  }
  onPlayerCompletion(listener: () => void): Subscription {
    return this.completionListeners.add(listener);
  }
  onPlayerError(listener: (message: string) => void): Subscription {
    return this.errorListeners.add(listener);
  }
  onPlayerStateChanged(listener: (state: AudioPlayerState) => void): Subscription {
    return this.stateListeners.add(listener);
  }
  onNotificationStateChanged(listener: (state: AudioPlayerState) => void): Subscription {
    return this.notificationListeners.add(listener);
  }
  onNotificationAction(listener: (action: NotificationAction) => void): Subscription {
    return this.actionListeners.add(listener);
  }
}

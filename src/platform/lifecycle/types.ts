import type { Subscription } from "../audio/types.ts";

/** The app's page as the system shows or hides it. */
export interface Lifecycle {
  /**
   * Called when the app leaves the screen: the phone locks, another app comes forward, or the page is
   * closed or reloaded. The system may end the app afterwards without a further word.
   */
  onHidden(listener: () => void): Subscription;
}

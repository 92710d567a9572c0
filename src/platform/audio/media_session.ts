import type { AudioPlayerState } from "./types.ts";

export interface NotificationActions {
  play(): void;
  pause(): void;
  stop(): void;
}

/** The Media Session as the player's notification area: what plays, and its play, pause and stop. */
export class NotificationArea {
  constructor(
    private readonly session: MediaSession | undefined,
    private readonly debug: (line: string) => void,
  ) {}

  install(actions: NotificationActions): void {
    const handlers: [MediaSessionAction, () => void][] = [
      ["play", actions.play],
      ["pause", actions.pause],
      ["stop", actions.stop],
    ];
    for (const [action, handler] of handlers) {
      try {
        this.session?.setActionHandler(action, handler);
      } catch (error) {
        this.debug(`notification action ${action} not offered: ${String(error)}`);
      }
    }
  }

  show(title: string, artworkUrl: string | undefined): void {
    if (!this.session || typeof MediaMetadata === "undefined") return;
    this.session.metadata = new MediaMetadata({
      title,
      artwork: artworkUrl ? [{ src: artworkUrl, type: "image/jpeg" }] : [],
    });
  }

  setState(state: AudioPlayerState): void {
    if (!this.session) return;
    this.session.playbackState = state === "PLAYING" ? "playing" : state === "PAUSED" ? "paused" : "none";
  }
}

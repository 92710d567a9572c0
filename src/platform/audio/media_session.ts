/*
 * Connects the player to the browser's Media Session in both directions. Presses on the system's
 * controls become NotificationAction values for the callback given to install, while show,
 * setState and setPosition publish the track, its state and its progress. Without a session
 * nothing is published, and a control or position the browser refuses ends as a debug line.
 */
import type { SmallPicture } from "../pictures/types.ts";
import type { AudioPlayerState, NotificationAction, NowPlaying } from "./types.ts";

/** What the lock screen's skip buttons move when they name no offset. */
const SEEK_STEP_S = 10;

/** The Media Session as the player's notification area: what plays, where it is, and its controls. */
export class NotificationArea {
  constructor(
    private readonly session: MediaSession | undefined,
    private readonly debug: (line: string) => void,
  ) {}

  install(press: (action: NotificationAction) => void): void {
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ["play", () => press({ kind: "play" })],
      ["pause", () => press({ kind: "pause" })],
      ["stop", () => press({ kind: "stop" })],
      ["previoustrack", () => press({ kind: "previous" })],
      ["nexttrack", () => press({ kind: "next" })],
      ["seekbackward", (details) => press({ kind: "seekBy", offsetMs: -seconds(details.seekOffset) * 1000 })],
      ["seekforward", (details) => press({ kind: "seekBy", offsetMs: seconds(details.seekOffset) * 1000 })],
      [
        "seekto",
        (details) => {
          // Seek times arrive in seconds and leave in whole milliseconds: 12.3456 becomes 12346.
          if (details.seekTime !== undefined && Number.isFinite(details.seekTime)) {
            press({ kind: "seekTo", positionMs: Math.round(details.seekTime * 1000) });
          }
        },
      ],
    ];
    for (const [action, handler] of handlers) {
      // A browser throws for an action it does not know; a try for each one keeps the remaining
      // controls on offer.
      try {
        this.session?.setActionHandler(action, handler);
      } catch (error) {
        this.debug(`notification action ${action} not offered: ${String(error)}`);
      }
    }
  }

  show(nowPlaying: NowPlaying, artwork: SmallPicture | undefined): void {
    if (!this.session || typeof MediaMetadata === "undefined") return;
    this.session.metadata = new MediaMetadata({
      title: nowPlaying.title,
      album: nowPlaying.album,
      artist: nowPlaying.artist,
      artwork: artwork
        ? [{ src: artwork.url, sizes: `${artwork.side}x${artwork.side}`, type: artwork.type }]
        : [],
    });
  }

  setState(state: AudioPlayerState): void {
    if (!this.session) return;
    // Any state other than playing or paused counts as "none".
    this.session.playbackState = state === "PLAYING" ? "playing" : state === "PAUSED" ? "paused" : "none";
    if (state === "STOPPED" || state === "COMPLETED") this.setPosition(undefined);
  }

  /** Where the track is, so the lock screen's progress runs on by itself; none clears it. */
  setPosition(position: { durationMs: number; positionMs: number; rate: number } | undefined): void {
    if (typeof this.session?.setPositionState !== "function") return;
    try {
      if (!position) {
        // Calling without an argument clears the stored position.
        this.session.setPositionState();
        return;
      }
      const { durationMs, positionMs, rate } = position;
      // The negated comparisons also catch NaN, which a plain "<= 0" would let through.
      if (!(durationMs > 0) || !(rate > 0)) return;
      // A position outside the track makes this call throw, hence the clamp: 180500 ms in a track
      // of 180000 ms is sent as 180 s.
      this.session.setPositionState({
        duration: durationMs / 1000,
        position: Math.min(Math.max(positionMs, 0), durationMs) / 1000,
        playbackRate: rate,
      });
    } catch (error) {
      this.debug(`position state refused: ${String(error)}`);
    }
  }
}

/**
 * Missing, zero, negative and non-finite offsets all give 10, so a bare "seekbackward" moves by
 * -10000 ms.
 */
function seconds(offset: number | undefined): number {
  return offset !== undefined && Number.isFinite(offset) && offset > 0 ? offset : SEEK_STEP_S;
}

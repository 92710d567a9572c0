/** The player's own states, as its state and notification-area events name them. */
export type AudioPlayerState = "STOPPED" | "PLAYING" | "PAUSED" | "COMPLETED";

export interface Subscription {
  cancel(): void;
}

/** What the lock screen and the notification area show while a track plays. */
export interface NowPlaying {
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  /** A picture file of the documents directory; shown as a small square version of it. */
  readonly artworkPath: string;
}

/** A control of the lock screen or the notification area, pressed by the traveller. */
export type NotificationAction =
  | { readonly kind: "play" | "pause" | "stop" | "previous" | "next" }
  | { readonly kind: "seekBy"; readonly offsetMs: number }
  | { readonly kind: "seekTo"; readonly positionMs: number };

export interface PlayOptions {
  readonly isLocal: boolean;
  readonly volume: number;
  readonly respectSilence: boolean;
  readonly stayAwake: boolean;
  readonly duckAudio: boolean;
  readonly recordingActive: boolean;
  readonly nowPlaying?: NowPlaying;
  /** Where the track starts, to continue it; from its beginning when left out. */
  readonly startMs?: number;
}

/** One audio player. Commands answer 1 on success; durations are in milliseconds. */
export interface AudioPlayer {
  /** Plays a file of the documents directory. */
  play(path: string, options: PlayOptions): Promise<number>;
  resume(): Promise<number>;
  pause(): Promise<number>;
  stop(): Promise<number>;
  seek(positionMs: number): Promise<number>;
  setPlaybackRate(rate: number): Promise<number>;
  /** Must run synchronously inside a user's tap, so that later starts without a tap are allowed. */
  unlock(): void;
  /**
   * True while the browser refused a start for want of a tap; a tap that calls `resume()` starts the
   * loaded track, so the view offers a one-tap "play" prompt meanwhile.
   */
  readonly startRefused: boolean;
  onStartRefusedChanged(listener: (refused: boolean) => void): Subscription;
  onDurationChanged(listener: (durationMs: number) => void): Subscription;
  onPositionChanged(listener: (positionMs: number) => void): Subscription;
  onPlayerCompletion(listener: () => void): Subscription;
  onPlayerError(listener: (message: string) => void): Subscription;
  onPlayerStateChanged(listener: (state: AudioPlayerState) => void): Subscription;
  onNotificationStateChanged(listener: (state: AudioPlayerState) => void): Subscription;
  /** The lock screen's and the notification area's controls, for the screen to act on as on its own. */
  onNotificationAction(listener: (action: NotificationAction) => void): Subscription;
}

export interface AudioPlatform {
  /** Switches the platform's own logging of players on or off. */
  setLogging(enabled: boolean): void;
  create(mode: "mediaPlayer"): AudioPlayer;
  /** A stored track's length in milliseconds, read from the file itself; none where it cannot be read. */
  trackLength(path: string): Promise<number | undefined>;
}

/** How much of a rate's earlier estimate each new second's rate keeps. */
const SMOOTHING = 0.8;
/** A rate is measured over spells of at least this long, so one file's bytes do not make it jump. */
const SPELL_MS = 1_000;

/**
 * Bytes done and left of a download run, and a time left that settles. The total is the server's
 * figure where it told one; else it is estimated from the sizes of the tracks and pictures done so far.
 */
export class DownloadProgress {
  /** Bytes of the files finished, by kind: tracks (with their texts) and pictures. */
  private readonly finished = { track: { bytes: 0, files: 0 }, picture: { bytes: 0, files: 0 } };
  private current = 0;
  private rate: number | undefined;
  private spellStart: { at: number; bytes: number };

  constructor(
    private readonly tracks: number,
    private readonly pictures: number,
    now: number,
    private readonly knownTotal?: number,
  ) {
    this.spellStart = { at: now, bytes: 0 };
  }

  get doneBytes(): number {
    return this.finished.track.bytes + this.finished.picture.bytes + this.current;
  }

  /** The run's bytes in all: the known total, else once a track and a picture are done; until then unknown. */
  get totalBytes(): number | undefined {
    if (this.knownTotal !== undefined) return Math.max(this.knownTotal, this.doneBytes);
    const { track, picture } = this.finished;
    if (track.files === 0 || picture.files === 0) return undefined;
    const estimate =
      (track.bytes / track.files) * this.tracks + (picture.bytes / picture.files) * this.pictures;
    return Math.max(estimate, this.doneBytes);
  }

  /** Bytes of the file under way so far. */
  inFlight(bytes: number, now: number): void {
    this.current = bytes;
    this.measure(now);
  }

  /** A file of the run is done, arrived or not, with the bytes it has in storage. */
  fileDone(kind: "track" | "picture", bytes: number, now: number): void {
    this.current = 0;
    this.finished[kind].bytes += bytes;
    this.finished[kind].files += 1;
    this.measure(now);
  }

  /** Seconds left at the settled rate; unknown until a rate and a total are. */
  get secondsLeft(): number | undefined {
    const total = this.totalBytes;
    if (total === undefined || this.rate === undefined || this.rate <= 0) return undefined;
    return (total - this.doneBytes) / this.rate;
  }

  private measure(now: number): void {
    const spell = now - this.spellStart.at;
    if (spell < SPELL_MS) return;
    const done = this.doneBytes;
    const rate = ((done - this.spellStart.bytes) * 1000) / spell;
    this.rate = this.rate === undefined ? rate : SMOOTHING * this.rate + (1 - SMOOTHING) * rate;
    this.spellStart = { at: now, bytes: done };
  }
}

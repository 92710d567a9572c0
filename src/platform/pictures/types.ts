/**
 * The one small version of each picture: the lock screen's artwork (shown up to 512 px) and the
 * player's thumbnail, so that neither decodes the guide's full picture.
 */
export const SMALL_PICTURE_SIDE = 512;

/** A square version of a stored picture, kept for the run. */
export interface SmallPicture {
  /** An address a picture element or the lock screen can show. */
  readonly url: string;
  /** Its side in pixels: the size asked for, or the picture's shorter side when that is smaller. */
  readonly side: number;
  readonly type: string;
}

/**
 * Small square versions of the guide's pictures (lock-screen artwork, thumbnails): each is cut from
 * the centre of a stored picture and scaled once per picture and size, then reused.
 */
export interface SmallPictures {
  /** The version of the picture at `path` at most `side` pixels square; none when it cannot be made. */
  square(path: string, side: number): Promise<SmallPicture | undefined>;
  /** Lets go of every kept version, when the guide changes or its files are replaced. */
  release(): void;
}

import { platform } from "../platform/platform.ts";
import { log } from "./log.ts";

/** The track that was loaded and where it stood, so that a restart can continue it. */
export interface SavedTrack {
  readonly island: string;
  readonly language: string;
  readonly number: string;
  readonly positionMs: number;
  readonly durationMs: number;
}

const SAVED_TRACK_KEY = "v3_saved_track";

function isSavedTrack(value: unknown): value is SavedTrack {
  if (typeof value !== "object" || value === null) return false;
  const track = value as Record<string, unknown>;
  const whole = (n: unknown) => typeof n === "number" && Number.isInteger(n) && n >= 0;
  return (
    typeof track.island === "string" &&
    typeof track.language === "string" &&
    typeof track.number === "string" &&
    whole(track.positionMs) &&
    whole(track.durationMs)
  );
}

/** The saved track; none when nothing was saved or what is stored cannot be read. */
export async function loadSavedTrack(): Promise<SavedTrack | undefined> {
  try {
    const store = await platform().preferences.getInstance();
    const text = (await store.getString(SAVED_TRACK_KEY)) ?? "";
    if (text === "") return undefined;
    const track: unknown = JSON.parse(text);
    if (isSavedTrack(track)) return track;
    log(`ERROR saved track unreadable: ${text}`);
  } catch (error) {
    log(`ERROR saved track unreadable: ${String(error)}`);
  }
  return undefined;
}

// Writes land in the order they were asked, so a clear is never overtaken by an earlier save.
let writing = Promise.resolve();

/** Saves the track, or forgets it when none is given; a failure is only logged. */
export function saveTrack(track: SavedTrack | undefined): Promise<void> {
  const text = track ? JSON.stringify(track) : "";
  writing = writing.then(async () => {
    try {
      const store = await platform().preferences.getInstance();
      await store.setString(SAVED_TRACK_KEY, text);
    } catch (error) {
      log(`ERROR saving track ${String(error)}`);
    }
  });
  return writing;
}

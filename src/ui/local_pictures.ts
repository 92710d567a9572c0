import { useEffect, useState } from "react";
import { SMALL_PICTURE_SIDE } from "../platform/pictures/types.ts";
import { platform } from "../platform/platform.ts";
import { log } from "../util/log.ts";

interface Entry {
  url: string | undefined;
  failed: boolean;
  readonly ready: Promise<void>;
}

/** Pictures of the documents directory, read once per path and kept as object URLs. */
const cache = new Map<string, Entry>();

function load(path: string): Entry {
  const found = cache.get(path);
  if (found) return found;
  const entry: Entry = {
    url: undefined,
    failed: false,
    ready: platform()
      .documents.readFile(path)
      .then((blob) => {
        entry.url = URL.createObjectURL(blob);
      })
      .catch(() => {
        // A missing picture leaves its quiet placeholder in place.
        entry.failed = true;
      }),
  };
  cache.set(path, entry);
  return entry;
}

/** Starts reading a picture that is about to be drawn, and decoding it, so that it shows at once. */
export function preloadLocalPicture(path: string): void {
  const entry = load(path);
  void entry.ready.then(() => {
    if (!entry.url) return;
    const picture = new Image();
    picture.src = entry.url;
    // Only a head start: a picture that cannot be decoded is drawn by its card as it always was.
    return picture.decode().catch(() => undefined);
  });
}

/** Lets go of every kept picture and small version, when the guide changes or its files are replaced. */
export function releaseLocalPictures(): void {
  for (const entry of cache.values()) if (entry.url) URL.revokeObjectURL(entry.url);
  cache.clear();
  platform().pictures.release();
}

/** The address of a picture file, or none while it is read or when it cannot be. */
export function useLocalPicture(path: string): string | undefined {
  const entry = path === "" ? undefined : load(path);
  const url = entry?.url;
  const [, redraw] = useState(0);
  useEffect(() => {
    if (!entry || url) return;
    // Also when the read ended between this drawing and now: nothing else may redraw the picture.
    let alive = true;
    void entry.ready.then(() => {
      if (alive && entry.url) redraw((n) => n + 1);
    });
    return () => {
      alive = false;
    };
  }, [entry, url]);
  return url;
}

/**
 * The small version of a picture, the one the lock screen shows, decoded before it is drawn so that
 * showing it costs the page no frame; none until then, or when it cannot be made.
 */
export function useSmallPicture(path: string): string | undefined {
  const [shown, setShown] = useState<{ readonly path: string; readonly url: string } | undefined>();
  useEffect(() => {
    if (path === "") return;
    let alive = true;
    void platform()
      .pictures.square(path, SMALL_PICTURE_SIDE)
      .then(async (small) => {
        if (!small) return;
        const picture = new Image();
        picture.src = small.url;
        await picture.decode();
        if (alive) setShown({ path, url: small.url });
      })
      .catch((error: unknown) => log(`small picture ${path}: ${String(error)}`));
    return () => {
      alive = false;
    };
  }, [path]);
  return shown?.path === path ? shown.url : undefined;
}

import type { SmallPicture, SmallPictures } from "./types.ts";

/** Small pictures as named addresses; a path in `missing` cannot be made. */
export class MemorySmallPictures implements SmallPictures {
  readonly made: string[] = [];
  readonly missing = new Set<string>();
  releases = 0;

  async square(path: string, side: number): Promise<SmallPicture | undefined> {
    if (this.missing.has(path)) return undefined;
    this.made.push(`${side} ${path}`);
    return { url: `small:${side}:${path}`, side, type: "image/jpeg" };
  }

  release(): void {
    this.releases++;
  }
}

/*
 * Guards the picture files in the public directory and the geometry that island covers are drawn
 * from. The file tests read what is on disk and compare format, size, weight and transparency with
 * fixed expectations; they generate nothing, so a changed drawing has to be rendered again before
 * they see it. The silhouette tests compute the coastlines afresh. Both take their islands from
 * the archipelago list, so a new island needs its cover file here too.
 */
import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { archipelago, boxHalfKm } from "../../tools/pictures/archipelago.ts";
import { islandShape, pointInPolygon } from "../../tools/pictures/coastline.ts";
import { coverOverlaySvg, coverPlacement } from "../../tools/pictures/cover.ts";

const publicDir = join(import.meta.dirname, "..", "..", "public");

/**
 * Path below the public directory, then the format, width and height expected of it. The covers
 * come from the archipelago list, one per island.
 */
const pictures: readonly (readonly [path: string, format: string, width: number, height: number])[] = [
  ...archipelago.map((b) => [`assets/portadas/${b.code}.jpg`, "jpeg", 800, 800] as const),
  ["assets/mapa_vantora_xevra-480.webp", "webp", 480, 360],
  ["assets/mapa_vantora_xevra-800.webp", "webp", 800, 600],
  ["assets/mapa_vantora_xevra-1200.webp", "webp", 1200, 900],
  ["assets/handgesture.png", "png", 240, 240],
  ["assets/xevra_blanc.png", "png", 420, 210],
  ["assets/xevra-logo.png", "png", 400, 200],
  ["assets/tour.png", "png", 1080, 600],
  ["icons/icon-192.png", "png", 192, 192],
  ["icons/icon-512.png", "png", 512, 512],
  ["icons/icon-maskable-512.png", "png", 512, 512],
  ["icons/apple-touch-icon-180.png", "png", 180, 180],
  ["icons/favicon-32.png", "png", 32, 32],
  ["icons/favicon.svg", "svg", 64, 64],
];

describe("the committed pictures", () => {
  it.each(pictures)("%s decodes as %s, %i × %i", async (path, format, width, height) => {
    const meta = await sharp(join(publicDir, path)).metadata();
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({
      format,
      width,
      height,
    });
  });

  it("gives every island a cover of its own, each under 80 KB", async () => {
    const digests = new Set<string>();
    for (const box of archipelago) {
      const file = join(publicDir, "assets", "portadas", `${box.code}.jpg`);
      expect((await stat(file)).size, box.code).toBeLessThan(80_000);
      // Identical files have the same digest and collapse into one entry, so two islands sharing a
      // cover leave the set smaller than the archipelago.
      digests.add(
        createHash("sha256")
          .update(await readFile(file))
          .digest("hex"),
      );
    }
    expect(digests.size).toBe(archipelago.length);
  });

  it.each(archipelago.map((b) => [b.code, b] as const))(
    "draws the %s cover without words, since one cover serves every language",
    (_code, box) => {
      expect(coverOverlaySvg(coverPlacement(box))).not.toMatch(/<text|<tspan/);
    },
  );

  it.each([
    [480, 15_000],
    [800, 30_000],
    [1200, 60_000],
  ])("keeps the map %i wide light: under %i bytes", async (width, budget) => {
    expect((await stat(join(publicDir, "assets", `mapa_vantora_xevra-${width}.webp`))).size).toBeLessThan(
      budget,
    );
  });

  it.each([["icons/icon-maskable-512.png"], ["icons/apple-touch-icon-180.png"]])(
    "%s runs its background to every edge, with no transparency",
    async (path) => {
      // Platforms cut these icons to their own shape, and a transparent pixel near an edge could
      // show through as a hole or a dark corner.
      expect((await sharp(join(publicDir, path)).stats()).isOpaque).toBe(true);
    },
  );

  // the ink of a picture on transparency: its corner is clear and its drawn pixels have the given lightness
  it.each([
    ["assets/handgesture.png", "dark", 0, 110],
    ["assets/xevra_blanc.png", "white", 235, 255],
  ])("%s is drawn %s on a transparent ground", async (path, _ink, low, high) => {
    // ensureAlpha fixes the layout at four bytes per pixel, on which the index arithmetic below
    // depends.
    const { data, info } = await sharp(join(publicDir, path))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The fourth byte is the alpha of the top left pixel.
    expect(data[3]).toBe(0);
    let sum = 0;
    let count = 0;
    for (let i = 0; i < info.width * info.height; i++) {
      // Skips the ground and the soft edges, so that the mean is taken over nearly opaque pixels.
      if ((data[i * 4 + 3] as number) < 250) continue;
      sum += ((data[i * 4] as number) + (data[i * 4 + 1] as number) + (data[i * 4 + 2] as number)) / 3;
      count++;
    }
    // Besides showing that something is drawn, this keeps the division below from being 0 / 0.
    expect(count).toBeGreaterThan(500);
    expect(sum / count).toBeGreaterThanOrEqual(low);
    expect(sum / count).toBeLessThanOrEqual(high);
  });
});

describe("island silhouettes", () => {
  it.each(archipelago.map((b) => [b.code, b] as const))(
    "%s holds its whole box, a little larger than it",
    (_code, box) => {
      const shape = islandShape(box);
      const half = boxHalfKm(box);
      for (let i = 0; i <= 40; i++) {
        // Runs from -1 to 1 in 41 steps of 0.05; i = 10 gives -0.5. Scaled by the half sides, it
        // walks the four edges of the box, corners included.
        const t = -1 + (2 * i) / 40;
        for (const p of [
          { x: t * half.x, y: half.y },
          { x: t * half.x, y: -half.y },
          { x: half.x, y: t * half.y },
          { x: -half.x, y: t * half.y },
        ]) {
          expect(pointInPolygon(p, shape.coast), `${box.code} ${p.x.toFixed(2)} ${p.y.toFixed(2)}`).toBe(
            true,
          );
        }
      }
      // The farthest coast point, measured in half sides: 1 lies on the edge of the box, and a
      // point 15 km out with a half side of 10 km gives 1.5. Below 2, the island stays less than
      // twice as wide and high as its box.
      const reach = Math.max(
        ...shape.coast.map((p) => Math.max(Math.abs(p.x) / half.x, Math.abs(p.y) / half.y)),
      );
      expect(reach).toBeLessThan(2);
    },
  );

  it("draws the same coast on every run and a different one for every island", () => {
    // Serialised so that whole shapes can be compared and counted as plain strings; a Set of
    // objects would compare identity instead.
    const first = archipelago.map((b) => JSON.stringify(islandShape(b)));
    const again = archipelago.map((b) => JSON.stringify(islandShape(b)));
    expect(again).toEqual(first);
    expect(new Set(first).size).toBe(archipelago.length);
  });
});

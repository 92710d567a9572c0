/*
 * Checks the square small pictures that the web platform cuts from stored images, using real
 * canvases and page storage. The main helper paints a picture with coloured outer bands, stores
 * it, asks for its small version twice, then samples the result's colours and tests its URL before
 * and after release. The table of sizes feeds that helper, and the last test covers files that
 * give no picture. What the page finds comes back as plain data, so the comparisons happen in the
 * test process.
 */
import { expect, test } from "@playwright/test";
import { DEV_ORIGIN } from "./dev_server.ts";

test.use({ baseURL: `${DEV_ORIGIN}/` });

const sources = {
  stores: "/e2e/page_stores.ts",
  pictures: "/src/platform/pictures/web.ts",
};

/**
 * Passed into the page as the argument of `evaluate`, so it may hold only values that can be
 * serialised.
 */
interface Picture {
  readonly paths: typeof sources;
  readonly width: number;
  readonly height: number;
  readonly side: number;
}

/**
 * In the page: stores a picture whose outer bands (top and bottom of a portrait picture, left and
 * right of a landscape one) are red and blue around a green centre square, asks for its small
 * version, and reads that back: its size and the colours at its corners and centre.
 */
async function cutFromStored({ paths, width, height, side }: Picture) {
  // This function's source is sent to the page, where the module's constants and imports do not
  // exist; that is why the paths arrive as an argument.
  const { openStore }: typeof import("./page_stores.ts") = await import(paths.stores);
  const documents = await openStore("opfs-page");
  const { webSmallPictures } = await import(paths.pictures);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no canvas");
  // For 1080 by 1350 the band is (1350 - 1080) / 2 = 135, so the green square runs from y 135 to
  // 1215.
  const band = (Math.max(width, height) - Math.min(width, height)) / 2;
  const portrait = height > width;
  context.fillStyle = "#00ff00";
  context.fillRect(0, 0, width, height);
  context.fillStyle = "#ff0000";
  context.fillRect(0, 0, portrait ? width : band, portrait ? band : height);
  context.fillStyle = "#0000ff";
  if (portrait) context.fillRect(0, height - band, width, band);
  else context.fillRect(width - band, 0, band, height);
  // The stored bytes are PNG in spite of the name, so the `image/jpeg` expected later has to come
  // from a new encoding.
  await documents.writeFile("/V3/TST/IMG/01.jpg", await canvas.convertToBlob({ type: "image/png" }));

  const lines: string[] = [];
  const pictures = webSmallPictures(documents, { log: (line: string) => lines.push(line) });
  const made = await pictures.square("/V3/TST/IMG/01.jpg", side);
  const again = await pictures.square("/V3/TST/IMG/01.jpg", side);
  // Read before `release`, since the URL stops working after it; the decoded bitmap stays usable.
  const bitmap = await createImageBitmap(await (await fetch(made.url)).blob());
  const reading = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d");
  if (!reading) throw new Error("no canvas");
  reading.drawImage(bitmap, 0, 0);
  // Rounding to steps of 50 absorbs JPEG noise: a green of 255 becomes 250, and a stray 0 to 24
  // becomes 0.
  const at = (x: number, y: number) =>
    [...reading.getImageData(x, y, 1, 1).data.slice(0, 3)].map((c) => Math.round(c / 50) * 50).join(",");
  // The same distance from the far edge as 2 is from the near one: 509 in a picture 512 wide. It
  // serves for x and y because the picture is square.
  const far = bitmap.width - 3;
  pictures.release();
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Fetching a revoked blob URL rejects, which is read as "gone".
  const released = await fetch(made.url).then(
    () => "still there",
    () => "gone",
  );
  return {
    made: { side: made.side, type: made.type, width: bitmap.width, height: bitmap.height },
    colours: [at(2, 2), at(far, 2), at(2, far), at(far, far), at(bitmap.width >> 1, bitmap.height >> 1)],
    madeOnce: again === made,
    released,
    lines,
  };
}

test.describe("small pictures", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/e2e/blank.html");
  });

  // `made` is the smaller of `side` and the picture's shorter edge: 300 by 200 asked at 512 gives
  // 200.
  for (const { name, width, height, side, made } of [
    { name: "a portrait guide picture", width: 1080, height: 1350, side: 512, made: 512 },
    { name: "a landscape picture", width: 1350, height: 1080, side: 512, made: 512 },
    { name: "a thumbnail", width: 1080, height: 1350, side: 100, made: 100 },
    { name: "a picture smaller than asked, never enlarged", width: 300, height: 200, side: 512, made: 200 },
  ]) {
    test(`${name} is cut square from its centre, made once and let go on release`, async ({ page }) => {
      const result = await page.evaluate(cutFromStored, { paths: sources, width, height, side });
      // A cut off centre or an uncut picture would bring red or blue into a corner, such as
      // "250,0,0".
      expect(result).toEqual({
        made: { side: made, type: "image/jpeg", width: made, height: made },
        colours: Array(5).fill("0,250,0"),
        madeOnce: true,
        released: "gone",
        lines: [],
      });
    });
  }

  test("a picture that is missing or cannot be decoded gives none, and says why", async ({ page }) => {
    const result = await page.evaluate(async (paths) => {
      const { openStore }: typeof import("./page_stores.ts") = await import(paths.stores);
      const documents = await openStore("opfs-page");
      const { webSmallPictures } = await import(paths.pictures);
      // This file exists but cannot be decoded, while `09.jpg` is never written, so the two calls
      // fail at different steps.
      await documents.writeFile("/V3/TST/IMG/02.jpg", new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]));
      const lines: string[] = [];
      const pictures = webSmallPictures(documents, { log: (line: string) => lines.push(line) });
      return {
        made: [
          await pictures.square("/V3/TST/IMG/09.jpg", 512),
          await pictures.square("/V3/TST/IMG/02.jpg", 512),
        ],
        lines,
      };
    }, sources);
    // Failure is a resolved `undefined` and one log line, not a rejection, so a caller has to
    // check the result.
    expect(result.made).toEqual([undefined, undefined]);
    expect(result.lines).toEqual([
      expect.stringMatching(/^small picture \/V3\/TST\/IMG\/09\.jpg 512: NotFoundError/),
      expect.stringMatching(/^small picture \/V3\/TST\/IMG\/02\.jpg 512: InvalidStateError/),
    ]);
  });
});

/*
 * Loads a fixture page with one card and one index row for each entry of CODES, over a picture of
 * a chosen shade, and checks what the browser makes of them. The first group opens the page over a
 * grey picture before each test and reads computed styles and box sizes. The second opens it over
 * a white and then a black picture, hides the words and works out contrast from screenshot pixels.
 * Both find a card or an index row by the code's number, and nothing is measured until openCards
 * has seen the pictures in place.
 */
import { expect, type Page, test } from "@playwright/test";
import { isNamed, lowestContrast, pixelsOf, type Rgb, rgbOf } from "./colours.ts";
import { DEV_ORIGIN } from "./dev_server.ts";

test.use({ baseURL: `${DEV_ORIGIN}/` });

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/** The colour code: badge and number colour of each `color`, and the card's subtitle icon. */
const CODES = [
  { color: 1, number: "01", badge: "grey", ink: WHITE, icon: "disc" },
  { color: 2, number: "02", badge: "cyan", ink: WHITE, icon: "navigation" },
  { color: 3, number: "03", badge: "red", ink: WHITE, icon: "navigation" },
  { color: 4, number: "04", badge: "yellow", ink: BLACK, icon: "navigation" },
  { color: 5, number: "05", badge: "green", ink: WHITE, icon: "navigation" },
  { color: 7, number: "06", badge: "white", ink: BLACK, icon: "navigation" },
] as const;

/**
 * The first count takes any element with the class, the second only `img` elements, so a card that
 * shows something else in place of its picture fails here. Decoding is awaited because a
 * screenshot taken earlier could miss the picture. A picture that cannot be decoded is passed over
 * and does not reject the wait.
 */
async function openCards(page: Page, picture: string): Promise<void> {
  await page.goto(`/e2e/fixtures/cards.html?picture=${picture}`);
  await expect(page.locator(".slide-picture")).toHaveCount(CODES.length);
  await expect(page.locator("img.slide-picture")).toHaveCount(CODES.length);
  await page.evaluate(() =>
    Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))),
  );
}

const card = (page: Page, number: string) => page.getByTestId(`card-${number}`);
/**
 * `hasText` matches part of a text; two-digit numbers such as "01" keep one row from matching
 * another's badge.
 */
const indexRow = (page: Page, number: string) =>
  page.locator(".index-row").filter({ has: page.locator(".index-badge", { hasText: number }) });

test.describe("the colour code", () => {
  test.beforeEach(async ({ page }) => {
    await openCards(page, "808080");
  });

  for (const code of CODES) {
    test(`color ${code.color}: a ${code.badge} badge with a ${code.ink === WHITE ? "white" : "black"} number, on the card and in the index`, async ({
      page,
    }) => {
      const onCard = card(page, code.number).locator(".slide-badge");
      const inIndex = indexRow(page, code.number).locator(".index-badge");
      for (const badge of [onCard, inIndex]) {
        const look = await badge.evaluate((el) => {
          const style = getComputedStyle(el);
          return { background: style.backgroundColor, ink: style.color, radius: style.borderRadius };
        });
        // The background only has to fall in the named colour's range, while the ink must equal
        // white or black channel for channel.
        expect(isNamed(code.badge, rgbOf(look.background)), `${look.background} is ${code.badge}`).toBe(true);
        expect(rgbOf(look.ink)).toEqual(code.ink);
        await expect(badge).toHaveText(code.number);
      }
      // The card's badge is square and lets the picture through; the index's is opaque and rounded.
      await expect(onCard).toHaveCSS("opacity", "0.85");
      await expect(onCard).toHaveCSS("border-radius", "0px");
      await expect(inIndex).toHaveCSS("opacity", "1");
      await expect(inIndex).toHaveCSS("border-radius", "6px");
      await expect(card(page, code.number).locator(".slide-subtitle [data-icon]")).toHaveAttribute(
        "data-icon",
        code.icon,
      );
    });
  }

  test("a long subtitle is cut at the card's edge while its icon keeps its size", async ({ page }) => {
    for (const code of CODES) {
      const row = card(page, code.number).locator(".slide-subtitle");
      const icon = await row.locator("[data-icon]").boundingBox();
      // Two digits of precision accept a difference below 0.005 px, so an icon squeezed by the
      // long text beside it to 15.9 px would fail.
      expect(icon?.width, code.number).toBeCloseTo(16, 2);
      expect(icon?.height, code.number).toBeCloseTo(16, 2);
      const text = row.locator(".slide-subtitle-text");
      const cut = await text.evaluate((el) => el.scrollWidth > el.clientWidth);
      expect(cut, code.number).toBe(true);
      await expect(text).toHaveCSS("text-overflow", "ellipsis");
      const [rowBox, cardBox] = [await row.boundingBox(), await card(page, code.number).boundingBox()];
      expect((rowBox?.x ?? 0) + (rowBox?.width ?? 0)).toBeLessThanOrEqual(
        (cardBox?.x ?? 0) + (cardBox?.width ?? 0) + 1,
      );
    }
  });
});

/** Hides the words of the cards and the index, so that a screenshot shows what lies behind them. */
async function hideWords(page: Page): Promise<void> {
  // Badges keep their boxes and lose only their ink, because their background is what gets
  // measured. The style belongs to the loaded document, so this has to follow openCards; another
  // navigation would drop it.
  await page.addStyleTag({
    content: `
      .slide-badge, .index-badge { color: transparent !important; }
      .slide-title-fill, .slide-title-outline, .slide-subtitle .icon { visibility: hidden; }
      .slide-subtitle { color: transparent; text-shadow: none; }
    `,
  });
}

test.describe("contrast, measured on the screen", () => {
  for (const picture of [
    { shade: "ffffff", name: "a white picture" },
    { shade: "000000", name: "a black picture" },
  ]) {
    test(`badges read 3:1 on the card and 4.5:1 in the index, and the card's words 4.5:1, over ${picture.name}`, async ({
      page,
    }) => {
      await openCards(page, picture.shade);
      await hideWords(page);
      const figures: string[] = [];
      for (const code of CODES) {
        // An inset of 0.2 leaves out a fifth on every side, which keeps rounded corners and edges
        // out. A badge 20 px wide is read from x = 4 to x = 15.
        const cardBadge = await pixelsOf(card(page, code.number).locator(".slide-badge"), 0.2);
        const indexBadge = await pixelsOf(indexRow(page, code.number).locator(".index-badge"), 0.2);
        // The pixels come from a screenshot, so the picture shining through the card's badge at
        // 0.85 opacity is already mixed into them.
        const onCard = lowestContrast(code.ink, cardBadge);
        const inIndex = lowestContrast(code.ink, indexBadge);
        figures.push(
          `color ${code.color}: card badge ${onCard.toFixed(2)}, index badge ${inIndex.toFixed(2)}`,
        );
        expect(onCard, `card badge ${code.color}`).toBeGreaterThanOrEqual(3);
        expect(inIndex, `index badge ${code.color}`).toBeGreaterThanOrEqual(4.5);
      }
      for (const part of [".slide-title", ".slide-subtitle"]) {
        // Starts at infinity so that the first card sets the figure; the worst of the cards then
        // decides for the part.
        let lowest = Number.POSITIVE_INFINITY;
        for (const code of CODES) {
          // Clear of the box's edge pixels, which the card's rounded corner leaves to the page.
          const behind = await pixelsOf(card(page, code.number).locator(part), 0.03);
          lowest = Math.min(lowest, lowestContrast(WHITE, behind));
        }
        // `slice(7)` drops ".slide-", so the figure is logged as "white title" or "white
        // subtitle".
        figures.push(`white ${part.slice(7)}: ${lowest.toFixed(2)}`);
        expect(lowest, part).toBeGreaterThanOrEqual(4.5);
      }
      console.log(`over ${picture.name}: ${figures.join("; ")}`);
    });
  }
});

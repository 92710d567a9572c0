import { expect, test } from "@playwright/test";
import { holdRequests } from "./app.ts";
import { GUIDE_ORIGIN } from "./guides.ts";
import { LANGUAGES, percentPattern, rowLabel, textsOf } from "./texts.ts";
import { Traveller } from "./traveller.ts";

/** How each interface language writes a distance with two decimals. */
const DECIMALS: Record<string, RegExp> = {
  es: /^\d+,\d\d$/,
  en: /^\d+\.\d\d$/,
  de: /^\d+,\d\d$/,
  fr: /^\d+,\d\d$/,
};

test.describe("numbers, choices and the page's description in the interface language", () => {
  for (const language of LANGUAGES) {
    test(`in ${language.name}`, async ({ page, context }) => {
      const t = textsOf(language.code);
      const traveller = new Traveller(page, context);
      await traveller.open({
        language: language.code,
        v3_island: "VEN",
        [`guide_ok_${language.code}_v3_VEN`]: true,
      });
      await expect(page.locator('meta[name="description"]')).toHaveAttribute(
        "content",
        t.app_description ?? "",
      );

      // The two tour modes are two choices of one weight, each with its own sign.
      await page.getByTestId("activate-tour-button").click();
      const choices = page.getByTestId("activate-tour").locator(".activate-buttons button");
      await expect(choices).toHaveCount(2);
      const looks = await choices.evaluateAll((buttons) =>
        buttons.map((button) => {
          const style = getComputedStyle(button);
          return {
            weight: [style.backgroundColor, style.color, style.fontWeight, style.borderStyle].join(),
            icon: button.querySelector("svg")?.innerHTML ?? "",
          };
        }),
      );
      expect(looks[0]?.weight).toBe(looks[1]?.weight);
      expect(looks[0]?.icon).not.toBe("");
      expect(looks[0]?.icon).not.toBe(looks[1]?.icon);
      await page.goBack();

      const harbour = Traveller.placeOf("VEN", "04");
      // Out at sea north of the island: a distance with its decimals.
      await traveller.walkTo(harbour.latitude + 0.3, harbour.longitude);
      await traveller.activateTour(2);
      const distance = page.getByTestId("distance");
      await expect(distance).toHaveText(DECIMALS[language.code] ?? /^$/);
      const km = (await distance.textContent()) ?? "";
      await expect(page.getByTestId("tour-distance")).toHaveAccessibleName(`${t.distance} ${km}, ${t.map}`);

      await page.getByTestId("tour-distance").click();
      await expect(page.getByTestId("map-screen")).toBeVisible();
      const directions = ["n", "ne", "e", "se", "s", "sw", "w", "nw"].map((d) => t[`dir_${d}`]).join("|");
      await expect(page.getByTestId("map-next-way")).toHaveText(
        new RegExp(`^${km.replace(".", "\\.")} km · (${directions}) \\d{1,3}°$`),
      );
    });
  }
});

// The screen writes a percentage as the number followed directly by the sign in every language; the
// spoken announcement is the one that follows the language's own spacing.
test.describe("percentages on screen in each interface language", () => {
  for (const language of LANGUAGES) {
    test(`in ${language.name}: the download's wave and the walk band`, async ({ page, context }) => {
      const t = textsOf(language.code);
      const traveller = new Traveller(page, context);
      await traveller.open({ language: language.code }, GUIDE_ORIGIN, "/?walk=VEN&speed=20");
      // The second of 24 files waits: the wave shows 1 × 100 / 24, rounded.
      const release = await holdRequests(page, "**/vantora/v3/VEN/IMG/01.jpg");
      await traveller.startDownload("VEN");
      const row = traveller.guideRow("VEN");
      await expect(row.locator(".wave-text")).toHaveText(percentPattern(4));
      release();
      await row.getByRole("button", { name: rowLabel(t, "select") }).click({ timeout: 30_000 });
      await traveller.activateTour(1);
      const share = percentPattern().source.slice(1);
      await expect(page.getByTestId("walk-band").locator(".walk-band-text")).toHaveText(
        new RegExp(` · 20× · ${share}`),
      );
    });
  }
});

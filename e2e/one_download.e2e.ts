import { expect, type Page, test } from "@playwright/test";
import { holdRequests } from "./app.ts";
import { percentPattern } from "./texts.ts";
import { Traveller } from "./traveller.ts";

/**
 * What each row of the guide list lets a finger do: its buttons that are drawn, enabled and not shut
 * off, by their words ("picture" for the grey cover that starts a download).
 */
function rowOffers(page: Page): Promise<Record<string, string[]>> {
  return page.locator(".route:not(.route-leaving) .guide-row").evaluateAll((rows) =>
    Object.fromEntries(
      rows.map((row) => {
        const offers = [...row.querySelectorAll<HTMLButtonElement>("button")]
          .filter(
            (button) =>
              !button.disabled &&
              button.getAttribute("aria-disabled") !== "true" &&
              button.closest("[inert]") === null &&
              getComputedStyle(button).pointerEvents !== "none" &&
              button.checkVisibility({ visibilityProperty: true }) &&
              button.getBoundingClientRect().width > 0,
          )
          .map((button) =>
            button.classList.contains("guide-cover-button") ? "picture" : (button.textContent ?? "").trim(),
          );
        return [(row as HTMLElement).dataset.testid?.replace("guide-", "") ?? "", offers];
      }),
    ),
  );
}

const OFFERS = {
  download: ["picture", "DESCARGAR"],
  downloaded: ["SELECCIONAR", "ELIMINAR"],
  nothing: [],
} as const;

/** The offers expected of every row: the named rows as given, every other row as `others`. */
function expected(
  codes: readonly string[],
  named: Record<string, readonly string[]>,
  others: readonly string[],
): Record<string, string[]> {
  return Object.fromEntries(codes.map((code) => [code, [...(named[code] ?? others)]]));
}

test.describe("one download at a time on the guide list", () => {
  test("while a guide downloads no row offers another download, and downloaded guides keep select and delete", async ({
    page,
    context,
  }) => {
    const traveller = new Traveller(page, context);
    await traveller.open({ language: "es" });
    await traveller.download("TUL", /^Seleccionar /);
    const codes = Object.keys(await rowOffers(page));
    expect(codes).toHaveLength(8);
    await expect
      .poll(() => rowOffers(page))
      .toEqual(expected(codes, { TUL: OFFERS.downloaded }, OFFERS.download));

    // Venna's third track is held in flight: the run stands still with Venna being downloaded.
    const release = await holdRequests(page, "**/vantora/v3/VEN/ES/03.mp3");
    await traveller.startDownload("VEN");
    const venna = traveller.guideRow("VEN");
    await expect(venna.locator(".wave-text")).toHaveText(percentPattern(17));
    await expect
      .poll(() => rowOffers(page))
      .toEqual(expected(codes, { TUL: OFFERS.downloaded, VEN: OFFERS.nothing }, OFFERS.nothing));

    // A downloaded guide is removed beside the run, and its row then offers nothing either.
    await traveller
      .guideRow("TUL")
      .getByRole("button", { name: /^Eliminar / })
      .click();
    await traveller.confirmation().locator(".tone-danger").click();
    await expect(traveller.guideRow("TUL")).toHaveAttribute("data-status", "false");
    await expect.poll(() => rowOffers(page)).toEqual(expected(codes, {}, OFFERS.nothing));
    await expect(venna.locator(".wave-text")).toHaveText(percentPattern(17));

    release();
    await expect(venna.getByRole("button", { name: /^Seleccionar / })).toBeVisible({ timeout: 30_000 });
    await expect
      .poll(() => rowOffers(page))
      .toEqual(expected(codes, { VEN: OFFERS.downloaded }, OFFERS.download));
    expect(await traveller.setting("guide_ok_es_v3_VEN")).toBe(true);
    expect(await traveller.setting("guide_ok_es_v3_TUL")).toBe(false);
  });
});

import { type BrowserContext, expect, type Page } from "@playwright/test";
import { contentTableFor, loadAllContentTables } from "../src/util/guides/index.ts";
import { openApp, type StoredSettings } from "./app.ts";
import { GUIDE_ORIGIN } from "./guides.ts";
import { textsOf } from "./texts.ts";

// The places of the points come from the app's own tables.
await loadAllContentTables();

/** What every page of a traveller's phone is given for the tests to measure with. */
export interface MeasuredWindow {
  /**
   * The height of the bottom area a traveller sees, in whole pixels. The area may reach below the
   * body, which cuts it off there: this is what lies between its top border and the body's foot, less
   * the home bar's room.
   */
  shownHeight(area: Element): number;
  /** Where a panel shows below the bottom area's top border, in whole pixels: 0 when it is in. */
  panelPlace(area: Element, panel: Element): number;
}

function installMeasures(): void {
  const measured = window as unknown as MeasuredWindow;
  measured.shownHeight = (area) => {
    const body = area.closest(".main-body");
    if (!body) return Number.NaN;
    const room = Number.parseFloat(getComputedStyle(area).paddingBottom);
    const shown = body.getBoundingClientRect().bottom - area.getBoundingClientRect().top;
    return Math.round(shown - area.clientTop - room);
  };
  measured.panelPlace = (area, panel) =>
    Math.round(panel.getBoundingClientRect().top - area.getBoundingClientRect().top - area.clientTop);
}

/** A traveller's phone: the app in chromium, driven by taps and by walking with `setGeolocation`. */
export class Traveller {
  lines: string[] = [];

  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
  ) {}

  /** Opens the app; `origin` serves it from another server than the test set's guide server. */
  async open(settings: StoredSettings = {}, origin = GUIDE_ORIGIN, path = "/"): Promise<void> {
    // Granting some permissions to an origin refuses it the others, the wake lock among them.
    await this.context.grantPermissions(["geolocation", "screen-wake-lock"], { origin });
    await this.context.setGeolocation({ latitude: 30, longitude: -40, accuracy: 5 });
    await this.context.addInitScript(installMeasures);
    this.lines = await openApp(this.page, settings, `${origin}${path}`);
  }

  /** A value of the preferences store as the app wrote it, or null when it was never stored. */
  setting(key: string): Promise<unknown> {
    return this.page.evaluate((name) => {
      const stored = localStorage.getItem(name);
      return stored === null ? null : (JSON.parse(stored) as unknown);
    }, key);
  }

  /** Console lines after the mark, to check one step's log. */
  mark(): () => string[] {
    const from = this.lines.length;
    return () => this.lines.slice(from);
  }

  async chooseLanguage(name: string): Promise<void> {
    await this.page.getByTestId("select-language").getByRole("button", { name, exact: true }).click();
  }

  /** Taps the back arrow of the top screen's title bar (a closing screen may still show its own). */
  async tapBack(): Promise<void> {
    await this.page.locator(".route:not(.route-leaving)").last().getByTestId("back").click();
  }

  /** The row on the guide list being shown: a list just closed may still be sliding away beside it. */
  guideRow(code: string) {
    return this.page.locator(".route:not(.route-leaving)").getByTestId(`guide-${code}`);
  }

  /** The buttons of the confirmation being shown: the one answered before may still be leaving beside it. */
  confirmation() {
    return this.page.locator(".route:not(.route-leaving) .confirm-buttons");
  }

  /** From the guide list: taps the row's download button and accepts. */
  async startDownload(code: string): Promise<void> {
    await this.guideRow(code).locator(".guide-info .text-button").click();
    await this.confirmation().locator(".tone-accent").click();
  }

  /** From the guide list: confirms the download and waits until the row offers "select". */
  async download(code: string, select: RegExp): Promise<void> {
    await this.startDownload(code);
    await expect(this.guideRow(code).getByRole("button", { name: select })).toBeVisible({ timeout: 30_000 });
  }

  /** Empty storage to a downloaded, selected guide on the main screen. */
  async startWithGuide(language: string, languageName: string, code: string, select: RegExp): Promise<void> {
    await this.open({});
    await this.chooseLanguage(languageName);
    await this.page.getByTestId("no-guide").getByRole("button").click();
    await this.download(code, select);
    await this.guideRow(code).getByRole("button", { name: select }).click();
    await expect(this.page.locator(".main-title-island")).toBeVisible();
    await expect
      .poll(() => this.page.evaluate(() => localStorage.getItem("v3_island")))
      .toBe(JSON.stringify(code));
    expect(language).toBe(
      await this.page.evaluate(() => JSON.parse(localStorage.getItem("language") ?? '""')),
    );
  }

  async activateTour(button: 1 | 2): Promise<void> {
    await this.page.getByTestId("activate-tour-button").click();
    await this.page
      .getByTestId("activate-tour")
      .locator(".activate-buttons button")
      .nth(button - 1)
      .click();
    await expect(this.page.getByTestId("activate-tour")).toHaveCount(0);
  }

  async walkTo(latitude: number, longitude: number): Promise<void> {
    await this.context.setGeolocation({ latitude, longitude, accuracy: 5 });
  }

  /** The place of a record of a guide, from the guide's own table. */
  static placeOf(code: string, number: string): { latitude: number; longitude: number; radius: number } {
    const record = contentTableFor(code)?.find((r) => r.number === number);
    if (record?.latitude === undefined || record.longitude === undefined || record.radius === undefined) {
      throw new Error(`${code} ${number} has no place`);
    }
    return { latitude: record.latitude, longitude: record.longitude, radius: record.radius };
  }

  /** The number of the card in the middle of the slide view. */
  centredCard(): Promise<string> {
    return this.page.evaluate(() => {
      const middle = window.innerWidth / 2;
      for (const card of document.querySelectorAll<HTMLElement>("[data-testid^=card-]")) {
        const box = card.getBoundingClientRect();
        if (box.left < middle && box.right > middle) return card.dataset.testid?.slice(5) ?? "";
      }
      return "";
    });
  }

  bottomArea() {
    return this.page.getByTestId("bottom-area");
  }

  /** How high the bottom area shows: from under its top border to the body's foot, less the home bar's room. */
  bottomAreaShown(): Promise<number> {
    return this.bottomArea().evaluate((area) => (window as unknown as MeasuredWindow).shownHeight(area));
  }

  /** Where the player panel shows below the bottom area's top border: 0 when it is in, the upper panel's height when out. */
  playerPanelPlace(): Promise<number> {
    return this.page.evaluate(() => {
      const area = document.querySelector("[data-testid=bottom-area]");
      const player = document.querySelector("[data-testid=player-panel]");
      if (!area || !player) return Number.NaN;
      return (window as unknown as MeasuredWindow).panelPlace(area, player);
    });
  }

  /** The page the slide view last came to rest on. */
  restingPage(): Promise<string | null> {
    return this.page.locator(".pager").getAttribute("data-resting-page");
  }

  /** Opens the index by the title and taps one of its rows. */
  async jumpWithIndex(row: number): Promise<void> {
    await this.page.locator("button.app-bar-title").click();
    await this.page.getByTestId("index").locator(".index-row").nth(row).click();
    await expect(this.page.getByTestId("index")).toHaveCount(0);
  }

  async expectPlaying(title: string): Promise<void> {
    await expect(this.page.getByTestId("playing-title")).toHaveText(title);
    const pause = textsOf(await this.page.evaluate(() => document.documentElement.lang)).player_pause;
    await expect(this.page.getByRole("button", { name: pause })).toBeVisible();
    await expect.poll(() => this.bottomAreaShown()).toBe(190);
  }

  /** Files of the app's private storage below a folder, as paths. */
  storedFiles(folder: string): Promise<string[]> {
    return this.page.evaluate(async (start) => {
      const found: string[] = [];
      async function walk(dir: FileSystemDirectoryHandle, path: string): Promise<void> {
        for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
          else found.push(`${path}/${name}`);
        }
      }
      let dir = await navigator.storage.getDirectory();
      for (const name of start.split("/").filter(Boolean)) {
        try {
          dir = await dir.getDirectoryHandle(name);
        } catch {
          return found;
        }
      }
      await walk(dir, start.replace(/\/$/, ""));
      return found.sort();
    }, folder);
  }

  /** Whether a folder of the app's private storage exists. */
  storedFolderExists(folder: string): Promise<boolean> {
    return this.page.evaluate(async (path) => {
      let dir = await navigator.storage.getDirectory();
      for (const name of path.split("/").filter(Boolean)) {
        try {
          dir = await dir.getDirectoryHandle(name);
        } catch {
          return false;
        }
      }
      return true;
    }, folder);
  }
}

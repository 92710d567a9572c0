import { numberText, percentText } from "./number_text.ts";

/** What the live region tells a traveller who cannot watch the screen. */
export type Announcement =
  | { readonly kind: "next"; readonly number: string; readonly title: string; readonly distanceKm: number }
  | { readonly kind: "playing" | "paused" | "ended" | "offered"; readonly title: string }
  | { readonly kind: "download"; readonly island: string; readonly fraction: number }
  | { readonly kind: "downloaded"; readonly island: string }
  | { readonly kind: "download_failed"; readonly island: string; readonly files: number }
  | { readonly kind: "download_storage"; readonly island: string; readonly problem: StorageProblem };

/** What storage itself did to a run, as a guide's row and the live region tell it. */
export type StorageProblem =
  /** Storage ran out; about this many megabytes of the guide were still to come. */
  | { readonly kind: "full"; readonly megabytes: number }
  /** Something in the way of the guide's folder: only removing it lets a download through. */
  | { readonly kind: "damaged" };

/** The latest announcement; `id` tells a repeated one from the one before. */
export interface Told {
  readonly id: number;
  readonly announcement: Announcement;
}

/** The announcements the engine makes, for whichever view draws the live region. */
export class Announcer {
  private last: Told | undefined;
  private readonly listeners = new Set<() => void>();

  announce(announcement: Announcement): void {
    this.last = { id: (this.last?.id ?? 0) + 1, announcement };
    for (const listener of this.listeners) listener();
  }

  readonly latest = (): Told | undefined => this.last;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const announcer = new Announcer();

/** The share of a download that is told: every tenth, rounded down, so that 24 files make nine steps. */
export function downloadStep(done: number, total: number): number {
  return total > 0 ? Math.floor((done * 10) / total) / 10 : 0;
}

/** The words of an announcement in the interface language; numbers are written as that language writes them. */
export function announcementText(
  announcement: Announcement,
  t: (key: string) => string,
  language: string,
): string {
  switch (announcement.kind) {
    case "next": {
      const { number, title, distanceKm } = announcement;
      const distance = distanceKm === 0 ? t("map_inside") : `${numberText(distanceKm, language, 2)} km`;
      return `${t("map_next")}: ${number} ${title}, ${distance}`;
    }
    case "playing":
      return `${t("now_listening")}: ${announcement.title}`;
    case "paused":
      return `${t("track_paused")}: ${announcement.title}`;
    case "ended":
      return `${t("track_ended")}: ${announcement.title}`;
    case "offered":
      return `${t("continue_listening")}: ${announcement.title}`;
    case "download": {
      return `${announcement.island}: ${percentText(announcement.fraction, language)} ${t("download_progress")}`;
    }
    case "downloaded":
      return `${announcement.island}: ${t("download_done")}`;
    case "download_failed":
      return `${announcement.island}: ${failedFilesText(t, announcement.files)}`;
    case "download_storage":
      return `${announcement.island}: ${storageProblemText(t, language, announcement.problem)}`;
  }
}

/** What storage did to a run, told as storage's, and what the traveller can do about it. */
export function storageProblemText(
  t: (key: string) => string,
  language: string,
  problem: StorageProblem,
): string {
  if (problem.kind === "damaged") return t("download_damaged");
  return t("download_no_space").replace("{count}", new Intl.NumberFormat(language).format(problem.megabytes));
}

/** How many files a download left behind, and what to do about it. */
export function failedFilesText(t: (key: string) => string, count: number): string {
  const failed =
    count === 1 ? t("download_failed_one") : t("download_failed_many").replace("{count}", String(count));
  return `${failed} ${t("download_failed_retry")}`;
}

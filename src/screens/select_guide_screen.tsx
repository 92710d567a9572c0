import type { ReactNode } from "react";
import { AppBar } from "../ui/app_bar.tsx";
import { Icon } from "../ui/icons.tsx";
import { useScreenContext, useWillPop } from "../ui/screen_context.ts";
import { useScreenState } from "../ui/use_screen_state.ts";
import { useTexts } from "../ui/use_texts.ts";
import { percentText, WaveProgress } from "../ui/wave_progress.tsx";
import { failedFilesText } from "../util/announcements.ts";
import { islands } from "../util/catalogue.ts";
import { log } from "../util/log.ts";
import { _SelectGuideScreenState } from "./select_guide_screen_state.ts";

/** How many files of the last run failed, and that downloading again is the way out. */
export function SelectGuideScreen(): ReactNode {
  const context = useScreenContext();
  const t = useTexts();
  const screen = useScreenState(() => new _SelectGuideScreenState());
  useWillPop(() => screen._onWillPop(context));

  /** Only one download at a time: while it runs no row offers another. */
  const offersDownload = (code: string) => screen.guideStatus[code] === false && !screen.downloading;

  function buildIsla(index: number): ReactNode {
    const island = islands[index];
    if (!island) return null;
    const status = screen.guideStatus[island.code];
    const beingDownloaded = screen.downloading && screen.downloadingCode === island.code;
    const offerDownload = offersDownload(island.code);
    const download = () => void screen._showDownloadDialog(context, index);
    const cover = <img src={island.image} alt="" className="guide-cover-picture" />;
    // Each button names its island: a screen reader lists them out of their rows.
    const named = (key: string) => `${t(key)} ${island.name}`;
    return (
      <li
        key={island.code}
        className="guide-row"
        data-testid={`guide-${island.code}`}
        data-status={String(status)}
      >
        <div className={`guide-cover${offerDownload ? " not-downloaded" : ""}`}>
          {offerDownload ? (
            // The picture is a finger's way to the download; the keyboard has the row's own button.
            <button
              type="button"
              className="guide-cover-button"
              tabIndex={-1}
              aria-hidden="true"
              onClick={download}
            >
              {cover}
              <Icon name="download" size={32} className="guide-cover-icon" />
            </button>
          ) : (
            cover
          )}
          {beingDownloaded ? (
            <WaveProgress
              fraction={screen.downloadIndex / screen.downloadTotal}
              text={percentText(screen.downloadIndex, screen.downloadTotal)}
              label={named("downloading")}
            />
          ) : null}
        </div>
        <div className="guide-info">
          <span className="guide-of">{t("audioguide_of")}</span>
          <span className="guide-name">{island.name.toUpperCase()}</span>
          {offerDownload && screen.failedFiles[island.code] ? (
            // Told once by the live region when the run ends; here it stays to be read again.
            <p className="guide-failed" data-testid={`failed-${island.code}`}>
              {failedFilesText(t, screen.failedFiles[island.code] ?? 0)}
            </p>
          ) : null}
          {offerDownload ? (
            <>
              <span className="guide-size">{`${island.size} MB`}</span>
              <button
                type="button"
                className="text-button tone-accent-text"
                aria-label={named("download")}
                onClick={download}
              >
                {t("download").toUpperCase()}
              </button>
            </>
          ) : null}
          {beingDownloaded ? <span className="guide-downloading">{t("downloading")}</span> : null}
          {status === true ? (
            <div className="guide-actions">
              <button
                type="button"
                className="text-button tone-accent-text"
                aria-label={named("select")}
                onClick={() => {
                  log(`Seleccionada ${island.code}`);
                  void screen._islandSelected(context, island.code);
                }}
              >
                {t("select").toUpperCase()}
              </button>
              <button
                type="button"
                className="text-button tone-danger-text"
                aria-label={named("delete")}
                onClick={() => {
                  log(`Eliminar ${island.code}`);
                  void screen._showAlertDialog(context, island.code);
                }}
              >
                {t("delete").toUpperCase()}
              </button>
            </div>
          ) : null}
        </div>
      </li>
    );
  }

  // While no row offers a button (a download runs, no guide is here yet) the list itself takes the keyboard, to scroll.
  const offersAButton = islands.some(
    (island) => screen.guideStatus[island.code] === true || offersDownload(island.code),
  );

  return (
    <div className="screen">
      <AppBar title={t("select_audioguide")} />
      <main
        className="screen-body"
        tabIndex={offersAButton ? undefined : 0}
        aria-label={t("select_audioguide")}
      >
        <ul className="guide-list">{islands.map((_, index) => buildIsla(index))}</ul>
      </main>
    </div>
  );
}

import type { ReactNode } from "react";
import { AppBar } from "../ui/app_bar.tsx";
import { Icon } from "../ui/icons.tsx";
import { useScreenContext, useWillPop } from "../ui/screen_context.ts";
import { useScreenState } from "../ui/use_screen_state.ts";
import { useTexts } from "../ui/use_texts.ts";
import { percentText, WaveProgress } from "../ui/wave_progress.tsx";
import { islands } from "../util/catalogue.ts";
import { log } from "../util/log.ts";
import { _SelectGuideScreenState } from "./select_guide_screen_state.ts";

/** How many files of the last run failed, and that downloading again is the way out. */
function failedText(t: (key: string) => string, count: number): string {
  const failed =
    count === 1 ? t("download_failed_one") : t("download_failed_many").replace("{count}", String(count));
  return `${failed} ${t("download_failed_retry")}`;
}

export function SelectGuideScreen(): ReactNode {
  const context = useScreenContext();
  const t = useTexts();
  const screen = useScreenState(() => new _SelectGuideScreenState());
  useWillPop(() => screen._onWillPop(context));

  function buildIsla(index: number): ReactNode {
    const island = islands[index];
    if (!island) return null;
    const status = screen.guideStatus[island.code];
    const beingDownloaded = screen.downloading && screen.downloadingCode === island.code;
    const offerDownload = status === false && !screen.downloading;
    const download = () => void screen._showDownloadDialog(context, index);
    const cover = <img src={island.image} alt="" className="guide-cover-picture" />;
    return (
      <li
        key={island.code}
        className="guide-row"
        data-testid={`guide-${island.code}`}
        data-status={String(status)}
      >
        <div className={`guide-cover${offerDownload ? " not-downloaded" : ""}`}>
          {offerDownload ? (
            <button
              type="button"
              className="guide-cover-button"
              aria-label={t("download")}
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
            />
          ) : null}
        </div>
        <div className="guide-info">
          <span className="guide-of">{t("audioguide_of")}</span>
          <span className="guide-name">{island.name.toUpperCase()}</span>
          {offerDownload && screen.failedFiles[island.code] ? (
            <p className="guide-failed" role="status" data-testid={`failed-${island.code}`}>
              {failedText(t, screen.failedFiles[island.code] ?? 0)}
            </p>
          ) : null}
          {offerDownload ? (
            <>
              <span className="guide-size">{`${island.size} MB`}</span>
              <button type="button" className="text-button tone-accent-text" onClick={download}>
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

  return (
    <div className="screen">
      <AppBar title={t("select_audioguide")} />
      <ul className="screen-body guide-list">{islands.map((_, index) => buildIsla(index))}</ul>
    </div>
  );
}

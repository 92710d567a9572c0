import type { ReactNode } from "react";
import { AppBar } from "../ui/app_bar.tsx";
import { downloadText, sizeText } from "../ui/download_text.ts";
import { Icon } from "../ui/icons.tsx";
import { useScreenContext, useWillPop } from "../ui/screen_context.ts";
import { useScreenState } from "../ui/use_screen_state.ts";
import { useInterfaceLanguage, useTexts } from "../ui/use_texts.ts";
import { filesPercentText, WaveProgress } from "../ui/wave_progress.tsx";
import { failedFilesText, storageProblemText } from "../util/announcements.ts";
import { islands } from "../util/catalogue.ts";
import { log } from "../util/log.ts";
import { state } from "../util/settings.ts";
import { _SelectGuideScreenState } from "./select_guide_screen_state.ts";

/** How many files of the last run failed, and that downloading again is the way out. */
export function SelectGuideScreen(): ReactNode {
  const context = useScreenContext();
  const t = useTexts();
  const language = useInterfaceLanguage();
  const screen = useScreenState(() => new _SelectGuideScreenState());
  useWillPop(() => screen._onWillPop(context));

  /** Only one download at a time: while it runs no row offers another. */
  const offersDownload = (code: string) => screen.guideStatus[code] === false && !screen.downloading;
  /** A guide not here while another downloads: it looks as it is, and its download waits its turn. */
  const waitsItsTurn = (code: string) =>
    screen.guideStatus[code] === false && screen.downloading && screen.downloadingCode !== code;

  function buildIsla(index: number): ReactNode {
    const island = islands[index];
    if (!island) return null;
    const status = screen.guideStatus[island.code];
    const beingDownloaded = screen.downloading && screen.downloadingCode === island.code;
    const offerDownload = offersDownload(island.code);
    const waiting = waitsItsTurn(island.code);
    const problem = screen.storageProblems[island.code];
    const size = screen.sizeOf(index);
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
        <div className={`guide-cover${offerDownload || waiting ? " not-downloaded" : ""}`}>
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
              text={filesPercentText(screen.downloadIndex, screen.downloadTotal)}
              label={named("downloading")}
            />
          ) : null}
        </div>
        <div className="guide-info">
          <span className="guide-of">{t("audioguide_of")}</span>
          <span className="guide-name">{island.name.toUpperCase()}</span>
          {offerDownload && problem ? (
            // Storage's own trouble, told as such: the connection has nothing to do with it.
            <p className="guide-failed" data-testid={`storage-${island.code}`}>
              {storageProblemText(t, state.guideLanguage, problem)}
            </p>
          ) : offerDownload && screen.failedFiles[island.code] ? (
            // Told once by the live region when the run ends; here it stays to be read again.
            <p className="guide-failed" data-testid={`failed-${island.code}`}>
              {failedFilesText(t, screen.failedFiles[island.code] ?? 0)}
            </p>
          ) : offerDownload && screen.interrupted[island.code] ? (
            <p className="guide-interrupted" data-testid={`interrupted-${island.code}`}>
              {t("download_interrupted")}
            </p>
          ) : null}
          {offerDownload || waiting ? (
            <>
              <span className="guide-size" data-testid={`size-${island.code}`}>
                {size === undefined ? "" : sizeText(t, language, size)}
              </span>
              {problem?.kind === "damaged" ? (
                <button
                  type="button"
                  className="text-button tone-accent-text"
                  aria-label={named("download_repair")}
                  onClick={() => void screen._repairIsland(index)}
                >
                  {t("download_repair").toUpperCase()}
                </button>
              ) : (
                <button
                  type="button"
                  className="text-button tone-accent-text"
                  aria-label={named("download")}
                  // One download at a time: this one waits for the running one. It stays focusable, so that
                  // a run's start or end never takes the focus from under the keyboard.
                  aria-disabled={waiting ? true : undefined}
                  onClick={download}
                >
                  {t("download").toUpperCase()}
                </button>
              )}
            </>
          ) : null}
          {beingDownloaded ? <span className="guide-downloading">{t("downloading")}</span> : null}
          {beingDownloaded
            ? downloadText(
                t,
                language,
                screen.downloadedBytes,
                screen.downloadTotalBytes,
                screen.downloadSecondsLeft,
              ).map((line, i) => (
                <span
                  key={i === 0 ? "megabytes" : "left"}
                  className="guide-progress"
                  data-testid="download-progress"
                >
                  {line}
                </span>
              ))
            : null}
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

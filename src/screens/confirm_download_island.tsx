/*
 * Asks for consent before a guide is downloaded and reports it as the pop result: 1 for accept, 2
 * for cancel. It starts no download and measures no space; whoever pushes the screen supplies the
 * facts and acts on the number.
 */
import type { ReactNode } from "react";
import { AppBar } from "../ui/app_bar.tsx";
import { sizeText } from "../ui/download_text.ts";
import { Icon } from "../ui/icons.tsx";
import { useScreenContext } from "../ui/screen_context.ts";
import { useInterfaceLanguage, useTexts } from "../ui/use_texts.ts";
import { IslandCover } from "../widgets/island_cover.tsx";

export function ConfirmDownloadScreen({
  code,
  size,
  fits,
}: {
  /**
   * Goes to the cover picture alone; the texts here are the same for each guide.
   */
  code: string;
  /** Bytes, shown as the guide list shows them. */
  size: number | undefined;
  /**
   * Decided by the opener, not worked out from `size` here. When false, an alert replaces the
   * accept button, so 1 can't be answered and the remaining button gives 2.
   */
  fits: boolean;
}): ReactNode {
  const { navigator } = useScreenContext();
  const t = useTexts();
  // Needed only by `sizeText`; an undefined size leaves the label with an empty figure.
  const language = useInterfaceLanguage();
  return (
    <div className="screen">
      <AppBar title={t("confirm_download")} />
      <main className="screen-body confirm">
        <IslandCover code={code} />
        <h2>{t("confirm_download")}</h2>
        <p>{t("confirm_download_1")}</p>
        <p className="confirm-size">
          {t("download_size")}{" "}
          <strong data-testid="confirm-size">{size === undefined ? "" : sizeText(t, language, size)}</strong>
        </p>
        {fits ? null : (
          <p className="confirm-no-space" role="alert" data-testid="no-space">
            {t("no_space")}
          </p>
        )}
        <div className="confirm-buttons">
          {fits ? (
            <button type="button" className="filled-button tone-accent" onClick={() => navigator.pop(1)}>
              <Icon name="download" size={20} />
              {t("accept").toUpperCase()}
            </button>
          ) : null}
          <button type="button" className="filled-button tone-neutral" onClick={() => navigator.pop(2)}>
            {t("cancel").toUpperCase()}
          </button>
        </div>
      </main>
    </div>
  );
}

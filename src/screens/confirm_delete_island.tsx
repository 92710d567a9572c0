/*
 * Asks before a guide is deleted and deletes nothing itself. The delete button closes the screen
 * with 1 and the cancel button with 2, so an opener must compare the result with 1: a cancel gives
 * a number too.
 */
import type { ReactNode } from "react";
import { AppBar } from "../ui/app_bar.tsx";
import { Icon } from "../ui/icons.tsx";
import { useScreenContext } from "../ui/screen_context.ts";
import { useTexts } from "../ui/use_texts.ts";
import { IslandCover } from "../widgets/island_cover.tsx";

/**
 * The code serves only to pick the cover; it is not part of the result.
 */
export function ConfirmDeleteScreen({ code }: { code: string }): ReactNode {
  const { navigator } = useScreenContext();
  const t = useTexts();
  return (
    <div className="screen">
      <AppBar title={t("confirm_delete")} />
      <main className="screen-body confirm">
        <IslandCover code={code} />
        <h2>{t("confirm_delete")}</h2>
        <p>{t("confirm_delete_1")}</p>
        <div className="confirm-buttons">
          <button type="button" className="filled-button tone-danger" onClick={() => navigator.pop(1)}>
            <Icon name="trash" size={20} />
            {t("delete").toUpperCase()}
          </button>
          <button type="button" className="filled-button tone-accent" onClick={() => navigator.pop(2)}>
            {t("cancel").toUpperCase()}
          </button>
        </div>
      </main>
    </div>
  );
}

import { type ReactNode, useContext } from "react";
import { Icon } from "./icons.tsx";
import { NavigatorContext } from "./screen_context.ts";
import { useTexts } from "./use_texts.ts";

interface AppBarProps {
  readonly title: ReactNode;
  /** A button at the start instead of the back arrow (the main screen's menu). */
  readonly leading?: ReactNode;
  readonly onTitleTap?: () => void;
  /** The tappable title's name: its visible words first, then what the tap does. */
  readonly titleLabel?: string;
  /** A title in a fixed language, whatever the interface's. */
  readonly titleLang?: string;
}

/** The title bar: back arrow on screens above the first, the screen's heading centred, no shadow. */
export function AppBar({ title, leading, onTitleTap, titleLabel, titleLang }: AppBarProps): ReactNode {
  const navigator = useContext(NavigatorContext);
  const t = useTexts();
  const back =
    navigator && navigator.stack.length > 1 ? (
      <button
        type="button"
        className="icon-button"
        aria-label={t("back")}
        data-testid="back"
        onClick={() => void navigator.maybePop()}
      >
        <Icon name="back" />
      </button>
    ) : (
      <span className="icon-button-space" />
    );
  return (
    <header className="app-bar">
      {leading ?? back}
      {onTitleTap ? (
        <h1 className="app-bar-heading" lang={titleLang}>
          <button type="button" className="app-bar-title" onClick={onTitleTap} aria-label={titleLabel}>
            {title}
          </button>
        </h1>
      ) : (
        <h1 className="app-bar-title" lang={titleLang}>
          {title}
        </h1>
      )}
    </header>
  );
}

import { type ReactNode, useContext } from "react";
import { Icon } from "./icons.tsx";
import { NavigatorContext } from "./screen_context.ts";

interface AppBarProps {
  readonly title: ReactNode;
  /** A button at the start instead of the back arrow (the main screen's menu). */
  readonly leading?: ReactNode;
  readonly onTitleTap?: () => void;
  readonly titleLabel?: string;
}

/** The title bar: back arrow on screens above the first, title centred, no shadow. */
export function AppBar({ title, leading, onTitleTap, titleLabel }: AppBarProps): ReactNode {
  const navigator = useContext(NavigatorContext);
  const back =
    navigator && navigator.stack.length > 1 ? (
      <button
        type="button"
        className="icon-button"
        aria-label="Back"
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
        <button type="button" className="app-bar-title" onClick={onTitleTap} aria-label={titleLabel}>
          {title}
        </button>
      ) : (
        <h1 className="app-bar-title">{title}</h1>
      )}
    </header>
  );
}

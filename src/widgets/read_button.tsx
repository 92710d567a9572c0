import type { ReactNode } from "react";
import { Icon } from "../ui/icons.tsx";

/** Opens one track's text; its name says which track, as the button shows only the word. */
export interface ReadAction {
  readonly open: () => void;
  /** The word shown, "Read" in the interface language. */
  readonly word: string;
  readonly name: string;
}

interface ReadButtonProps {
  readonly action: ReadAction;
  readonly className: string;
  readonly testId: string;
  readonly tabIndex?: number;
}

export function ReadButton({ action, className, testId, tabIndex }: ReadButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={`read-button ${className}`}
      aria-label={action.name}
      onClick={action.open}
      data-testid={testId}
      tabIndex={tabIndex}
    >
      <Icon name="text" size={20} />
      <span className="read-word">{action.word}</span>
    </button>
  );
}

import type { ReactNode } from "react";

/**
 * The shade behind a menu or an alert; a tap on it closes what lies above. It is for a finger only:
 * a keyboard closes with Escape or the overlay's own buttons, and a screen reader never meets it.
 */
export function Scrim({ onTap }: { onTap: () => void }): ReactNode {
  return <button type="button" className="scrim" tabIndex={-1} aria-hidden="true" onClick={onTap} />;
}

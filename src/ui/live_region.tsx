import { type ReactNode, useRef, useSyncExternalStore } from "react";
import { announcementText, announcer } from "../util/announcements.ts";
import { useInterfaceLanguage, useTexts } from "./use_texts.ts";

/**
 * Where a screen reader hears what the tour and the downloads do, politely, in the interface
 * language. Outside every screen, so that it speaks whichever screen is on top.
 */
export function LiveRegion(): ReactNode {
  const told = useSyncExternalStore(announcer.subscribe, announcer.latest);
  const language = useInterfaceLanguage();
  const t = useTexts();
  // Worded once, when told: a redraw in another language must not repeat it.
  const worded = useRef<{ id: number; text: string } | undefined>(undefined);
  if (told && worded.current?.id !== told.id) {
    worded.current = { id: told.id, text: announcementText(told.announcement, t, language) };
  }
  return (
    <div className="sr-only" role="status" aria-live="polite" data-testid="live-region">
      {worded.current ? <span key={worded.current.id}>{worded.current.text}</span> : null}
    </div>
  );
}

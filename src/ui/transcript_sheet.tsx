import { type ReactNode, useEffect, useRef } from "react";
import { Icon } from "./icons.tsx";
import type { AppNavigator, Route } from "./navigator.ts";

export interface Transcript {
  /** The track's number and title. */
  readonly heading: string;
  readonly text: string;
}

/** The text of a track in a sheet over the screen, so that the back action closes it. */
export function transcriptRoute(navigator: AppNavigator, transcript: Transcript, closeLabel: string): Route {
  return {
    transition: "dialog",
    overlay: true,
    build: () => (
      <TranscriptSheet close={() => navigator.pop()} transcript={transcript} closeLabel={closeLabel} />
    ),
  };
}

interface SheetProps {
  readonly close: () => void;
  readonly transcript: Transcript;
  readonly closeLabel: string;
}

function TranscriptSheet({ close, transcript, closeLabel }: SheetProps): ReactNode {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    // A screen reader starts at the heading and reads on; focus goes back where it was on closing.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    heading.current?.focus();
    return () => opener?.focus();
  }, []);
  return (
    <div className="dialog-layer sheet-layer">
      <button type="button" className="scrim" tabIndex={-1} aria-label={closeLabel} onClick={close} />
      <section
        className="sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="transcript-heading"
        data-testid="transcript"
        onKeyDown={(event) => {
          if (event.key === "Escape") close();
        }}
      >
        <header className="sheet-header">
          <h2 id="transcript-heading" ref={heading} tabIndex={-1}>
            {transcript.heading}
          </h2>
          <button type="button" className="icon-button" aria-label={closeLabel} onClick={close}>
            <Icon name="close" />
          </button>
        </header>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus to scroll by keyboard. */}
        <div className="sheet-text" tabIndex={0}>
          {transcript.text.split(/\n\s*/).map((paragraph, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the paragraphs of one text never move.
            <p key={i}>{paragraph}</p>
          ))}
        </div>
      </section>
    </div>
  );
}

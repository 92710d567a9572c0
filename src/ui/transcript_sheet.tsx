import type { ReactNode } from "react";
import { Icon } from "./icons.tsx";
import type { AppNavigator, Route } from "./navigator.ts";
import { Scrim } from "./scrim.tsx";

export interface Transcript {
  /** The track's number and title. */
  readonly heading: string;
  readonly text: string;
}

/**
 * The text of a track in a sheet over the screen, so that the back action (and Escape) closes it and
 * focus goes back to the Read button that opened it.
 */
export function transcriptRoute(navigator: AppNavigator, transcript: Transcript, closeLabel: string): Route {
  const close = () => navigator.pop();
  return {
    transition: "dialog",
    overlay: true,
    build: (): ReactNode => (
      <div className="dialog-layer sheet-layer">
        <Scrim onTap={close} />
        <section
          className="sheet"
          role="dialog"
          aria-modal="true"
          aria-labelledby="transcript-heading"
          data-testid="transcript"
        >
          <header className="sheet-header">
            {/* A screen reader starts at the heading and reads on into the text. */}
            <h2 id="transcript-heading" tabIndex={-1} data-autofocus>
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
    ),
  };
}

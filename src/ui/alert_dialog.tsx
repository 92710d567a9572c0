/*
 * Builds a route that puts a question over the current screen. The caller pushes it on the same
 * navigator it passes in; a button pops it with its answer, which resolves the promise from
 * `push`. A tap on the scrim or the back action resolves that promise with undefined, so callers
 * must handle undefined besides the listed answers.
 */
import type { ReactNode } from "react";
import { Icon } from "./icons.tsx";
import type { AppNavigator, Route } from "./navigator.ts";
import { Scrim } from "./scrim.tsx";

export interface AlertButton<T> {
  /**
   * Also the React key of the button, so labels must differ within one alert.
   */
  readonly label: string;
  readonly answer: T;
  readonly tone: "danger" | "accent";
  /** Focus starts here when the alert opens: the answer that changes nothing. */
  readonly safe?: boolean;
}

/** A modal warning with a title, a description and buttons that close it with their answer. */
export function alertRoute<T>(
  navigator: AppNavigator,
  title: string,
  description: string,
  buttons: readonly AlertButton<T>[],
): Route<T> {
  // As an overlay it is skipped when `NavigatorView` looks for the topmost opaque screen, so the
  // screen beneath turns inert but is not marked aria-hidden.
  return {
    transition: "dialog",
    overlay: true,
    build: (): ReactNode => (
      <div className="dialog-layer">
        <Scrim onTap={() => navigator.pop()} />
        <div
          className="alert"
          role="alertdialog"
          aria-modal="true"
          aria-labelledby="alert-title"
          aria-describedby="alert-text"
        >
          <Icon name="warning" size={40} className="alert-icon" />
          <h2 id="alert-title">{title}</h2>
          <p id="alert-text">{description}</p>
          <div className="alert-buttons">
            {buttons.map((button) => (
              <button
                key={button.label}
                type="button"
                className={`alert-button tone-${button.tone}`}
                data-autofocus={button.safe ? true : undefined}
                onClick={() => navigator.pop(button.answer)}
              >
                {button.label}
              </button>
            ))}
          </div>
        </div>
      </div>
    ),
  };
}

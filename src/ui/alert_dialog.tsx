import type { ReactNode } from "react";
import { Icon } from "./icons.tsx";
import type { AppNavigator, Route } from "./navigator.ts";

export interface AlertButton<T> {
  readonly label: string;
  readonly answer: T;
  readonly tone: "danger" | "accent";
}

/** A modal warning with a title, a description and buttons that close it with their answer. */
export function alertRoute<T>(
  navigator: AppNavigator,
  title: string,
  description: string,
  buttons: readonly AlertButton<T>[],
): Route<T> {
  return {
    transition: "dialog",
    overlay: true,
    build: (): ReactNode => (
      <div className="dialog-layer">
        <button type="button" className="scrim" aria-label={title} onClick={() => navigator.pop()} />
        <div className="alert" role="alertdialog" aria-labelledby="alert-title" aria-describedby="alert-text">
          <Icon name="warning" size={40} className="alert-icon" />
          <h2 id="alert-title">{title}</h2>
          <p id="alert-text">{description}</p>
          <div className="alert-buttons">
            {buttons.map((button) => (
              <button
                key={button.label}
                type="button"
                className={`alert-button tone-${button.tone}`}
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

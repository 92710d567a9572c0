import { type ComponentType, createElement, type ReactNode, useEffect, useState } from "react";
import { log } from "../util/log.ts";

/** A screen kept out of the app's first load: its module comes when it is first wanted. */
export class LazyScreen<P extends object> {
  private loaded: ComponentType<P> | undefined;
  private loading: Promise<void> | undefined;

  constructor(
    private readonly name: string,
    private readonly load: () => Promise<ComponentType<P>>,
  ) {}

  get component(): ComponentType<P> | undefined {
    return this.loaded;
  }

  /** Loads the module; a screen opened after it draws whole at once. */
  preload(): Promise<void> {
    this.loading ??= this.load().then(
      (component) => {
        this.loaded = component;
      },
      (error: unknown) => {
        // The next opening tries again: the app's files may be back by then.
        this.loading = undefined;
        log(`ERROR loading the ${this.name} screen: ${String(error)}`);
      },
    );
    return this.loading;
  }
}

/** Draws a lazy screen, as soon as its module is there. */
export function LazyView<P extends object>({
  screen,
  props,
}: {
  screen: LazyScreen<P>;
  props: P;
}): ReactNode {
  const [, redraw] = useState(0);
  useEffect(() => {
    if (screen.component) return;
    let alive = true;
    void screen.preload().then(() => {
      if (alive) redraw((n) => n + 1);
    });
    return () => {
      alive = false;
    };
  }, [screen]);
  const component = screen.component;
  return component ? createElement(component, props) : null;
}

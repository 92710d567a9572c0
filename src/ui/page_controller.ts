/** An easing curve from 0 to 1, as in `curves.ts`. */
export type Curve = (t: number) => number;

/** The pager view a controller drives (the pager's handle); it reports its scroll through `setPosition`. */
export interface PagerClient {
  animateToPage(page: number, durationMs: number, curve: Curve): void;
  jumpToPage(page: number): void;
}

/** A slide view's controller: the state object turns pages, the pager view attaches and reports its scroll. */
export interface PageController {
  readonly viewportFraction: number;
  /** Fractional page the slide view shows. */
  readonly page: number;
  /** The page a newly attached pager opens on. */
  readonly startPage: number;
  animateToPage(page: number, durationMs: number, curve: Curve): void;
  jumpToPage(page: number): void;
  /** Called on every scroll change; returns the removal. */
  addListener(listener: () => void): () => void;
  /** A pager view takes over the turning; the returned function lets it go. */
  attach(client: PagerClient): () => void;
  /** The attached pager reports its scroll position. */
  setPosition(page: number): void;
  dispose(): void;
}

export interface PageControllerOptions {
  readonly initialPage: number;
  /** A pager built anew starts where the last one stood. */
  readonly keepPage: boolean;
  readonly viewportFraction: number;
}

/** Forwards page turns to the pager that is attached, and keeps its position across rebuilds. */
export class SlidePageController implements PageController {
  readonly viewportFraction: number;
  private readonly keepPage: boolean;
  private readonly initialPage: number;
  private position: number;
  private client: PagerClient | undefined;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(options: PageControllerOptions) {
    this.initialPage = options.initialPage;
    this.keepPage = options.keepPage;
    this.viewportFraction = options.viewportFraction;
    this.position = options.initialPage;
  }

  get page(): number {
    return this.position;
  }

  get startPage(): number {
    return this.keepPage ? Math.round(this.position) : this.initialPage;
  }

  attach(client: PagerClient): () => void {
    this.client = client;
    return () => {
      if (this.client === client) this.client = undefined;
    };
  }

  setPosition(page: number): void {
    if (this.disposed || page === this.position) return;
    this.position = page;
    for (const listener of this.listeners) listener();
  }

  animateToPage(page: number, durationMs: number, curve: Curve): void {
    if (this.disposed) return;
    // With no pager shown the turn is kept, so the next pager opens on that page.
    if (this.client) this.client.animateToPage(page, durationMs, curve);
    else this.setPosition(page);
  }

  jumpToPage(page: number): void {
    if (this.disposed) return;
    if (this.client) this.client.jumpToPage(page);
    else this.setPosition(page);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.client = undefined;
    this.listeners.clear();
  }
}

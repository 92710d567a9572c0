/** An easing curve from 0 to 1, as in `curves.ts`. */
export type Curve = (t: number) => number;

/** The pager view a controller drives (the pager's handle); it reports its scroll through `setPosition`. */
export interface PagerClient {
  /** `onEnd` runs once when this turn stops: arrived, interrupted by a drag, replaced, or never begun. */
  animateToPage(page: number, durationMs: number, curve: Curve, onEnd: () => void): void;
  jumpToPage(page: number): void;
}

/** Where a slide view stands, for what follows its every scroll step. */
export interface ScrollPosition {
  /** Fractional page the slide view shows. */
  readonly page: number;
  /** Called on every scroll change; returns the removal. */
  addListener(listener: () => void): () => void;
}

/** A slide view's controller: the state object turns pages, the pager view attaches and reports its scroll. */
export interface PageController extends ScrollPosition {
  readonly viewportFraction: number;
  /** The page a newly attached pager opens on. */
  readonly startPage: number;
  /** The page a turn under way is heading for; none while the view rests or is in the traveller's hands. */
  readonly turningTo: number | undefined;
  animateToPage(page: number, durationMs: number, curve: Curve): void;
  jumpToPage(page: number): void;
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
  private turn: { readonly page: number } | undefined;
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

  get turningTo(): number | undefined {
    return this.turn?.page;
  }

  attach(client: PagerClient): () => void {
    this.client = client;
    this.turn = undefined;
    return () => {
      if (this.client !== client) return;
      this.client = undefined;
      this.turn = undefined;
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
    if (!this.client) {
      this.setPosition(page);
      return;
    }
    const turn = { page };
    this.turn = turn;
    this.client.animateToPage(page, durationMs, curve, () => {
      if (this.turn === turn) this.turn = undefined;
    });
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
    this.turn = undefined;
    this.listeners.clear();
  }
}

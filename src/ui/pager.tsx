import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { easeInOut } from "./curves.ts";
import { prefersReducedMotion } from "./reduced_motion.ts";

/** What a pager's owner can ask of it. */
export interface PagerHandle {
  /** `onEnd` runs once when the turn stops, for whatever reason. */
  animateToPage(page: number, durationMs: number, curve?: (t: number) => number, onEnd?: () => void): void;
  jumpToPage(page: number): void;
}

interface PagerProps {
  readonly count: number;
  /** Share of the view's width one page takes; the neighbours show at the sides. */
  readonly viewportFraction: number;
  readonly initialPage?: number;
  /** Fractional page position on every scroll step. */
  readonly onPosition: (position: number) => void;
  /** The page the view came to rest on. */
  readonly onPageChanged: (page: number) => void;
  /** `current` is the page on screen: the only one Tab reaches. */
  readonly renderPage: (index: number, current: boolean) => ReactNode;
  /** Pages this far from the view's position are drawn; the others are empty boxes. */
  readonly drawRadius?: number;
  readonly position: number;
  readonly handle: (handle: PagerHandle | null) => void;
  readonly className?: string;
  /** The name of the whole view, and of each page ("3 of 11"). */
  readonly label: string;
  readonly pageLabel: (index: number) => string;
}

const REST_MS = 140;
/** A page turned by an arrow key, as the player's previous and next buttons turn it. */
const KEY_TURN_MS = 400;
const FOCUSABLE = "button, [tabindex]";

/**
 * A horizontal pager on the browser's own scrolling (snap, momentum and the edge bounce stay native
 * and smooth); animated turns run on frames with snapping suspended, and jump where the traveller
 * asked for less motion. The arrow keys turn it, and the keyboard's focus follows the page on screen.
 */
export function Pager(props: PagerProps): ReactNode {
  const { count, viewportFraction, onPosition, onPageChanged, renderPage, handle } = props;
  const ref = useRef<HTMLDivElement>(null);
  const reported = useRef(props.initialPage ?? 0);
  const animation = useRef<number | null>(null);
  const turnEnd = useRef<(() => void) | null>(null);
  const keyTarget = useRef<number | null>(null);
  const restTimer = useRef<number | null>(null);
  // The page holding the focus stays drawn, so that a turn never drops the focus on the floor.
  const [focusedPage, setFocusedPage] = useState<number | undefined>(undefined);
  const touching = useRef(false);
  const callbacks = useRef({ onPosition, onPageChanged });
  callbacks.current = { onPosition, onPageChanged };

  const pageWidth = useCallback(() => (ref.current?.clientWidth ?? 1) * viewportFraction, [viewportFraction]);

  const settle = useCallback(() => {
    const view = ref.current;
    if (!view) return;
    const page = Math.min(count - 1, Math.max(0, Math.round(view.scrollLeft / pageWidth())));
    // WebKitGTK leaves a wheel scroll where it stopped, between pages, whatever the snap rule says:
    // the view is put on its nearest page, which reports it once there. Never under a finger.
    if (!touching.current && count > 0 && Math.abs(view.scrollLeft - page * pageWidth()) > 1) {
      view.scrollTo({ left: page * pageWidth(), behavior: "smooth" });
      return;
    }
    // The resting page is also left on the element, for tests and tools that watch the view.
    view.dataset.restingPage = String(page);
    keyTarget.current = null;
    if (view.contains(document.activeElement) && !view.children[page + 1]?.contains(document.activeElement)) {
      view.children[page + 1]?.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
    }
    if (page !== reported.current) {
      reported.current = page;
      callbacks.current.onPageChanged(page);
    }
  }, [count, pageWidth]);

  const stopAnimation = useCallback(() => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
    ref.current?.classList.remove("pager-animating");
    const end = turnEnd.current;
    turnEnd.current = null;
    end?.();
  }, []);

  const jumpToPage = useCallback(
    (page: number) => {
      const view = ref.current;
      if (!view || count === 0) return;
      stopAnimation();
      view.scrollTo({ left: Math.min(count - 1, Math.max(0, page)) * pageWidth(), behavior: "instant" });
      settle();
    },
    [count, pageWidth, settle, stopAnimation],
  );

  const animateToPage = useCallback(
    (page: number, durationMs: number, curve: (t: number) => number = easeInOut, onEnd?: () => void) => {
      const view = ref.current;
      if (!view || count === 0) {
        onEnd?.();
        return;
      }
      if (prefersReducedMotion()) {
        jumpToPage(page);
        onEnd?.();
        return;
      }
      stopAnimation();
      turnEnd.current = onEnd ?? null;
      const target = Math.min(count - 1, Math.max(0, page)) * pageWidth();
      const start = view.scrollLeft;
      const began = performance.now();
      view.classList.add("pager-animating");
      const step = (now: number) => {
        const t = Math.min(1, (now - began) / durationMs);
        view.scrollLeft = start + (target - start) * curve(t);
        if (t < 1) {
          animation.current = requestAnimationFrame(step);
          return;
        }
        stopAnimation();
        settle();
      };
      animation.current = requestAnimationFrame(step);
    },
    [count, jumpToPage, pageWidth, settle, stopAnimation],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: only the first layout places the initial page; later the scroll position is the view's own.
  useLayoutEffect(() => {
    const view = ref.current;
    if (view && props.initialPage) view.scrollLeft = props.initialPage * pageWidth();
  }, []);

  // Handed over in the same commit that lays the view out, after its first place: a page asked for in
  // the gap before a later effect would land on a controller with no pager, and the view never turn.
  useLayoutEffect(() => {
    handle({ animateToPage, jumpToPage });
    return () => handle(null);
  }, [animateToPage, handle, jumpToPage]);

  useEffect(() => () => stopAnimation(), [stopAnimation]);

  const awaitRest = () => {
    if (restTimer.current !== null) window.clearTimeout(restTimer.current);
    // scrollend is missing on older Safari; a short quiet spell stands in for it.
    restTimer.current = window.setTimeout(settle, REST_MS);
  };

  const onScroll = () => {
    const view = ref.current;
    if (!view) return;
    callbacks.current.onPosition(view.scrollLeft / pageWidth());
    if (animation.current === null) awaitRest();
  };
  const scrolled = useRef(onScroll);
  scrolled.current = onScroll;
  // A passive listener of the view's own: every scroll step skips React's event dispatch.
  useEffect(() => {
    const view = ref.current;
    if (!view) return;
    const listener = () => scrolled.current();
    view.addEventListener("scroll", listener, { passive: true });
    return () => view.removeEventListener("scroll", listener);
  }, []);

  const release = () => {
    touching.current = false;
    if (animation.current === null) awaitRest();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const resting = Math.round(props.position);
    const from = keyTarget.current ?? resting;
    const targets: Record<string, number> = {
      ArrowLeft: from - 1,
      ArrowRight: from + 1,
      Home: 0,
      End: count - 1,
    };
    const target = targets[event.key];
    if (target === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    keyTarget.current = Math.min(count - 1, Math.max(0, target));
    animateToPage(keyTarget.current, KEY_TURN_MS);
  };

  const radius = props.drawRadius ?? 2;
  const current = Math.min(count - 1, Math.max(0, Math.round(props.position)));
  const side = `${((1 - viewportFraction) / 2) * 100}%`;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a scrolling view of cards, not a form's fieldset.
    <div
      ref={ref}
      className={`pager ${props.className ?? ""}`}
      role="group"
      aria-label={props.label}
      onTouchStart={() => {
        touching.current = true;
        stopAnimation();
      }}
      onTouchEnd={release}
      onTouchCancel={release}
      onWheel={stopAnimation}
      onKeyDown={onKeyDown}
      onFocus={(event) => {
        const child = [...(ref.current?.children ?? [])].findIndex((c) => c.contains(event.target));
        setFocusedPage(child > 0 ? child - 1 : undefined);
      }}
      onBlur={(event) => {
        // A page leaving the screen with the focus gives it on at the next rest, not here.
        if (!ref.current?.contains(event.relatedTarget) && document.hasFocus()) setFocusedPage(undefined);
      }}
    >
      <div className="pager-edge" style={{ flexBasis: side }} />
      {Array.from({ length: count }, (_, index) => {
        const drawn = Math.abs(index - props.position) <= radius || index === focusedPage;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a page is its index.
            key={index}
            className="pager-page"
            style={{ flexBasis: `${viewportFraction * 100}%` }}
            {...(drawn ? { role: "group", "aria-label": props.pageLabel(index) } : {})}
          >
            {drawn ? renderPage(index, index === current) : null}
          </div>
        );
      })}
      <div className="pager-edge" style={{ flexBasis: side }} />
    </div>
  );
}

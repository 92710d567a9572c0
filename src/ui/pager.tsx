import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { easeInOut } from "./curves.ts";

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
  readonly renderPage: (index: number) => ReactNode;
  /** Pages this far from the view's position are drawn; the others are empty boxes. */
  readonly drawRadius?: number;
  readonly position: number;
  readonly handle: (handle: PagerHandle | null) => void;
  readonly className?: string;
}

const REST_MS = 140;

/**
 * A horizontal pager on the browser's own scrolling (snap, momentum and the edge bounce stay native
 * and smooth); animated turns run on frames with snapping suspended.
 */
export function Pager(props: PagerProps): ReactNode {
  const { count, viewportFraction, onPosition, onPageChanged, renderPage, handle } = props;
  const ref = useRef<HTMLDivElement>(null);
  const reported = useRef(props.initialPage ?? 0);
  const animation = useRef<number | null>(null);
  const turnEnd = useRef<(() => void) | null>(null);
  const restTimer = useRef<number | null>(null);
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

  useEffect(() => {
    const api: PagerHandle = {
      animateToPage(page, durationMs, curve = easeInOut, onEnd) {
        const view = ref.current;
        if (!view || count === 0) {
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
      jumpToPage(page) {
        const view = ref.current;
        if (!view || count === 0) return;
        stopAnimation();
        view.scrollTo({ left: Math.min(count - 1, Math.max(0, page)) * pageWidth(), behavior: "instant" });
        settle();
      },
    };
    handle(api);
    return () => handle(null);
  }, [count, handle, pageWidth, settle, stopAnimation]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only the first layout places the initial page; later the scroll position is the view's own.
  useLayoutEffect(() => {
    const view = ref.current;
    if (view && props.initialPage) view.scrollLeft = props.initialPage * pageWidth();
  }, []);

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

  const release = () => {
    touching.current = false;
    if (animation.current === null) awaitRest();
  };

  const radius = props.drawRadius ?? 2;
  const side = `${((1 - viewportFraction) / 2) * 100}%`;
  return (
    <div
      ref={ref}
      className={`pager ${props.className ?? ""}`}
      onScroll={onScroll}
      onTouchStart={() => {
        touching.current = true;
        stopAnimation();
      }}
      onTouchEnd={release}
      onTouchCancel={release}
      onWheel={stopAnimation}
    >
      <div className="pager-edge" style={{ flexBasis: side }} />
      {Array.from({ length: count }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a page is its index.
        <div key={index} className="pager-page" style={{ flexBasis: `${viewportFraction * 100}%` }}>
          {Math.abs(index - props.position) <= radius ? renderPage(index) : null}
        </div>
      ))}
      <div className="pager-edge" style={{ flexBasis: side }} />
    </div>
  );
}

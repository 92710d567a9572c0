/*
 * Draws the island map screen and turns presses, keys and the wheel into calls on one shared
 * `MapState`, which holds the view, the position and what is open. `MapScreen` works out the
 * highlighted point once per render and hands it down, so that the header, the drawing and the
 * list agree on it. `MapSurface` lays an SVG in kilometres under HTML badges placed in pixels;
 * `placeBadges` decides which stacks get a whole badge, a dot or a name. Choosing a badge opens
 * the titles, and choosing a title pops the screen with that card's page as the result.
 */
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef } from "react";
import { AppBar } from "../ui/app_bar.tsx";
import { badgeColors } from "../ui/colour_code.ts";
import { Icon, type IconName } from "../ui/icons.tsx";
import { useScreenContext, useWillPop } from "../ui/screen_context.ts";
import { canTakeFocus } from "../ui/screen_focus.ts";
import { useScreenState } from "../ui/use_screen_state.ts";
import { useInterfaceLanguage, useTexts } from "../ui/use_texts.ts";
import { locations } from "../util/content.ts";
import { numberText } from "../util/number_text.ts";
import { state } from "../util/settings.ts";
import { WalkTools } from "../widgets/walk_tools.tsx";
import { layoutBadges, scaleBar } from "./map_layout.ts";
import {
  type Highlight,
  type MapPoint,
  MapState,
  type MapTour,
  type PointStack,
  type ScreenPoint,
} from "./map_state.ts";
import "./map_screen.css";

/**
 * Looks up a text of the interface by its key; the helpers below take it as an argument because
 * they are plain functions and cannot call the hook.
 */
type Texts = (key: string) => string;

/**
 * Clockwise from north in steps of 45°: `directionOf` uses the position in this list as the
 * direction, so the order must stay.
 */
const DIRECTIONS = ["dir_n", "dir_ne", "dir_e", "dir_se", "dir_s", "dir_sw", "dir_w", "dir_nw"];
/** A press that moves less than this is a tap, not a drag. */
const TAP_SLOP_PX = 6;
/**
 * Zooming out uses 1 / 1.6 = 0.625, so one step in and one step out give the old scale back unless
 * a zoom limit cut one of them short.
 */
const ZOOM_STEP = 1.6;
/**
 * Screen pixels, not kilometres, so a key press moves the picture equally far at any zoom.
 */
const KEY_PAN_PX = 48;
/** Badges this far outside the map are not drawn, so that Tab never reaches one out of sight. */
const BADGE_MARGIN_PX = 24;

/**
 * Relative luminance of a `#rrggbb` colour, from 0 for black to 1 for white. It needs six hex
 * digits after the sign: a short form such as `#fff` leaves the last channel empty and gives NaN,
 * for which `readableOn` answers black.
 */
function luminance(hex: string): number {
  // `i` is where the channel's two digits start in the string: 1 for red, 3 for green, 5 for blue,
  // as the sign takes index 0.
  const channel = (i: number) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB curve, since the weights below hold for linear light and not for the stored
    // values.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** Black or white, whichever reads better on the badge: the map's numbers are small. */
export function readableOn(background: string): string {
  // Compares the contrast of white, 1.05 / (l + 0.05), with that of black, (l + 0.05) / 0.05. For
  // `#ff0000` l is 0.2126, so white reaches about 4.0 and black about 5.25: black is chosen. The
  // two meet near l = 0.18, and a tie goes to white.
  const l = luminance(background);
  return 1.05 / (l + 0.05) >= (l + 0.05) / 0.05 ? "#ffffff" : "#000000";
}

function directionOf(bearing: number): string {
  // The remainder brings the last half sector back to north: 350 / 45 rounds to 8, which becomes
  // 0, `dir_n`, while 100 / 45 rounds to 2, `dir_e`. The bearing must not be negative;
  // `bearingBetween` keeps it from 0 up to 360.
  return DIRECTIONS[Math.round(bearing / 45) % 8] ?? "dir_n";
}

/**
 * The spoken name of a stack, used for its badge and for its popup: number and title for a single
 * point, otherwise the count followed by the numbers of the points.
 */
function stackLabel(stack: PointStack, t: Texts): string {
  const [first] = stack.points;
  if (stack.points.length === 1 && first) return `${first.number} ${first.title}`;
  return `${stack.points.length} ${t("map_points_here")}: ${stack.points.map((p) => p.number).join(", ")}`;
}

function wayText(highlight: Highlight, t: Texts, language: string): string {
  const { distanceToRadius, bearing } = highlight;
  // Compared with undefined and not tested for truth, because 0 is a real value for both: inside
  // the circle, and due north.
  if (distanceToRadius === undefined || bearing === undefined) return t("map_no_position");
  // An exact comparison is enough here: `wayTo` cuts negative distances to 0, so a traveller
  // inside or on the circle gets precisely 0.
  if (distanceToRadius === 0) return t("map_inside");
  // Rounding can reach 360, which the remainder turns into 0: 359.6 is shown as 0°, in line with
  // the north that `directionOf` gives for it.
  const degrees = numberText(Math.round(bearing) % 360, language, 0);
  return `${numberText(distanceToRadius, language, 2)} km · ${t(directionOf(bearing))} ${degrees}°`;
}

/** The island with its points, the traveller and the way to the next point; a point's card is its result. */
export function MapScreen({ tour }: { tour: MapTour | undefined }): ReactNode {
  const t = useTexts();
  const language = useInterfaceLanguage();
  const { navigator } = useScreenContext();
  const map = useScreenState(() => new MapState(state.guideIsland, locations, tour));
  // With titles open, going back closes them and answers false; with none open it answers true.
  // The list and the walk's choices are not considered here.
  useWillPop(() => {
    if (map.selected === undefined) return true;
    map.select(undefined);
    return false;
  });
  const highlight = map.highlight();
  // Finds the stack by object identity. That works because `highlight()` returns a point taken
  // from these same stacks; a copied point would match nothing, and the header button would then
  // select undefined.
  const stackOf = (point: MapPoint) => map.stacks.find((stack) => stack.points.includes(point));
  return (
    <div className="screen map-screen" data-testid="map-screen">
      <AppBar title={state.guideIslandName === "" ? t("map") : `${t("map")} · ${state.guideIslandName}`} />
      <main className="map-main">
        {/* The titles and the list take the header's room; it comes back as they close. */}
        {map.selectedStack || map.listOpen ? null : highlight ? (
          <button
            type="button"
            className="map-next"
            data-testid="map-next"
            onClick={() => map.select(stackOf(highlight.point)?.key)}
          >
            {highlight.bearing === undefined ? null : (
              <span className="map-next-arrow" style={{ transform: `rotate(${highlight.bearing}deg)` }}>
                <Icon name="navigation" />
              </span>
            )}
            <span className="map-next-texts">
              <small>{t(highlight.fromTour ? "map_next" : "map_nearest")}</small>
              <strong>{`${highlight.point.number} ${highlight.point.title}`}</strong>
              <span data-testid="map-next-way">{wayText(highlight, t, language)}</span>
            </span>
          </button>
        ) : (
          <p className="map-next map-next-none" data-testid="map-next">
            {map.positionProblem === "denied"
              ? t("map_position_denied")
              : map.positionProblem === "unavailable"
                ? t("position_unavailable")
                : t("map_no_position")}
          </p>
        )}
        {map.coastMissing ? <p className="map-no-coast">{t("map_no_coast")}</p> : null}
        <MapSurface map={map} highlight={highlight} t={t} />
        {map.selectedStack ? (
          <PointPopup map={map} stack={map.selectedStack} t={t} onShow={(page) => navigator.pop(page)} />
        ) : null}
        {map.walkOpen ? <WalkTools code={state.guideIsland} onStarted={() => map.toggleWalk()} /> : null}
        {map.listOpen ? <PointList map={map} highlight={highlight} t={t} shown /> : null}
        <MapTools map={map} t={t} />
        {map.listOpen ? null : <PointList map={map} highlight={highlight} t={t} shown={false} />}
      </main>
    </div>
  );
}

/**
 * The traveller, the whole island, the list and the walk: the map's own buttons, for one hand or a
 * keyboard, in one row at any text size; zoom lies on the map.
 */
function MapTools({ map, t }: { map: MapState; t: Texts }): ReactNode {
  // The first button is disabled without a position because `showPosition` does nothing then. The
  // two toggles need not close each other or the titles here: `MapState` does that when one of
  // them opens.
  return (
    <div className="map-tools">
      <button
        type="button"
        className="icon-button"
        aria-label={t("map_centre_me")}
        disabled={map.currentPosition === undefined}
        onClick={() => map.showPosition()}
      >
        <Icon name="locate" />
      </button>
      <button
        type="button"
        className="icon-button"
        aria-label={t("map_whole_island")}
        onClick={() => map.showIsland()}
      >
        <Icon name="island" />
      </button>
      <button
        type="button"
        className="icon-button map-list-toggle"
        aria-label={t("map_list")}
        aria-expanded={map.listOpen}
        data-testid="map-list-toggle"
        onClick={() => map.toggleList()}
      >
        <Icon name="list" />
      </button>
      <button
        type="button"
        className="icon-button map-walk-toggle"
        aria-label={t("walk_try")}
        aria-expanded={map.walkOpen}
        data-testid="map-walk"
        onClick={() => map.toggleWalk()}
      >
        <Icon name="walk" />
      </button>
    </div>
  );
}

/** Zoom in and out, at the map's edge as on every traveller's map. */
function ZoomButtons({ map, t }: { map: MapState; t: Texts }): ReactNode {
  const zooms: readonly { icon: IconName; label: string; factor: number }[] = [
    { icon: "plus", label: t("map_zoom_in"), factor: ZOOM_STEP },
    { icon: "minus", label: t("map_zoom_out"), factor: 1 / ZOOM_STEP },
  ];
  return (
    <div className="map-zoom">
      {zooms.map((zoom) => (
        <button
          key={zoom.icon}
          type="button"
          className="icon-button"
          aria-label={zoom.label}
          onClick={() => zoomMiddle(map, zoom.factor)}
        >
          <Icon name={zoom.icon} />
        </button>
      ))}
    </div>
  );
}

function zoomMiddle(map: MapState, factor: number): void {
  // With the middle as the fixed point the offsets in `zoomAt` are 0, so the view's centre stays
  // put and the scale alone changes.
  map.zoomAt(factor, map.width / 2, map.height / 2);
}

/** The first letter of north in the interface language, as a map's north mark shows it. */
function northLetter(t: Texts): string {
  return t("dir_n").charAt(0).toUpperCase();
}

/** The scale bar's length in metres or kilometres, as the interface language writes them. */
function scaleText(metres: number, language: string): string {
  // `scaleBar` gives 1, 2 or 5 times a power of ten, so lengths from 1000 m on are whole
  // kilometres: 500 is written in metres, 2000 as 2 km.
  return metres < 1000
    ? `${numberText(metres, language, 0)} m`
    : `${numberText(metres / 1000, language, 1, true)} km`;
}

/** The browser's text size: pixels in a rem. */
function remPx(): number {
  // A font size that cannot be parsed gives NaN, which falls back to 16, so the badge sizes
  // reckoned from it stay real numbers.
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

/**
 * One canvas context shared by every measurement, made on first use. Undefined means not yet made,
 * null that the browser gave none.
 */
let measure: CanvasRenderingContext2D | null | undefined;

/** How wide a point's name is drawn beside its badge, 0 where it cannot be measured. */
function nameWidth(title: string, fontPx: number): number {
  // Both undefined and null lead to a new try, so a failed attempt is repeated at the next name.
  measure ??= document.createElement("canvas").getContext("2d");
  // A width of 0 tells `layoutBadges` to place no name for the badge; the badge itself is still
  // placed.
  if (!measure) return 0;
  // A canvas does not inherit the page's font, so the body's family is filled in. Weight and size
  // must match how the names are drawn, or the room kept for a name will not fit it.
  measure.font = `600 ${fontPx}px ${getComputedStyle(document.body).fontFamily}`;
  // The name's halo and a little air.
  return Math.ceil(measure.measureText(title).width) + 6;
}

/**
 * Where each stack's badge goes on the screen: whole with its number and name where they fit, as a
 * dot where it would lie over a badge wanted more (the next point first, then the guide's order) or
 * run off the map.
 */
function placeBadges(map: MapState, highlight: Highlight | undefined) {
  const rem = remPx();
  // The badge's side grows with the text size, within what a map can hold.
  const badge = Math.min(48, Math.max(36, 2.25 * rem));
  // The side of the square a badge claims, wider than its face. A rem of 16 gives a badge of 36
  // and a claim of 44; a rem of 24 is held to 48 and claims 56.
  const target = Math.max(44, badge + 8);
  const fontPx = Math.round(badge * 0.36);
  const at = new Map<string, ScreenPoint>();
  // Sorts a copy, since the stacks' own order is also that of the list. The sort is stable and the
  // keys are just 0 or 1, so the highlighted stack moves to the front and the others keep their
  // order. `layoutBadges` serves the earlier spot first.
  const wanted = [...map.stacks].sort((a, b) => {
    const nextA = highlight !== undefined && a.points.includes(highlight.point) ? 0 : 1;
    const nextB = highlight !== undefined && b.points.includes(highlight.point) ? 0 : 1;
    return nextA - nextB;
  });
  const spots = [];
  const edge = [];
  for (const stack of wanted) {
    // Projected afresh on each render, so the layout follows pan, zoom and resize. A stack skipped
    // below gets no entry in `at`, and `MapSurface` then draws nothing for it.
    const point = map.project(stack.latitude, stack.longitude);
    if (
      point.x < -BADGE_MARGIN_PX ||
      point.y < -BADGE_MARGIN_PX ||
      point.x > map.width + BADGE_MARGIN_PX ||
      point.y > map.height + BADGE_MARGIN_PX
    )
      continue;
    // Recorded for the edge stacks too, because their dots need a place as well.
    at.set(stack.key, point);
    // The whole claimed square must lie on the map: with a claim of 44 on a map 400 wide, x may
    // run from 22 to 378. Before the surface is measured its size is 0, so no stack passes.
    const inside =
      point.x >= target / 2 &&
      point.y >= target / 2 &&
      point.x <= map.width - target / 2 &&
      point.y <= map.height - target / 2;
    const title = stack.points[0]?.title ?? "";
    // A stack is named after its first point, whose number its badge also shows.
    if (inside) spots.push({ key: stack.key, x: point.x, y: point.y, nameWidth: nameWidth(title, fontPx) });
    else edge.push(stack.key);
  }
  // The north mark, the zoom buttons and the scale bar keep their corners, as the style sheet places them.
  const reserved = [
    { left: 0, top: 0, right: 3.5 * rem, bottom: 4 * rem },
    { left: map.width - 4 * rem, top: 0, right: map.width, bottom: 7.25 * rem },
    { left: 0, top: map.height - 2.5 * rem, right: Math.min(10 * rem, map.width), bottom: map.height },
  ];
  // Passes the claimed side and not the drawn one, which keeps neighbours further apart. With 44
  // and the layout's gap of 2 on each side, two badges stay whole if their centres are at least 48
  // apart across or down.
  const layout = layoutBadges(spots, target, fontPx * 1.4, map.width, map.height, reserved);
  // A badge cut by the map's edge would be half a button: a dot stands there until the map moves.
  const dots = new Set([...layout.dots, ...edge]);
  return { at, badge, layout: { ...layout, dots } };
}

interface SurfaceProps {
  readonly map: MapState;
  readonly highlight: Highlight | undefined;
  readonly t: Texts;
}

/** The drawing, with drag, pinch and wheel; the badges are buttons over it. */
function MapSurface({ map, highlight, t }: SurfaceProps): ReactNode {
  const surface = useRef<HTMLElement>(null);
  // Pressed pointers by id with their last place on the surface. These are refs and not state,
  // since a change here needs no redraw; the pan or pinch that follows causes one.
  const pointers = useRef(new Map<number, ScreenPoint>());
  const pressStart = useRef<ScreenPoint | undefined>(undefined);
  // Stays true until the next first press. When one finger lifts after a pinch, the other
  // therefore goes on panning at once, without the tap threshold.
  const dragged = useRef(false);

  useEffect(() => {
    const element = surface.current;
    if (!element) return;
    // `setViewport` ignores a size it already has, so the observer's first report after the direct
    // call causes no second redraw. The first real size also fits the island into view.
    const measure = () => map.setViewport(element.clientWidth, element.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // The wheel must not scroll the page, so its listener cannot be passive.
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const box = element.getBoundingClientRect();
      // The exponential makes opposite turns cancel: a deltaY of 100 zooms by about 0.86 and -100
      // by about 1.16, whose product is 1. The point under the cursor stays where it is.
      map.zoomAt(Math.exp(-event.deltaY * 0.0015), event.clientX - box.left, event.clientY - box.top);
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => {
      observer.disconnect();
      element.removeEventListener("wheel", onWheel);
    };
  }, [map]);

  // From window coordinates to pixels from the surface's top left corner, the system `project`,
  // `zoomAt` and `pinch` work in.
  const local = (event: { clientX: number; clientY: number }): ScreenPoint => {
    const box = surface.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };

  // The paths are in kilometres, so pan and zoom change the group's transform and not these
  // strings. They depend on the map's reference, which is no dependency here: `loadCoast` replaces
  // the coast and the reference together, and a change of the reference alone would leave old
  // paths standing.
  const coastPaths = useMemo(() => {
    const rings = map.coast?.rings ?? [];
    return rings.map((ring) => {
      const parts: string[] = [];
      // A ring is one flat array of latitude and longitude in turn, hence the step of 2.
      for (let i = 0; i < ring.length; i += 2) {
        const km = map.toKm(ring[i] as number, ring[i + 1] as number);
        // North is up in kilometres but y grows downwards in SVG, so y is negated. Four decimals
        // are 10 cm, under half a pixel at the closest zoom.
        parts.push(`${i === 0 ? "M" : "L"}${km.x.toFixed(4)} ${(-km.y).toFixed(4)}`);
      }
      return `${parts.join("")}Z`;
    });
  }, [map, map.coast]);

  const { centerX, centerY, scale } = map.view;
  // Must agree with `project`, or circles and badges drift apart. On a map 400 wide with centre 2
  // and scale 50 the shift is 200 - 100 = 100, so 3 km lands at 100 + 150 = 250, just as `project`
  // reckons 200 + (3 - 2) * 50. The plus before `centerY` goes with the negated y of the shapes.
  const world = `translate(${map.width / 2 - centerX * scale} ${map.height / 2 + centerY * scale}) scale(${scale})`;
  const position = map.currentPosition;
  const here = position ? map.project(position.latitude, position.longitude) : undefined;
  const target = highlight ? map.project(highlight.point.latitude, highlight.point.longitude) : undefined;
  // Stacked points share a badge but may differ in radius, so circles are drawn for the single
  // points.
  const points = map.stacks.flatMap((stack) => stack.points);
  const language = useInterfaceLanguage();
  const placed = placeBadges(map, highlight);
  // At most 30% of the map's width and no more than 160 pixels. With a width of 400 and 50 pixels
  // a kilometre the limit is 120: 2 km takes 100 and fits, 5 km would take 250, so the bar shows 2
  // km.
  const bar = scaleBar(scale, Math.min(map.width * 0.3, 160));

  return (
    <section
      ref={surface}
      className="map-surface"
      data-testid="map-surface"
      aria-label={t("map_area")}
      style={{ "--badge": `${placed.badge}px` } as CSSProperties}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the arrow keys and + and − move and zoom the map.
      tabIndex={0}
      onKeyDown={(event) => {
        // `panBy` moves the picture, so the signs are opposite to the arrow: ArrowLeft pushes the
        // drawing right and brings what lies to the left into view.
        const moves: Record<string, [number, number]> = {
          ArrowLeft: [KEY_PAN_PX, 0],
          ArrowRight: [-KEY_PAN_PX, 0],
          ArrowUp: [0, KEY_PAN_PX],
          ArrowDown: [0, -KEY_PAN_PX],
        };
        const move = moves[event.key];
        if (move) map.panBy(move[0], move[1]);
        else if (event.key === "+" || event.key === "=") zoomMiddle(map, ZOOM_STEP);
        else if (event.key === "-") zoomMiddle(map, 1 / ZOOM_STEP);
        else return;
        // Reached just for the keys handled above; others have returned, so Tab and the rest keep
        // their usual effect.
        event.preventDefault();
      }}
      onPointerDown={(event) => {
        pointers.current.set(event.pointerId, local(event));
        // Only the first finger starts a press; a second one joins it and must not reset the drag.
        if (pointers.current.size === 1) {
          pressStart.current = local(event);
          dragged.current = false;
        }
      }}
      onPointerMove={(event) => {
        const before = pointers.current.get(event.pointerId);
        // A mouse also reports moves with no button down; without a recorded press they are
        // ignored.
        if (!before) return;
        const now = local(event);
        if (pointers.current.size === 1) {
          const start = pressStart.current ?? before;
          // Returns without storing the new place, so the small moves are not lost: from 100 to
          // 104 nothing happens, and at 107 the map pans by the full 7.
          if (!dragged.current && Math.hypot(now.x - start.x, now.y - start.y) < TAP_SLOP_PX) return;
          if (!dragged.current) {
            dragged.current = true;
            // Captured, the press no longer ends on a badge, so a drag never opens one.
            surface.current?.setPointerCapture(event.pointerId);
          }
          map.panBy(now.x - before.x, now.y - before.y);
        } else if (pointers.current.size === 2) {
          // The entries are pairs of id and place, so `[1]` takes the place of the finger that did
          // not move in this event.
          const other = [...pointers.current].find(([id]) => id !== event.pointerId)?.[1];
          if (other) {
            dragged.current = true;
            surface.current?.setPointerCapture(event.pointerId);
            // One finger moves per event, so the other stands in both pairs. With it at 100 and
            // this one going from 200 to 220, the spread grows from 100 to 120, a zoom of 1.2, and
            // the middle shifts by 10.
            map.pinch([other, before], [other, now]);
          }
        }
        // Stored even with three or more fingers, when nothing moves, so that the map does not
        // jump once fewer remain.
        pointers.current.set(event.pointerId, now);
      }}
      onPointerUp={(event) => pointers.current.delete(event.pointerId)}
      onPointerCancel={(event) => pointers.current.delete(event.pointerId)}
    >
      <svg
        className="map-drawing"
        width={map.width}
        height={map.height}
        aria-hidden="true"
        data-testid="map-drawing"
        data-scale={scale}
        data-center-x={centerX}
        data-center-y={centerY}
        data-reference={map.referencePoint.join(",")}
      >
        <g transform={world}>
          {coastPaths.map((d) => (
            <path key={d.slice(0, 40)} className="map-land" d={d} vectorEffect="non-scaling-stroke" />
          ))}
          {points.map((point) => {
            // Centre and radius are both in kilometres; the group's transform scales them to the
            // screen together.
            const km = map.toKm(point.latitude, point.longitude);
            const next = highlight?.point === point;
            const colour = badgeColors(point.color).badge;
            return (
              <circle
                key={point.number}
                className={next ? "map-radius map-radius-next" : "map-radius"}
                data-testid={`map-radius-${point.number}`}
                cx={km.x}
                cy={-km.y}
                r={point.radius}
                style={next ? { fill: colour } : { stroke: colour, fill: colour }}
                vectorEffect="non-scaling-stroke"
              />
            );
          })}
          {position?.accuracy !== undefined ? (
            <circle
              className="map-accuracy"
              data-testid="map-accuracy"
              cx={map.toKm(position.latitude, position.longitude).x}
              cy={-map.toKm(position.latitude, position.longitude).y}
              r={position.accuracy / 1000}
              vectorEffect="non-scaling-stroke"
            />
          ) : null}
        </g>
      </svg>
      {map.stacks.map((stack) => {
        // Missing for a stack too far outside the map, which then gets neither badge nor dot.
        const at = placed.at.get(stack.key);
        const [first] = stack.points;
        if (!at || !first) return null;
        const background = badgeColors(first.color).badge;
        if (placed.layout.dots.has(stack.key)) {
          // Under another badge: a dot in its colour; the list and a closer view reach it.
          return (
            <span
              key={stack.key}
              className="map-dot"
              aria-hidden="true"
              data-testid={`map-dot-${first.number}`}
              style={{ left: at.x, top: at.y, background }}
            />
          );
        }
        // The stack is marked if the highlighted point is anywhere in it, even when the badge
        // shows another point's number.
        const next = highlight !== undefined && stack.points.includes(highlight.point);
        // A stack counts as heard once each of its points is; one unheard point keeps the mark
        // off.
        const heard = stack.points.every((point) => map.listened(point));
        const side = placed.layout.names.get(stack.key);
        // The count lies beside the button, over its corner: the button's words are its number alone.
        return (
          <div key={stack.key} className="map-badge-place" style={{ left: at.x, top: at.y }}>
            <button
              type="button"
              className={`map-badge${next ? " map-badge-next" : ""}${heard ? " map-badge-heard" : ""}`}
              data-testid={`map-badge-${first.number}`}
              aria-label={stackLabel(stack, t)}
              aria-expanded={map.selected === stack.key}
              onClick={() => map.select(stack.key)}
            >
              <span className="map-badge-face" style={{ background, color: readableOn(background) }}>
                {first.number}
              </span>
            </button>
            {stack.points.length > 1 ? (
              <span className="map-badge-count" aria-hidden="true">
                {stack.points.length}
              </span>
            ) : null}
            {side ? (
              <span
                className={`map-name map-name-${side}`}
                aria-hidden="true"
                data-testid={`map-name-${first.number}`}
              >
                {first.title}
              </span>
            ) : null}
          </div>
        );
      })}
      <span className="map-north" role="img" aria-label={t("dir_n")} data-testid="map-north">
        <Icon name="navigation" size={18} />
        <span aria-hidden="true">{northLetter(t)}</span>
      </span>
      <ZoomButtons map={map} t={t} />
      <span className="map-scale" data-testid="map-scale" style={{ width: bar.px }}>
        <span>{scaleText(bar.metres, language)}</span>
      </span>
      {here ? (
        <svg className="map-drawing map-overlay" width={map.width} height={map.height} aria-hidden="true">
          {target ? <line className="map-way" x1={here.x} y1={here.y} x2={target.x} y2={target.y} /> : null}
          <circle className="map-position" data-testid="map-position" cx={here.x} cy={here.y} r={8} />
        </svg>
      ) : null}
    </section>
  );
}

interface PopupProps {
  readonly map: MapState;
  readonly stack: PointStack;
  readonly t: Texts;
  /**
   * Takes the card's page, which `MapScreen` passes to `navigator.pop` as the screen's result.
   */
  readonly onShow: (page: number) => void;
}

/** The titles of the points at one place, each with the way to its card. */
function PointPopup({ map, stack, t, onShow }: PopupProps): ReactNode {
  const first = useRef<HTMLButtonElement>(null);
  // Focus comes in with the titles and, when they close, goes back to the badge that opened them.
  useEffect(() => {
    // Must be read before the focus moves in the next line, or the first title would be remembered
    // as its own opener.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    first.current?.focus({ preventScroll: true });
    return () => {
      // The opener may be null, or its badge may have been removed meanwhile, for example turned
      // into a dot as the view moved.
      if (canTakeFocus(opener)) opener.focus({ preventScroll: true });
    };
  }, []);
  return (
    <section className="map-popup" data-testid="map-popup" aria-label={stackLabel(stack, t)}>
      {/* The close control heads the titles, so that each title has the whole width. */}
      <div className="map-popup-head">
        <span className="map-popup-label">
          {stack.points.length > 1 ? `${stack.points.length} ${t("map_points_here")}` : ""}
        </span>
        <button
          type="button"
          className="icon-button map-popup-close"
          aria-label={t("map_close")}
          onClick={() => map.select(undefined)}
        >
          <Icon name="close" />
        </button>
      </div>
      <ul>
        {stack.points.map((point, i) => {
          const background = badgeColors(point.color).badge;
          return (
            <li key={point.number}>
              <button
                ref={i === 0 ? first : undefined}
                type="button"
                className="map-popup-point"
                data-testid={`map-show-${point.number}`}
                onClick={() => onShow(point.page)}
              >
                <span className="map-popup-number" style={{ background, color: readableOn(background) }}>
                  {point.number}
                </span>
                <span className="map-popup-texts">
                  <span className="map-popup-title">{point.title}</span>
                  <span className="sr-only">{`, ${t("map_show_card")}`}</span>
                </span>
                <Icon name="chevron" className="map-popup-go" />
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * Every point in the guide's order, with the way to it: below the map when the list is open, each a
 * button that shows it on the map; otherwise as lines for a screen reader.
 */
function PointList({ map, highlight, t, shown }: SurfaceProps & { readonly shown: boolean }): ReactNode {
  const position = map.currentPosition;
  const language = useInterfaceLanguage();
  const rows = map.stacks.flatMap((stack) =>
    stack.points.map((point) => {
      // Three cases: the highlighted point says why it is picked out, others give their way from
      // the traveller, and without a position they have none. The highlighted point is told apart
      // by identity, as in the drawing.
      const way =
        highlight?.point === point
          ? `${t(highlight.fromTour ? "map_next" : "map_nearest")}, ${wayText(highlight, t, language)}`
          : position
            ? wayText({ point, fromTour: false, ...map.wayTo(point) }, t, language)
            : "";
      // The stack goes along because a row's button calls `showStack` with the stack's key; a
      // point has no key of its own.
      return { point, stack, way };
    }),
  );
  // `MapScreen` mounts either this hidden form or the visible one, so a screen reader never meets
  // the points in two lists. An empty way is filtered out, so no comma trails the title.
  if (!shown) {
    return (
      <div className="sr-only" data-testid="map-list">
        <h2>{t("map_points")}</h2>
        <ol>
          {rows.map(({ point, way }) => (
            <li key={point.number}>{[`${point.number} ${point.title}`, way].filter(Boolean).join(", ")}</li>
          ))}
        </ol>
      </div>
    );
  }
  return (
    <section className="map-list" data-testid="map-list" aria-labelledby="map-list-heading">
      <h2 id="map-list-heading">{t("map_points")}</h2>
      <ol>
        {rows.map(({ point, stack, way }) => {
          const background = badgeColors(point.color).badge;
          return (
            <li key={point.number}>
              <button
                type="button"
                className="map-list-point"
                data-testid={`map-list-${point.number}`}
                onClick={() => map.showStack(stack.key)}
              >
                <span className="map-popup-number" style={{ background, color: readableOn(background) }}>
                  {point.number}
                </span>
                <span className="map-popup-texts">
                  <span className="map-popup-title">{point.title}</span>
                  {way ? <span className="map-list-way">{way}</span> : null}
                </span>
              </button>
            </li>
          );
        })}
      </ol>
    </section>
  );
}

import { calculateDistance } from "../geo/distance.ts";
import { platform } from "../platform/platform.ts";
import type { Position, PositionProblem, PositionSubscription } from "../platform/position/types.ts";
import { ScreenState } from "../ui/screen_state.ts";
import { COASTLINE_ASSET, coastOf, type IslandCoast } from "../util/coastline.ts";
import type { Location } from "../util/content.ts";
import { log } from "../util/log.ts";
import { POSITION_SETTINGS, type Poi } from "../util/pois.ts";
import { PositionGate } from "../util/position_gate.ts";

/** Kilometres a degree of latitude spans on the sphere `calculateDistance` measures on. */
const KM_PER_DEGREE = 6371 * (Math.PI / 180);
/** The closest zoom: a pixel for every 25 cm. */
const MAX_PX_PER_KM = 4000;
/** A little sea around the island when the whole of it is shown. */
const FIT_MARGIN = 0.06;

/** What the map shows of the tour: where it last placed the traveller, its next point, the points heard. */
export interface MapTour {
  /** While it runs unpaused the tour follows the position, and the map takes its fixes from it. */
  readonly positionSubscription: PositionSubscription | undefined;
  readonly currentPosition: Position | undefined;
  readonly nextPoi: Poi | undefined;
  readonly items: readonly Poi[];
  readonly subscribe: (listener: () => void) => () => void;
  /** Told of each fix the tour takes, which redraws nothing else of the tour's screen. */
  readonly tourTicks: { readonly subscribe: (listener: () => void) => () => void };
}

/** One located entry of the guide as the map lists it. */
export interface MapPoint {
  /** Its page in the card view. */
  readonly page: number;
  readonly number: string;
  readonly title: string;
  readonly color: number;
  readonly latitude: number;
  readonly longitude: number;
  /** Kilometres. */
  readonly radius: number;
}

/** The points at one position: one badge on the map, with their count. */
export interface PointStack {
  readonly key: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly points: readonly MapPoint[];
}

/** What part of the world the map shows: its centre in km east and north of the island's centre. */
export interface MapView {
  readonly centerX: number;
  readonly centerY: number;
  /** Pixels per kilometre. */
  readonly scale: number;
}

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** The point the map picks out, with the way to it from the traveller's position. */
export interface Highlight {
  readonly point: MapPoint;
  /** The tour's next point; otherwise the nearest one. */
  readonly fromTour: boolean;
  /** Kilometres to the edge of its circle, 0 inside it; none without a position. */
  readonly distanceToRadius?: number;
  /** Degrees clockwise from north, from the traveller to the point; none without a position. */
  readonly bearing?: number;
}

/** The stacks of a guide's located entries, in the order of their first point. */
export function stacksOf(records: readonly Location[]): PointStack[] {
  const stacks = new Map<string, { latitude: number; longitude: number; points: MapPoint[] }>();
  records.forEach((record, page) => {
    const { latitude, longitude, radius } = record;
    if (record.color === 1 || latitude === undefined || longitude === undefined) return;
    const key = `${latitude},${longitude}`;
    const point = {
      page,
      number: record.number,
      title: record.title,
      color: record.color,
      latitude,
      longitude,
      radius: radius ?? 0,
    };
    const stack = stacks.get(key);
    if (stack) stack.points.push(point);
    else stacks.set(key, { latitude, longitude, points: [point] });
  });
  return [...stacks].map(([key, stack]) => ({ key, ...stack }));
}

/** Initial great-circle bearing from one position to another, degrees clockwise from north. */
export function bearingBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = Math.PI / 180;
  const y = Math.sin((lon2 - lon1) * p) * Math.cos(lat2 * p);
  const x =
    Math.cos(lat1 * p) * Math.sin(lat2 * p) -
    Math.sin(lat1 * p) * Math.cos(lat2 * p) * Math.cos((lon2 - lon1) * p);
  return (((Math.atan2(y, x) / p) % 360) + 360) % 360;
}

/**
 * The island map: its coast, the guide's points and their circles, the traveller's position, and
 * the view's pan and zoom. It follows the position while it is open, and stops when it closes.
 */
export class MapState extends ScreenState {
  coast: IslandCoast | undefined;
  /** The coast file could not be read: the map shows the points on open sea. */
  coastMissing = false;
  readonly stacks: readonly PointStack[];
  view: MapView = { centerX: 0, centerY: 0, scale: 1 };
  width = 0;
  height = 0;
  currentPosition: Position | undefined;
  /** Why no position comes while the map follows it itself. */
  positionProblem: PositionProblem | undefined;
  /** The same gate as the tour's, for the fixes the map follows itself; a test may give it other limits. */
  gate = new PositionGate();
  /** The stack whose titles are shown. */
  selected: string | undefined;
  /** The walk replay's choices are shown below the map. */
  walkOpen = false;
  /** Every point is listed below the map. */
  listOpen = false;
  private reference: readonly [latitude: number, longitude: number];
  private cosReference: number;
  private fitted = false;
  /** The zoom that shows the whole island. */
  private fitScale: number | undefined;
  private positionSubscription: PositionSubscription | undefined;
  private tourSubscriptions: (() => void)[] = [];
  /** What of the tour the map last drew: its next point and how many were heard. */
  private tourShown = "";

  constructor(
    private readonly code: string,
    records: readonly Location[],
    private readonly tour: MapTour | undefined,
  ) {
    super();
    this.stacks = stacksOf(records);
    const first = this.stacks[0];
    this.reference = first ? [first.latitude, first.longitude] : [0, 0];
    this.cosReference = Math.cos((this.reference[0] * Math.PI) / 180);
  }

  override initState(): void {
    // The tour's last fix shows at once; the device may not report again until the traveller moves.
    this.currentPosition = this.tour?.currentPosition;
    if (this.tour)
      this.tourSubscriptions = [
        this.tour.subscribe(this._onTour),
        this.tour.tourTicks.subscribe(this._onTour),
      ];
    this.tourShown = this.tourSignature();
    this.followWhereTourDoesNot();
    void this.loadCoast();
  }

  override dispose(): void {
    this.positionSubscription?.cancel();
    this.positionSubscription = undefined;
    for (const cancel of this.tourSubscriptions) cancel();
    this.tourSubscriptions = [];
  }

  /** Kilometres east and north of the map's reference. */
  toKm(latitude: number, longitude: number): { x: number; y: number } {
    return {
      x: (longitude - this.reference[1]) * KM_PER_DEGREE * this.cosReference,
      y: (latitude - this.reference[0]) * KM_PER_DEGREE,
    };
  }

  /** Where a position lies on the screen, in pixels from the map's top left corner. */
  project(latitude: number, longitude: number): ScreenPoint {
    const km = this.toKm(latitude, longitude);
    const { centerX, centerY, scale } = this.view;
    return { x: this.width / 2 + (km.x - centerX) * scale, y: this.height / 2 - (km.y - centerY) * scale };
  }

  /** The map's size on screen; the first one fits the whole island into it. */
  setViewport(width: number, height: number): void {
    if (width <= 0 || height <= 0 || (width === this.width && height === this.height)) return;
    this.setState(() => {
      this.width = width;
      this.height = height;
      if (!this.fitted) this.fitIsland();
    });
  }

  /** Shows the whole island, with every point, a little sea around it. */
  showIsland(): void {
    this.setState(() => this.fitIsland());
  }

  /**
   * Shows the traveller together with the point picked out (the tour's next or the nearest), both
   * within the map; with that point at hand, zoomed in to a few hundred metres where it showed more.
   */
  showPosition(): void {
    const position = this.currentPosition;
    if (!position) return;
    const km = this.toKm(position.latitude, position.longitude);
    const close = Math.max(this.view.scale, Math.min(this.width, this.height) / 1.5);
    const point = this.highlight()?.point;
    const there = point ? this.toKm(point.latitude, point.longitude) : km;
    const spanX = Math.abs(there.x - km.x);
    const spanY = Math.abs(there.y - km.y);
    // Room for the badges at the edges, as when the whole island is shown.
    const room = 1 - 4 * FIT_MARGIN;
    const framing =
      spanX === 0 && spanY === 0
        ? close
        : Math.min(close, (this.width * room) / spanX, (this.height * room) / spanY);
    this.setState(() => {
      this.view = {
        centerX: (km.x + there.x) / 2,
        centerY: (km.y + there.y) / 2,
        scale: this.clampScale(framing),
      };
    });
  }

  /** Centres the map on a stack and shows its titles. */
  showStack(key: string): void {
    const stack = this.stacks.find((candidate) => candidate.key === key);
    if (!stack) return;
    const km = this.toKm(stack.latitude, stack.longitude);
    this.setState(() => {
      this.view = { ...this.view, centerX: km.x, centerY: km.y };
      this.selected = key;
      this.walkOpen = false;
      this.listOpen = false;
    });
  }

  /** Moves the map with a drag of `dx`, `dy` pixels. */
  panBy(dx: number, dy: number): void {
    const { centerX, centerY, scale } = this.view;
    this.setState(() => {
      this.view = { centerX: centerX - dx / scale, centerY: centerY + dy / scale, scale };
    });
  }

  /** Zooms by `factor` keeping the world under the screen point (x, y) where it is. */
  zoomAt(factor: number, x: number, y: number): void {
    const { centerX, centerY, scale } = this.view;
    const next = this.clampScale(scale * factor);
    const worldX = centerX + (x - this.width / 2) / scale;
    const worldY = centerY - (y - this.height / 2) / scale;
    this.setState(() => {
      this.view = {
        centerX: worldX - (x - this.width / 2) / next,
        centerY: worldY + (y - this.height / 2) / next,
        scale: next,
      };
    });
  }

  /** Two fingers moved from `from` to `to`: zoom by their spread, pan by their middle. */
  pinch(from: readonly [ScreenPoint, ScreenPoint], to: readonly [ScreenPoint, ScreenPoint]): void {
    const spread = (pair: readonly [ScreenPoint, ScreenPoint]) =>
      Math.hypot(pair[1].x - pair[0].x, pair[1].y - pair[0].y);
    const middle = (pair: readonly [ScreenPoint, ScreenPoint]) => ({
      x: (pair[0].x + pair[1].x) / 2,
      y: (pair[0].y + pair[1].y) / 2,
    });
    const before = spread(from);
    const a = middle(from);
    const b = middle(to);
    if (before > 0) this.zoomAt(spread(to) / before, a.x, a.y);
    this.panBy(b.x - a.x, b.y - a.y);
  }

  /** Shows the titles of a stack; the walk's choices and the list make way for them. */
  select(key: string | undefined): void {
    this.setState(() => {
      this.selected = key;
      if (key !== undefined) {
        this.walkOpen = false;
        this.listOpen = false;
      }
    });
  }

  toggleWalk(): void {
    this.setState(() => {
      this.walkOpen = !this.walkOpen;
      if (this.walkOpen) {
        this.selected = undefined;
        this.listOpen = false;
      }
    });
  }

  toggleList(): void {
    this.setState(() => {
      this.listOpen = !this.listOpen;
      if (this.listOpen) {
        this.selected = undefined;
        this.walkOpen = false;
      }
    });
  }

  get selectedStack(): PointStack | undefined {
    return this.stacks.find((stack) => stack.key === this.selected);
  }

  /** Whether the point's track was started by the tour. */
  listened(point: MapPoint): boolean {
    return this.tour?.items.some((poi) => poi.number === point.number && poi.listened) ?? false;
  }

  /** The island's centre, degrees: where the map measures its kilometres from. */
  get referencePoint(): readonly [latitude: number, longitude: number] {
    return this.reference;
  }

  /** How far to the edge of a point's circle, and in which direction, from the traveller. */
  wayTo(point: MapPoint): Pick<Highlight, "distanceToRadius" | "bearing"> {
    const position = this.currentPosition;
    if (!position) return {};
    const km = calculateDistance(point.latitude, point.longitude, position.latitude, position.longitude);
    return {
      distanceToRadius: Math.max(km - point.radius, 0),
      bearing: bearingBetween(position.latitude, position.longitude, point.latitude, point.longitude),
    };
  }

  /** The tour's next point while it has one, else the point nearest the traveller's position. */
  highlight(): Highlight | undefined {
    const points = this.stacks.flatMap((stack) => stack.points);
    const next = this.tour?.nextPoi;
    const tourPoint = next ? points.find((point) => point.number === next.number) : undefined;
    if (tourPoint) return { point: tourPoint, fromTour: true, ...this.wayTo(tourPoint) };
    const position = this.currentPosition;
    if (!position) return undefined;
    let nearest: { point: MapPoint; km: number } | undefined;
    for (const point of points) {
      const km = calculateDistance(point.latitude, point.longitude, position.latitude, position.longitude);
      if (!nearest || km < nearest.km) nearest = { point, km };
    }
    return nearest ? { point: nearest.point, fromTour: false, ...this.wayTo(nearest.point) } : undefined;
  }

  private fitIsland(): void {
    const corners: { x: number; y: number }[] = [];
    const rings = this.coast?.rings ?? [];
    for (const ring of rings) {
      for (let i = 0; i < ring.length; i += 2)
        corners.push(this.toKm(ring[i] as number, ring[i + 1] as number));
    }
    for (const stack of this.stacks) corners.push(this.toKm(stack.latitude, stack.longitude));
    if (corners.length === 0 || this.width <= 0) return;
    const xs = corners.map((c) => c.x);
    const ys = corners.map((c) => c.y);
    const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    // A single point still gets a kilometre around it.
    const spanX = Math.max(maxX - minX, 1);
    const spanY = Math.max(maxY - minY, 1);
    const scale = Math.min(this.width / spanX, this.height / spanY) * (1 - 2 * FIT_MARGIN);
    this.fitScale = Math.min(scale, MAX_PX_PER_KM);
    this.view = { centerX: (minX + maxX) / 2, centerY: (minY + maxY) / 2, scale: this.fitScale };
    this.fitted = true;
  }

  private clampScale(scale: number): number {
    return Math.min(Math.max(scale, this.minScale()), MAX_PX_PER_KM);
  }

  /** No further out than a quarter of the whole island's view, so the island is never lost at sea. */
  private minScale(): number {
    return (this.fitScale ?? MAX_PX_PER_KM) / 4;
  }

  private async loadCoast(): Promise<void> {
    try {
      const coast = coastOf(await platform().assets.loadString(COASTLINE_ASSET), this.code);
      if (!coast) throw new Error(`no coastline for ${this.code}`);
      if (!this.mounted) return;
      this.setState(() => {
        this.coast = coast;
        this.reference = coast.center;
        this.cosReference = Math.cos((coast.center[0] * Math.PI) / 180);
        this.fitted = false;
        this.fitIsland();
      });
    } catch (error) {
      log(`ERROR loading the coastline: ${String(error)}`);
      if (this.mounted) this.setState(() => (this.coastMissing = true));
    }
  }

  private readonly _onPosition = (position: Position): void => {
    // The tour's own gate: a jump of the GPS never moves the traveller on the map either.
    if (this.gate.offerNow(position) === "held") return;
    this.setState(() => {
      this.currentPosition = position;
      this.positionProblem = undefined;
    });
  };

  private readonly _onPositionProblem = (problem: PositionProblem): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this.positionProblem = problem;
    });
  };

  /** The tour redraws on every frame of its own; only its fixes, its next point and the points heard matter here. */
  private readonly _onTour = (): void => {
    this.followWhereTourDoesNot();
    const signature = this.tourSignature();
    if (signature === this.tourShown) return;
    this.tourShown = signature;
    this.setState(() => {
      const fix = this.tour?.currentPosition;
      // Back from its own following, the map keeps its own fix until the tour has a newer one.
      if (this.tourFollows() && fix && fix.timestamp >= (this.currentPosition?.timestamp ?? 0)) {
        this.currentPosition = fix;
      }
    });
  };

  private tourSignature(): string {
    const heard = this.tour?.items.filter((poi) => poi.listened).length ?? 0;
    const fix = this.tourFollows() ? this.tour?.currentPosition?.timestamp : "own";
    return `${this.tour?.nextPoi?.number ?? ""}/${heard}/${fix}`;
  }

  private tourFollows(): boolean {
    const subscription = this.tour?.positionSubscription;
    return subscription !== undefined && !subscription.isPaused;
  }

  /**
   * One feed, several listeners: while the tour follows the position the map draws the fixes the
   * tour took, and holds no subscription of its own; only while the tour does not, the map follows.
   */
  private followWhereTourDoesNot(): void {
    if (!this.mounted) return;
    if (this.tourFollows()) {
      this.positionSubscription?.cancel();
      this.positionSubscription = undefined;
    } else if (!this.positionSubscription) {
      // After the tour's last fix the traveller may have gone anywhere; the first fix is taken.
      this.gate.reset();
      this.positionSubscription = platform().position.subscribe(
        POSITION_SETTINGS,
        this._onPosition,
        this._onPositionProblem,
      );
    }
  }
}

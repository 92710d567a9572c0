import { calculateDistance } from "../geo/distance.ts";
import type { Position, PositionSettings } from "../platform/position/types.ts";
import type { Location } from "./content.ts";

/** How an entry without a position is listed where every entry is shown. */
export interface PoiExtras {
  readonly score?: number;
  readonly isPoi?: boolean;
}

/** A tracked point of interest; its distances and score change only through `distance`. */
export class Poi {
  readonly latitude: number;
  readonly longitude: number;
  readonly radius: number;
  readonly title: string;
  readonly number: string;
  private _distance = 0.0;
  private _previousDistance = 0.0;
  private _distanceDelta = 0.0;
  private _distanceToRadius = 0.0;
  private _previousDistanceToRadius = 0.0;
  private _score: number;
  listened = false;
  isPoi: boolean;

  constructor(
    latitude: number,
    longitude: number,
    radius: number,
    title: string,
    number: string,
    extras: PoiExtras = {},
  ) {
    this.latitude = latitude;
    this.longitude = longitude;
    this.radius = radius;
    this.title = title;
    this.number = number;
    this._score = extras.score ?? 0.0;
    this.isPoi = extras.isPoi ?? true;
  }

  /** A located record of the guide as a tracked POI. */
  static fromLocation(location: Location): Poi {
    return new Poi(
      location.latitude ?? Number.NaN,
      location.longitude ?? Number.NaN,
      location.radius ?? Number.NaN,
      location.title,
      location.number,
    );
  }

  get distance(): number {
    return this._distance;
  }

  set distance(d: number) {
    this._previousDistance = this._distance;
    this._previousDistanceToRadius = this._distanceToRadius;
    this._distance = d;
    this._distanceDelta = d - this._previousDistance;
    // Math.max lets a distance that is not a number through as NaN.
    this._distanceToRadius = Math.max(d - this.radius, 0);
    this._score = this._distanceToRadius + 10 * this._distanceDelta + 0.1 * this.numberValue;
  }

  get previousDistance(): number {
    return this._previousDistance;
  }
  get distanceDelta(): number {
    return this._distanceDelta;
  }
  get distanceToRadius(): number {
    return this._distanceToRadius;
  }
  get previousDistanceToRadius(): number {
    return this._previousDistanceToRadius;
  }
  get score(): number {
    return this._score;
  }

  /** Index of the POI's slide and of its record in `locations`. */
  get page(): number {
    return this.numberValue - 1;
  }

  private get numberValue(): number {
    return Number.parseInt(this.number, 10);
  }

  /** The form log lines use: "05 Faro de ...". */
  toString(): string {
    return `${this.number} ${this.title}`;
  }
}

/** The feed settings of every tracker: the best accuracy, a report only after 10 m. */
export const POSITION_SETTINGS: PositionSettings = { accuracy: "navigation", distanceFilterMeters: 10 };

/** Sets every located entry's distance from the position; unlocated entries keep their fixed values. */
export function updateDistances(items: readonly Poi[], position: Position): void {
  for (const poi of items) {
    if (!poi.isPoi) continue;
    poi.distance = calculateDistance(poi.latitude, poi.longitude, position.latitude, position.longitude);
  }
}

/** Ranks the list in place, lowest score first. */
export function sortByScore(items: Poi[]): void {
  items.sort((a, b) => a.score - b.score);
}

/** Every located POI measured from the position, then the list ranked: one tracking step. */
export function rankFrom(items: Poi[], position: Position): void {
  updateDistances(items, position);
  sortByScore(items);
}

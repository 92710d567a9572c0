import { platform } from "../platform/platform.ts";
import type { Position, PositionProblem, PositionSubscription } from "../platform/position/types.ts";
import { ScreenState } from "../ui/screen_state.ts";
import { type Location, locations } from "../util/content.ts";
import { fixed, log, orNull, real, STARS_13 } from "../util/log.ts";
import { POSITION_SETTINGS, Poi, rankFrom, sortByScore } from "../util/pois.ts";
import { PositionGate } from "../util/position_gate.ts";

export type StreamColor = "red" | "green";

/** What one row of the list shows. */
export interface StreamRow {
  readonly poi: Poi;
  readonly isNext: boolean;
  readonly pending: boolean;
  /** "DST:… Kms." for a located entry, "NOT POI" otherwise. */
  readonly distance: string;
  /** Green while approaching, red otherwise; none for an unlocated entry. */
  readonly figures?: { readonly color: StreamColor; readonly text: string };
}

/** Two decimals on screen; a value that is not finite shows as a dash rather than as a word. */
function twoDecimals(value: number): string {
  return Number.isFinite(value) ? value.toFixed(2) : "—";
}

function rowOf(poi: Poi, isNext: boolean): StreamRow {
  const common = { poi, isNext, pending: !poi.listened };
  if (!poi.isPoi) return { ...common, distance: "NOT POI" };
  const figures = `RAD:${twoDecimals(poi.radius)} DTR:${twoDecimals(poi.distanceToRadius)}`;
  // A delta that is not a number is no approach.
  const approaching = poi.distanceDelta < 0;
  return {
    ...common,
    distance: `DST:${twoDecimals(poi.distance)} Kms.`,
    figures: approaching
      ? { color: "green", text: `${figures} SCORE:${twoDecimals(poi.score)}` }
      : { color: "red", text: `${figures} SCR:${twoDecimals(poi.score)}` },
  };
}

/** An entry without coordinates: listed behind every located POI, which its fixed score outranks. */
function unlocatedEntry(record: Location): Poi {
  return new Poi(0.0, 0.0, -1.0, record.title, record.number, { score: 9999.0, isPoi: false });
}

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** A local date and time in ISO 8601 form, as log lines write it: "2026-06-01T10:00:05.000". */
export function localDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The diagnostics list: the ranking of every entry of the loaded guide, live, without player or slides. */
export class LocationStreamState extends ScreenState {
  positionSubscription: PositionSubscription | undefined;
  items: Poi[] = [];
  currentPosition: Position | undefined;
  nextPoi: Poi | undefined;
  lastUpdateTime: Date | undefined;
  secondsToRadius: number | undefined;
  /** The same gate as the main screen's: held fixes are shown, never ranked; a test may give it other limits. */
  gate = new PositionGate();
  positionProblem: PositionProblem | undefined;

  override initState(): void {
    this._loadItems();
    this._toggleListening();
    this.nextPoi = undefined;
  }

  override dispose(): void {
    if (this.positionSubscription) {
      this.positionSubscription.cancel();
      this.positionSubscription = undefined;
    }
  }

  _loadItems(): void {
    this.items = [];
    for (const record of locations) {
      if (record.color === 1) {
        this.items.push(unlocatedEntry(record));
        continue;
      }
      this.items.push(Poi.fromLocation(record));
      log(`${STARS_13}${record.title}`);
    }
  }

  _toggleListening(): void {
    if (!this.positionSubscription) {
      this.positionSubscription = platform().position.subscribe(
        POSITION_SETTINGS,
        this._onPosition,
        this._onPositionProblem,
      );
      this.positionSubscription.pause();
    }
    const subscription = this.positionSubscription;
    this.setState(() => {
      if (subscription.isPaused) {
        this.gate.reset();
        this.positionProblem = undefined;
        subscription.resume();
      } else {
        subscription.pause();
      }
    });
  }

  _isListening(): boolean {
    return this.positionSubscription !== undefined && !this.positionSubscription.isPaused;
  }

  _updateItems(): void {
    const position = this.currentPosition;
    if (!position) return;
    rankFrom(this.items, position);
  }

  /** One ranking pass: chooses the next POI and logs how fast it comes nearer. */
  _sortItems(): void {
    const candidate = this.items.find((poi) => !poi.listened && poi.isPoi);
    if (candidate) this.nextPoi = candidate;
    sortByScore(this.items);
    const now = platform().clock.now();
    const next = this.nextPoi;
    const last = this.lastUpdateTime;
    if (!next || !last) {
      log(`${orNull(next)} ${orNull(last, localDateTime)}`);
    } else {
      // Two passes within one second give 0: the figures become infinite or not a number, and are logged so.
      const elapsed = Math.trunc((now.getTime() - last.getTime()) / 1000);
      const rate = (next.distanceToRadius - next.previousDistanceToRadius) / elapsed;
      // The time divides by the approach rate, so that coming nearer gives a time ahead, not a negative one.
      const approach = (next.previousDistanceToRadius - next.distanceToRadius) / elapsed;
      this.secondsToRadius = next.distanceToRadius / approach;
      const speed = rate * 3600;
      log(`${fixed(speed, 2)} Km/h ${fixed(this.secondsToRadius, 2)} seconds`);
    }
    this.lastUpdateTime = now;
  }

  _determineButtonColor(): StreamColor {
    return this._isListening() ? "red" : "green";
  }

  _buildButtonText(): string {
    return this._isListening() ? "Stop stream" : "Start stream";
  }

  _buildPosition(): string {
    if (!this._isListening()) return "Waiting";
    return orNull(this.currentPosition, (p) => `Lat: ${real(p.latitude)}, Long: ${real(p.longitude)}`);
  }

  /** The fixes the gate holds, or why no position comes; "" when there is nothing to tell. */
  _buildGateLine(): string {
    const held = this.gate.held;
    const latest = held.at(-1);
    if (latest) return `HELD ${held.length}: Lat: ${real(latest.latitude)}, Long: ${real(latest.longitude)}`;
    return this.positionProblem ? `NO POSITION: ${this.positionProblem}` : "";
  }

  /** The rows of the list, in the present order of `items`. */
  _buildRows(): StreamRow[] {
    return this.items.map((poi) => rowOf(poi, poi === this.nextPoi));
  }

  private readonly _onPosition = (position: Position): void => {
    if (this.gate.offerNow(position) === "held") {
      this.setState();
      return;
    }
    this.setState(() => {
      this.positionProblem = undefined;
      this.currentPosition = position;
      this._updateItems();
      this._sortItems();
    });
  };

  private readonly _onPositionProblem = (problem: PositionProblem): void => {
    this.setState(() => {
      this.positionProblem = problem;
    });
  };
}

import { contentTableFor } from "./guides/index.ts";
import type { ContentTable, GuideRecord } from "./guides/types.ts";
import { state } from "./settings.ts";

function integer(value: unknown, key: string): number {
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new TypeError(`"${key}" is not an integer`);
  return value;
}

function text(value: unknown, key: string): string {
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a text`);
  return value;
}

function double(value: unknown, key: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a double`);
  return value;
}

/** Where a guide entry's picture is stored; the languages share it. */
export function imagePathOf(code: string, number: string): string {
  return `${state.appPath}${code}/IMG/${number}.jpg`;
}

/** One record of the chosen guide in the chosen language. */
export class Location {
  color = 0;
  number = "";
  title = "";
  subtitle = "";
  audioPath = "";
  /** The text the track speaks, beside it; guides made before transcripts have none. */
  transcriptPath = "";
  imagePath = "";
  latitude: number | undefined;
  longitude: number | undefined;
  radius: number | undefined;

  getFromConfig(record: GuideRecord, language: string, code: string): void {
    for (const entry of record.sub) {
      if (entry.lng === language) {
        this.title = entry.content.title;
        this.subtitle = entry.content.subtitle;
      }
    }
    this.color = integer(record.color, "color");
    this.number = text(record.number, "number");
    this.audioPath = `${state.appPath}${code}/${language.toUpperCase()}/${this.number}.mp3`;
    this.transcriptPath = `${state.appPath}${code}/${language.toUpperCase()}/${this.number}.txt`;
    this.imagePath = imagePathOf(code, this.number);
    if (record.color === 1) return;
    this.latitude = double(record.latitude, "latitude");
    this.longitude = double(record.longitude, "longitude");
    this.radius = double(record.radius, "radius");
  }
}

/** The records of the current guide in the current language; replaced in place. */
export const locations: Location[] = [];

let loaded = "";

/** The guide `locations` holds, as island code and language ("TUL/es"); "" for none. */
export function loadedGuide(): string {
  return loaded;
}

export function loadLocations(table: ContentTable, language: string, code: string): void {
  loaded = `${code}/${language}`;
  locations.length = 0;
  for (const record of table) {
    const location = new Location();
    location.getFromConfig(record, language, code);
    locations.push(location);
  }
}

export function loadLocationsFromString(code: string, language: string): void {
  const table = contentTableFor(code);
  if (table === undefined) {
    loaded = "";
    locations.length = 0;
    return;
  }
  loadLocations(table, language, code);
}

import type { Position, Walk, WalkFix } from "../platform/position/types.ts";
import { calculateDistance } from "./distance.ts";
import { WALKING_PACE_MPS } from "./walking_pace.ts";
import { localName, parseXml, type XmlElement, XmlError } from "./xml.ts";

/** What can be wrong with a file offered as a GPX track; each has its text for the traveller. */
export type GpxProblem = "not_gpx" | "empty" | "bad_point" | "bad_time" | "too_long" | "too_big";

export type GpxReading = { readonly walk: Walk } | { readonly problem: GpxProblem; readonly detail: string };

/** A day's walk with a fix every second is some 15 MB. */
export const GPX_MAX_BYTES = 32 * 1024 * 1024;
/** Longer than any walk, a multi-day trek included: a replay of it would never seem to move. */
export const GPX_MAX_SPAN_MS = 7 * 24 * 60 * 60 * 1000;

const GPX_NAMESPACE = "http://www.topografix.com/GPX/1/1";
/** The accuracy of each fix, which GPX has no field for, in an extension of the app's own. */
const ACCURACY_NAMESPACE = "urn:vantora:gpx:accuracy";

function childrenNamed(element: XmlElement, name: string): XmlElement[] {
  return element.children.filter((child) => localName(child.name) === name);
}

function textOf(element: XmlElement, name: string): string | undefined {
  return childrenNamed(element, name)[0]?.text.trim();
}

interface RawPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number;
  readonly time: string | undefined;
}

function pointOf(element: XmlElement): RawPoint | undefined {
  const lat = element.attributes.get("lat")?.trim() ?? "";
  const lon = element.attributes.get("lon")?.trim() ?? "";
  const latitude = lat === "" ? Number.NaN : Number(lat);
  const longitude = lon === "" ? Number.NaN : Number(lon);
  if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) return undefined;
  const extensions = childrenNamed(element, "extensions")[0];
  const accuracy = extensions ? Number(textOf(extensions, "accuracy")) : Number.NaN;
  const time = textOf(element, "time");
  return Number.isFinite(accuracy) && accuracy >= 0
    ? { latitude, longitude, accuracy, time }
    : { latitude, longitude, time };
}

/** Track points in file order over every track and segment; else a route's points. */
function pointsOf(gpx: XmlElement): XmlElement[] {
  const tracked = childrenNamed(gpx, "trk").flatMap((trk) =>
    childrenNamed(trk, "trkseg").flatMap((segment) => childrenNamed(segment, "trkpt")),
  );
  if (tracked.length > 0) return tracked;
  return childrenNamed(gpx, "rte").flatMap((rte) => childrenNamed(rte, "rtept"));
}

/** ISO 8601 with a date, a time and a zone, as GPX asks; anything else is no time. */
function timeOf(text: string): number {
  if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/.test(text)) return Number.NaN;
  return Date.parse(text);
}

/**
 * A GPX file as a walk: with its own times when every point has one, at walking pace when none has.
 * A file that is no GPX, has no point, a point out of place or times that go back is refused whole.
 */
export function readGpx(text: string, fallbackName: string): GpxReading {
  if (text.length > GPX_MAX_BYTES) return { problem: "too_big", detail: `${text.length} characters` };
  let gpx: XmlElement;
  try {
    gpx = parseXml(text);
  } catch (error) {
    if (error instanceof XmlError) return { problem: "not_gpx", detail: error.message };
    throw error;
  }
  if (localName(gpx.name) !== "gpx") return { problem: "not_gpx", detail: `<${gpx.name}> is no <gpx>` };
  const elements = pointsOf(gpx);
  if (elements.length === 0) return { problem: "empty", detail: "no track or route point" };
  const points: RawPoint[] = [];
  for (const [i, element] of elements.entries()) {
    const point = pointOf(element);
    if (!point) return { problem: "bad_point", detail: `point ${i + 1} has no valid lat and lon` };
    points.push(point);
  }
  const timed = points.filter((p) => p.time !== undefined).length;
  if (timed !== 0 && timed !== points.length) {
    return {
      problem: "bad_time",
      detail: `${points.length - timed} of ${points.length} points have no time`,
    };
  }
  const fixes: WalkFix[] = [];
  let start = Number.NaN;
  for (const [i, point] of points.entries()) {
    const previous = fixes.at(-1);
    let atMs: number;
    if (timed === 0) {
      const metres = previous
        ? calculateDistance(previous.latitude, previous.longitude, point.latitude, point.longitude) * 1000
        : 0;
      atMs = (previous?.atMs ?? 0) + Math.round((metres / WALKING_PACE_MPS) * 1000);
    } else {
      const time = timeOf(point.time ?? "");
      if (Number.isNaN(time)) return { problem: "bad_time", detail: `point ${i + 1}: ${point.time}` };
      if (Number.isNaN(start)) start = time;
      atMs = time - start;
      if (previous && atMs < previous.atMs) {
        return { problem: "bad_time", detail: `point ${i + 1} is earlier than point ${i}` };
      }
      if (atMs > GPX_MAX_SPAN_MS) {
        return {
          problem: "too_long",
          detail: `point ${i + 1} comes ${Math.round(atMs / 86_400_000)} days after the first`,
        };
      }
    }
    const fix = { latitude: point.latitude, longitude: point.longitude, atMs };
    fixes.push(point.accuracy === undefined ? fix : { ...fix, accuracy: point.accuracy });
  }
  const named = textOf(childrenNamed(gpx, "trk")[0] ?? gpx, "name") ?? textOf(gpx, "name");
  return { walk: { name: named || fallbackName, fixes } };
}

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[c] ?? c,
  );
}

/** Fixes as a GPX 1.1 track, each coordinate and time exactly as it came, so a replay repeats the walk. */
export function writeGpx(name: string, fixes: readonly Position[]): string {
  const points = fixes.map((fix) => {
    const accuracy =
      fix.accuracy === undefined
        ? ""
        : `<extensions><accuracy xmlns="${ACCURACY_NAMESPACE}">${fix.accuracy}</accuracy></extensions>`;
    return `<trkpt lat="${fix.latitude}" lon="${fix.longitude}"><time>${new Date(fix.timestamp).toISOString()}</time>${accuracy}</trkpt>`;
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Vantora de Talvenas" xmlns="${GPX_NAMESPACE}">`,
    `<trk><name>${escapeXml(name)}</name><trkseg>`,
    ...points,
    "</trkseg></trk>",
    "</gpx>",
    "",
  ].join("\n");
}

import { fixed } from "../util/log.ts";

/** How strongly a card is pushed aside: peaks at 1 half a page left of the resting point. */
export function shiftWeight(offset: number): number {
  return Math.exp(-((offset - 0.5) ** 2) / 0.08);
}

/** The sideways shift of a card in logical pixels. */
export function cardShift(offset: number): number {
  return -32 * shiftWeight(offset);
}

/**
 * Where a card's picture is aligned across its width, in percent: the left edge at offset +1, the
 * centre at rest, the right edge at -1, so the picture pans against the card's own movement.
 */
export function pictureAlignment(offset: number): number {
  return ((-offset + 1) / 2) * 100;
}

/** The console line the card numbered "04" writes on every drawing. */
export function cardLogLine(number: string, offset: number): string {
  const w = shiftWeight(offset);
  const sign = offset > 0 ? 1.0 : offset < 0 ? -1.0 : offset;
  return `${number} OFF ${fixed(offset, 8)} GAU ${fixed(w, 8)} SIG ${fixed(sign, 4)} CLC ${fixed(-32 * w * sign, 8)}`;
}

/** The share of the track the progress bar shows: only strictly between start and end, else 0. */
export function progressFraction(positionMs: number | undefined, durationMs: number | undefined): number {
  if (positionMs === undefined || durationMs === undefined) return 0;
  const p = Math.trunc(positionMs);
  const d = Math.trunc(durationMs);
  return p > 0 && p < d ? p / d : 0;
}

/** Where a drag to `fraction` of the bar seeks to, or none while the duration is unknown. */
export function seekTarget(fraction: number, durationMs: number | undefined): number | undefined {
  return durationMs === undefined ? undefined : Math.round(fraction * durationMs);
}

/** How far an arrow key moves the position slider; the page keys move six times as far. */
export const SEEK_STEP_MS = 5000;

const SEEK_KEYS: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageUp: 6,
  PageDown: -6,
};

/** Where a key on the position slider seeks, within the track; none for other keys or while the duration is unknown. */
export function keySeekTarget(
  key: string,
  positionMs: number | undefined,
  durationMs: number | undefined,
): number | undefined {
  const steps = SEEK_KEYS[key];
  if (steps === undefined || durationMs === undefined) return undefined;
  return Math.min(durationMs, Math.max(0, (positionMs ?? 0) + steps * SEEK_STEP_MS));
}

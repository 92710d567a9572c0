import { platform } from "../platform/platform.ts";

/** Writes one line of the system's log. */
export function log(line: string): void {
  platform().console.log(line);
}

/** An error as the engine's lines show it: its message alone, or the value itself. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A real number as the log writes it: shortest round-trip form with at least one digit after the point. */
export function real(value: number): string {
  if (Number.isNaN(value)) return "NaN";
  if (value === Number.POSITIVE_INFINITY) return "Infinity";
  if (value === Number.NEGATIVE_INFINITY) return "-Infinity";
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** A number with a fixed count of decimals; non-finite values keep their names. */
export function fixed(value: number, decimals: number): string {
  return Number.isFinite(value) ? value.toFixed(decimals) : real(value);
}

/** A possibly missing value: "null" when missing. */
export function orNull<T>(value: T | null | undefined, form: (value: T) => string = String): string {
  return value === null || value === undefined ? "null" : form(value);
}

export const STARS_13 = "*".repeat(13);
export const STARS_47 = "*".repeat(47);

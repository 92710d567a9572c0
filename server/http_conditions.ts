import type { IncomingHttpHeaders } from "node:http";

/** The validators of one representation. */
export interface Validators {
  etag: string;
  lastModified: string;
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return typeof value === "string" ? value : undefined;
}

function entityTags(list: string): string[] {
  return list
    .split(",")
    .map((tag) => tag.trim())
    .filter((tag) => tag !== "");
}

const opaque = (tag: string): string => (tag.startsWith("W/") ? tag.slice(2) : tag);

function seconds(date: string): number {
  return Math.floor(Date.parse(date) / 1000);
}

export type Precondition = "proceed" | "not-modified" | "failed";

/** RFC 9110 section 13.2.2, in its order: If-Match, If-Unmodified-Since, If-None-Match, If-Modified-Since. */
export function evaluatePreconditions(headers: IncomingHttpHeaders, validators: Validators): Precondition {
  const ifMatch = header(headers, "if-match");
  if (ifMatch !== undefined) {
    // Strong comparison: a weak tag never matches.
    const tags = entityTags(ifMatch);
    if (!tags.includes("*") && !tags.includes(validators.etag)) return "failed";
  } else {
    const unmodifiedSince = header(headers, "if-unmodified-since");
    const since = unmodifiedSince === undefined ? Number.NaN : seconds(unmodifiedSince);
    if (!Number.isNaN(since) && seconds(validators.lastModified) > since) return "failed";
  }
  const ifNoneMatch = header(headers, "if-none-match");
  if (ifNoneMatch !== undefined) {
    // Weak comparison, as caches revalidate with whatever tag they kept.
    const tags = entityTags(ifNoneMatch);
    const mine = opaque(validators.etag);
    return tags.includes("*") || tags.some((tag) => opaque(tag) === mine) ? "not-modified" : "proceed";
  }
  const modifiedSince = header(headers, "if-modified-since");
  const since = modifiedSince === undefined ? Number.NaN : seconds(modifiedSince);
  return !Number.isNaN(since) && seconds(validators.lastModified) <= since ? "not-modified" : "proceed";
}

export type ByteRange = { start: number; end: number } | "unsatisfiable" | "whole";

/** One "bytes=" range of a representation of the given size; anything this server does not answer in part is "whole". */
export function requestedRange(
  headers: IncomingHttpHeaders,
  size: number,
  validators: Validators,
): ByteRange {
  const range = header(headers, "range");
  if (range === undefined) return "whole";
  const ifRange = header(headers, "if-range");
  if (ifRange !== undefined && !ifRangeHolds(ifRange.trim(), validators)) return "whole";
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (match === null) return "whole";
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return "whole";
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== "" && Number(last) < start) return "whole";
  if (start >= size) return "unsatisfiable";
  return { start, end };
}

/**
 * RFC 9110 section 13.1.5: a range is sent only when the validator still matches strongly. A weak
 * entity tag never does; a date must be exactly the representation's Last-Modified.
 */
function ifRangeHolds(ifRange: string, validators: Validators): boolean {
  if (ifRange.startsWith('"')) return ifRange === validators.etag;
  if (ifRange.startsWith("W/")) return false;
  return ifRange === validators.lastModified;
}
